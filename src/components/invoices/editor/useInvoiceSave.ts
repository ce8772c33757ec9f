import { useRef, useState } from "react";
import { showAlert } from "@/platform/alert";
import type { DocumentBody } from "@/types/document";
import { isStaleVersion } from "@/services/api";
import { serverMessageOf } from "@/utils/errorCodes";
import { STALE_EDIT_TEXT } from "@/utils/staleEdit";
import { logError } from "@/utils/logError";

// One save at a time; a failure is logged under its fixed prefix and told to the user (with the
// server's reason when it gave one),
// and the editor keeps what was typed so the user can submit again.
export function useInvoiceSave(save: (body: DocumentBody) => Promise<void>, failure: string) {
  const [saving, setSaving] = useState(false);
  // Guards the gap before the disabled button renders.
  const pending = useRef(false);

  const handleSave = async (body: DocumentBody) => {
    if (pending.current) return;
    pending.current = true;
    setSaving(true);
    try {
      await save(body);
    } catch (error) {
      logError(failure, error);
      const said = serverMessageOf(error);
      // Changed on another device: the server's words say what happened and what to do.
      if (isStaleVersion(error)) showAlert("Error", said ?? STALE_EDIT_TEXT.invoice, [{ text: "OK" }]);
      else showAlert("Error", said ? `${failure}: ${said}` : `${failure}. Please try again.`, [{ text: "OK" }]);
    } finally {
      pending.current = false;
      setSaving(false);
    }
  };

  return { saving, onSave: (body: DocumentBody) => void handleSave(body) };
}
