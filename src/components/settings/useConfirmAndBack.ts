import { useEffect, useRef, useState } from "react";
import { requestFailureText } from "@/utils/requestFailure";
import { useSettingsBack } from "./SettingsFrame";

export const CONFIRM_BACK_DELAY_MS = 2000;

// The account forms: a failed device check shows its message; a pass sends the request, and only
// the server's yes shows the success banner and goes back one screen a moment later.
export function useConfirmAndBack() {
  const goBack = useSettingsBack();
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Held from the press until the request fails, or for good once it succeeded and the step back is due.
  const locked = useRef(false);
  const mounted = useRef(true);

  // Leaving by hand must not step back a second time, or touch state after unmount.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const submit = async (failure: string | null, send: () => Promise<unknown>, onPass?: () => void) => {
    if (locked.current) return;
    if (failure) {
      setError(failure);
      return;
    }
    locked.current = true;
    setBusy(true);
    setError("");
    try {
      await send();
    } catch (e) {
      if (!mounted.current) return;
      locked.current = false;
      setBusy(false);
      setError(requestFailureText(e));
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    setSuccess(true);
    onPass?.();
    timer.current = setTimeout(() => {
      timer.current = null;
      setSuccess(false);
      goBack();
    }, CONFIRM_BACK_DELAY_MS);
  };

  return { success, error, busy, submit };
}
