import React from "react";
import { useRouter } from "expo-router";
import { useDocumentActions } from "@/stores/DocumentContext";
import { useIdempotencyKey } from "@/hooks/useIdempotencyKey";
import type { DocumentBody } from "@/types/document";
import { InvoiceForm } from "./InvoiceForm";
import { useInvoiceSave } from "./useInvoiceSave";

const withoutPaymentTime = (body: DocumentBody) => ({ ...body, payment: body.payment ? { ...body.payment, paidAt: undefined } : undefined });

// The created record opens in place of the editor: going back from it does not show the
// filled editor again, whose second press would create the invoice twice.
export function NewInvoiceScreen() {
  const router = useRouter();
  const { createDocument } = useDocumentActions();
  // Kept while the editor is open: a save retried after a lost answer makes one invoice.
  const creationKey = useIdempotencyKey();
  const { saving, onSave } = useInvoiceSave(async (body) => {
    // Saved again unchanged, it is the same request, its payment time included.
    const request = creationKey.retryable(body, withoutPaymentTime);
    const created = await createDocument(request.body, { idempotencyKey: request.key });
    const id = created?.id ?? created?._id;
    if (!id) throw new Error("The created invoice has no id");
    router.replace({ pathname: "/invoices/[id]", params: { id } });
  }, "Unable to create invoice");

  return <InvoiceForm onSave={onSave} busy={saving} />;
}

export default NewInvoiceScreen;
