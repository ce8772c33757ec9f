import React, { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import Loader from "@/components/common/Loader";
import NotFound from "@/components/common/NotFound";
import { showAlert } from "@/platform/alert";
import { useDocumentActions } from "@/stores/DocumentContext";
import { useDocumentQuery } from "@/stores/documentQueries";
import type { DocumentBody, Invoice } from "@/types/document";
import { logError } from "@/utils/logError";
import { InvoiceForm } from "./InvoiceForm";

// The edit route's screen; the route table knows it by the same name as the new-invoice screen.
export function NewInvoiceScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { updateDocument } = useDocumentActions();
  const { data, isLoading } = useDocumentQuery(id);
  const [saving, setSaving] = useState(false);
  const pending = useRef(false);

  const handleSave = async (body: DocumentBody) => {
    if (!id || pending.current) return;
    pending.current = true;
    setSaving(true);
    try {
      await updateDocument(id, body);
      router.push({ pathname: "/invoices/[id]", params: { id } });
    } catch (error) {
      logError("Unable to update invoice", error);
      // The editor stays mounted under the busy view, so the changes are still there.
      showAlert("Error", "Unable to update invoice. Please try again.", [{ text: "OK" }]);
    } finally {
      pending.current = false;
      setSaving(false);
    }
  };

  if (isLoading) return <Loader />;
  if (!data) return <NotFound />;

  return (
    <View style={styles.page}>
      <InvoiceForm invoice={data as Invoice} onSave={(body) => void handleSave(body)} busy={saving} />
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
