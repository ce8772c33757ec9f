/*
 * Shows one invoice, chosen by the route's id, and carries out what the user picks in its two
 * sheets. Editing, sending and payment are pushed as routes with the same id, while deleting and
 * changing the template run here through the document store. Both of those set `busy`, which swaps
 * the page for the loader until they end. The state of the sheets lives in this component, so it
 * outlasts that swap.
 */
import React, { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import NotFound from "@/components/common/NotFound";
import { InvoicePreview } from "@/components/invoices/preview/InvoicePreview";
import { DEFAULT_INVOICE_TEMPLATE } from "@/components/invoices/preview/templates";
import { showAlert } from "@/platform/alert";
import { useDocumentActions } from "@/stores/DocumentContext";
import { useDocumentQuery } from "@/stores/documentQueries";
import type { Invoice } from "@/types/document";
import { invoiceTitle } from "@/utils/invoicePreview";
import { logError } from "@/utils/logError";
import { InvoiceOptionsBottomSheet } from "./InvoiceOptionsBottomSheet";
import { TemplatesSheet } from "./TemplatesSheet";
import { BACK_TO_INVOICES, INVOICE_GONE, useRouteId } from "./routeId";
import { palette } from "@common/theme/colors";

// The invoice detail: the rendered invoice and its options.
export function InvoiceForm() {
  const id = useRouteId();
  const router = useRouter();
  const { data, isLoading } = useDocumentQuery(id);
  const { updateDocument, deleteDocument } = useDocumentActions();
  const [busy, setBusy] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);

  // The id travels as a param that fills the [id] part of the path. The cast is there because the
  // router's typed routes do not take a plain string.
  const pushWithId = (pathname: string) => router.push({ pathname, params: { id } } as never);

  const handleEdit = () => {
    setOptionsOpen(false);
    pushWithId("/invoices/edit/[id]");
  };
  const handleSend = () => {
    setOptionsOpen(false);
    pushWithId("/documents/send/[id]");
  };
  const handleMarkAsPaid = () => {
    setOptionsOpen(false);
    pushWithId("/invoices/payment/[id]");
  };
  // The options sheet closes in the same step as the templates sheet opens, so the two are not up
  // together.
  const handleChangeTemplate = () => {
    setOptionsOpen(false);
    setTemplatesOpen(true);
  };

  // Success leaves for the invoice list. A failure is logged and shown, and the invoice comes back
  // with the options sheet closed.
  const handleDelete = async () => {
    setOptionsOpen(false);
    setBusy(true);
    try {
      await deleteDocument(id);
      router.push("/invoices");
    } catch (error) {
      logError("Error deleting invoice:", error);
      showAlert("Error", "Failed to delete invoice", [{ text: "OK" }]);
    } finally {
      // Runs after success and failure alike; without it a failed delete would leave the loader
      // up.
      setBusy(false);
    }
  };

  const handleSelectTemplate = async (templateId: string) => {
    setBusy(true);
    try {
      await updateDocument(id, { templateId });
      // Closes the sheet only once the update has succeeded. After a failure the flag is still
      // true, so the sheet is there again for another try.
      setTemplatesOpen(false);
    } catch (error) {
      logError("Error updating invoice template:", error);
      showAlert("Error", "Failed to update invoice template", [{ text: "OK" }]);
    } finally {
      setBusy(false);
    }
  };

  // Tested before `data`: if a deleted invoice drops out of the store before the push takes
  // effect, the loader shows rather than the not-found page.
  if (isLoading || busy) return <Loader />;
  if (!data) return <NotFound message={INVOICE_GONE} back={BACK_TO_INVOICES} />;

  const invoice = data as Invoice;
  return (
    <View style={styles.page} testID="invoice-detail">
      <Header
        title={invoiceTitle(invoice.invoiceType)}
        backIcon="close"
        onCancle={() => router.push("/invoices")}
        action={{ icon: "menu", onPress: () => setOptionsOpen(true), label: "More options" }}
      />
      <InvoicePreview invoice={invoice} templateId={invoice.templateId} />
      <InvoiceOptionsBottomSheet
        visible={optionsOpen}
        onClose={() => setOptionsOpen(false)}
        onEdit={handleEdit}
        onSend={handleSend}
        onMarkAsPaid={handleMarkAsPaid}
        onChangeTemplate={handleChangeTemplate}
        onDelete={handleDelete}
      />
      <TemplatesSheet
        visible={templatesOpen}
        onClose={() => setTemplatesOpen(false)}
        onSelectTemplate={handleSelectTemplate}
        selectedTemplateId={invoice.templateId || DEFAULT_INVOICE_TEMPLATE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
});

export default InvoiceForm;
