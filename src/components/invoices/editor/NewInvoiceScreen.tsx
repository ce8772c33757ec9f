import React, { useRef, useState } from "react";
import { useRouter } from "expo-router";
import { showAlert } from "@/platform/alert";
import { useDocumentActions } from "@/stores/DocumentContext";
import type { DocumentBody } from "@/types/document";
import { logError } from "@/utils/logError";
import { InvoiceForm } from "./InvoiceForm";

// The created record opens at its detail; the editor stays below it in the stack.
export function NewInvoiceScreen() {
  const router = useRouter();
  const { createDocument } = useDocumentActions();
  const [saving, setSaving] = useState(false);
  // Guards the gap before the disabled button renders: one creation at a time.
  const pending = useRef(false);

  const handleSave = async (body: DocumentBody) => {
    if (pending.current) return;
    pending.current = true;
    setSaving(true);
    try {
      const created = await createDocument(body);
      const id = created?.id ?? created?._id;
      if (!id) throw new Error("The created invoice has no id");
      router.push({ pathname: "/invoices/[id]", params: { id } });
    } catch (error) {
      logError("Unable to create invoice", error);
      // What was typed stays in the editor, so the user can submit again.
      showAlert("Error", "Unable to create invoice. Please try again.", [{ text: "OK" }]);
    } finally {
      pending.current = false;
      setSaving(false);
    }
  };

  return <InvoiceForm onSave={(body) => void handleSave(body)} busy={saving} />;
}

export default NewInvoiceScreen;
