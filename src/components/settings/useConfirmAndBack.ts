import { useEffect, useRef, useState } from "react";
import { useSettingsBack } from "./SettingsFrame";

export const CONFIRM_BACK_DELAY_MS = 2000;

// The forms that send nothing: a failed check shows its message; a pass shows the
// success banner and goes back one screen a moment later.
export function useConfirmAndBack() {
  const goBack = useSettingsBack();
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving by hand must not step back a second time, or touch state after unmount.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const submit = (failure: string | null, onPass?: () => void) => {
    if (failure) {
      setError(failure);
      return;
    }
    setError("");
    setSuccess(true);
    onPass?.();
    // A second passing press restarts the wait rather than queueing a second step back.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSuccess(false);
      goBack();
    }, CONFIRM_BACK_DELAY_MS);
  };

  return { success, error, submit };
}
