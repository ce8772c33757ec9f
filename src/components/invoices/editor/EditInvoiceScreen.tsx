import React, { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import Loader from "@/components/common/Loader";
import NotFound from "@/components/common/NotFound";
import { useDocumentActions } from "@/stores/DocumentContext";
import { useDocumentQuery } from "@/stores/documentQueries";
import { isStaleVersion, recordPath, versionOf } from "@/services/api";
import type { Invoice } from "@/types/document";
import { alreadyHolds, keepTyped } from "@/utils/staleEdit";
import { InvoiceForm } from "./InvoiceForm";
import { useInvoiceSave } from "./useInvoiceSave";
import { BACK_TO_INVOICES, INVOICE_GONE } from "../detail/routeId";
import { palette } from "@common/theme/colors";

// What the server works out from the payments recorded on it: always as the server has it now.
const SERVER_OWNED = ["payment", "paymentHistory", "amountDue", "status"] as const;

// The edit route's screen; the route table knows it by the same name as the new-invoice screen.
export function NewInvoiceScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { updateDocument } = useDocumentActions();
  const { data, isLoading, refetch } = useDocumentQuery(id);
  // After a save refused as stale: the invoice as the server has it now, with the user's changes on it.
  const [reloaded, setReloaded] = useState<Invoice | null>(null);
  const shown = (reloaded ?? data) as Invoice | null | undefined;
  const { saving, onSave } = useInvoiceSave(async (body) => {
    if (!id) return;
    try {
      // The version of the copy the editor was filled from: an edit of an older copy is refused.
      await updateDocument(id, body, { version: versionOf(recordPath.document(id), shown) });
    } catch (error) {
      if (!isStaleVersion(error) || !shown) throw error;
      const fresh = (await refetch()).data as Invoice | null | undefined;
      // A save sent again after its answer was lost is refused by its own first send: it is saved.
      if (!fresh || !alreadyHolds(fresh, body, SERVER_OWNED)) {
        if (fresh) setReloaded(keepTyped(shown, body, fresh, SERVER_OWNED));
        throw error;
      }
    }
    router.push({ pathname: "/invoices/[id]", params: { id } });
  }, "Unable to update invoice");

  if (isLoading) return <Loader />;
  if (!shown) return <NotFound message={INVOICE_GONE} back={BACK_TO_INVOICES} />;

  // The editor stays mounted under the busy view, so a failed update loses nothing.
  return (
    <View style={styles.page}>
      <InvoiceForm invoice={shown} onSave={onSave} busy={saving} />
      {saving ? (
        <View style={StyleSheet.absoluteFill} testID="invoice-saving">
          <Loader />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both names refer to the same component.
 */
export const EditInvoiceScreen = NewInvoiceScreen;

export default NewInvoiceScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
});
