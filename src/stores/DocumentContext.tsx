// TEMPORARY STUB: replaced by the document store.
import React from "react";
export function DocumentProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
