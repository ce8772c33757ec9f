// TEMPORARY STUB: replaced by the real toast layer.
export function ToastContainer(): null {
  return null;
}
