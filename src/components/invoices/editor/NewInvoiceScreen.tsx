import React from "react";
import { useRouter } from "expo-router";
import { useDocumentActions } from "@/stores/DocumentContext";
import { InvoiceForm } from "./InvoiceForm";
import { useInvoiceSave } from "./useInvoiceSave";

// The created record opens at its detail; the editor stays below it in the stack.
export function NewInvoiceScreen() {
  const router = useRouter();
  const { createDocument } = useDocumentActions();
  const { saving, onSave } = useInvoiceSave(async (body) => {
    const created = await createDocument(body);
    const id = created?.id ?? created?._id;
    if (!id) throw new Error("The created invoice has no id");
    router.push({ pathname: "/invoices/[id]", params: { id } });
  }, "Unable to create invoice");

  return <InvoiceForm onSave={onSave} busy={saving} />;
}

export default NewInvoiceScreen;
