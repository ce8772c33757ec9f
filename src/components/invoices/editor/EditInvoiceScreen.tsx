import React from "react";
import { StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import Loader from "@/components/common/Loader";
import NotFound from "@/components/common/NotFound";
import { useDocumentActions } from "@/stores/DocumentContext";
import { useDocumentQuery } from "@/stores/documentQueries";
import type { Invoice } from "@/types/document";
import { InvoiceForm } from "./InvoiceForm";
import { useInvoiceSave } from "./useInvoiceSave";
import { BACK_TO_INVOICES, INVOICE_GONE } from "../detail/routeId";

// The edit route's screen; the route table knows it by the same name as the new-invoice screen.
export function NewInvoiceScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { updateDocument } = useDocumentActions();
  const { data, isLoading } = useDocumentQuery(id);
  const { saving, onSave } = useInvoiceSave(async (body) => {
    if (!id) return;
    await updateDocument(id, body);
    router.push({ pathname: "/invoices/[id]", params: { id } });
  }, "Unable to update invoice");

  if (isLoading) return <Loader />;
  if (!data) return <NotFound message={INVOICE_GONE} back={BACK_TO_INVOICES} />;

  // The editor stays mounted under the busy view, so a failed update loses nothing.
  return (
    <View style={styles.page}>
      <InvoiceForm invoice={data as Invoice} onSave={onSave} busy={saving} />
      {saving ? (
        <View style={StyleSheet.absoluteFill} testID="invoice-saving">
          <Loader />
        </View>
      ) : null}
    </View>
  );
}

export const EditInvoiceScreen = NewInvoiceScreen;

export default NewInvoiceScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#F8F9FB" },
});
