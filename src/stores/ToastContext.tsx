// TEMPORARY STUB: replaced by the real toast store.
import React, { createContext, useContext } from "react";
export type ToastType = "success" | "error" | "info";
export type Toast = { id: string; message: string; type: ToastType; duration: number };
export type ToastContextValue = {
  toasts: Toast[];
  success: (message: string, duration?: number) => void;
  error: (message: string, duration?: number) => void;
  info: (message: string, duration?: number) => void;
  dismiss: (id: string) => void;
  clearAll: () => void;
};
const noop = () => {};
const Ctx = createContext<ToastContextValue | undefined>(undefined);
export function ToastProvider({ children }: { children: React.ReactNode }) {
  return <Ctx.Provider value={{ toasts: [], success: noop, error: noop, info: noop, dismiss: noop, clearAll: noop }}>{children}</Ctx.Provider>;
}
export function useToast(): ToastContextValue {
  const c = useContext(Ctx);
  if (!c) throw new Error("useToast must be used within a ToastProvider");
  return c;
}
export const toast = { success: noop as (m: string, d?: number) => void, error: noop as (m: string, d?: number) => void, info: noop as (m: string, d?: number) => void };
