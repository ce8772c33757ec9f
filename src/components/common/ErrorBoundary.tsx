// TEMPORARY STUB: replaced by the real error boundary.
import React from "react";
export function ErrorBoundary({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
