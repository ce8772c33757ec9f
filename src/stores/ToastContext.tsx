import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from "react";

export type ToastType = "success" | "error" | "info";

export type Toast = { id: string; message: string; type: ToastType; duration: number };

type Raise = (message: string, duration?: number) => void;

export type ToastContextValue = {
  toasts: Toast[];
  success: Raise;
  error: Raise;
  info: Raise;
  dismiss: (id: string) => void;
  clearAll: () => void;
};

export const DEFAULT_TOAST_DURATION = 3000;

const ToastContext = createContext<ToastContextValue | undefined>(undefined);

// Clock in decimal plus up to seven base-36 digits of a random fraction.
export function makeToastId(): string {
  return `${Date.now()}${Math.random().toString(36).substring(2, 9)}`;
}

type Raisers = Pick<ToastContextValue, "success" | "error" | "info">;

// Code outside the screen tree raises toasts through this; it forwards to the mounted store.
let bound: Raisers | null = null;

export const toast: Raisers = {
  success: (message, duration) => bound?.success(message, duration),
  error: (message, duration) => bound?.error(message, duration),
  info: (message, duration) => bound?.info(message, duration),
};

export function ToastProvider({ children }: { children: React.ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);

  // Every change works on the list as it stands, so changes in one turn all land.
  const remove = useCallback((id: string) => {
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);

  const raise = useCallback(
    (type: ToastType, message: string, duration?: number) => {
      const ms = duration ?? DEFAULT_TOAST_DURATION;
      const id = makeToastId();
      setToasts((list) => [...list, { id, message, type, duration: ms }]);
      // Never cancelled: a dismissed toast's timer simply finds nothing.
      setTimeout(() => remove(id), ms);
    },
    [remove],
  );

  const success = useCallback<Raise>((m, d) => raise("success", m, d), [raise]);
  const error = useCallback<Raise>((m, d) => raise("error", m, d), [raise]);
  const info = useCallback<Raise>((m, d) => raise("info", m, d), [raise]);
  const clearAll = useCallback(() => setToasts([]), []);

  useEffect(() => {
    const mine: Raisers = { success, error, info };
    bound = mine;
    return () => {
      if (bound === mine) bound = null;
    };
  }, [success, error, info]);

  const value = useMemo<ToastContextValue>(
    () => ({ toasts, success, error, info, dismiss: remove, clearAll }),
    [toasts, success, error, info, remove, clearAll],
  );

  return <ToastContext.Provider value={value}>{children}</ToastContext.Provider>;
}

export function useToast(): ToastContextValue {
  const ctx = useContext(ToastContext);
  if (!ctx) throw new Error("useToast must be used within a ToastProvider");
  return ctx;
}
