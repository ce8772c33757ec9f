import React, { createContext, useCallback, useContext, useMemo } from "react";
import { QueryClientContext } from "@tanstack/react-query";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { writeSignatures } from "@/stores/signatureQueries";
import type { Signature } from "@/types/signature";
import { notImplemented } from "@/stores/notImplemented";

export type SignatureContextValue = {
  signatures: Signature[];
  loading: boolean;
  addSignature: (signature: Signature) => Promise<void>;
  updateSignature: (id: string, changes: Partial<Signature>) => Promise<void>;
  deleteSignature: (id: string) => Promise<void>;
  refreshSignatures: () => void;
};

const DEFAULT_VALUE: SignatureContextValue = {
  signatures: [],
  loading: true,
  addSignature: notImplemented,
  updateSignature: notImplemented,
  deleteSignature: notImplemented,
  refreshSignatures: () => {},
};

// Marks the part of the tree whose screens may change signatures; the list itself is the
// current business record's, held once in the query cache.
const SignatureScope = createContext(false);

export function SignatureProvider({ children }: { children: React.ReactNode }) {
  return <SignatureScope.Provider value>{children}</SignatureScope.Provider>;
}

const NO_SIGNATURES: Signature[] = [];

// A saved or removed signature lands in the business record wherever the cache holds it, so
// every screen that shows the business shows the same list at once.
export function useSignatures(): SignatureContextValue {
  const inside = useContext(SignatureScope);
  const queryClient = useContext(QueryClientContext);
  const { business, loading: businessLoading } = useCurrentBusiness();
  const businessId = business?._id;
  const signatures = business?.signatures ?? NO_SIGNATURES;
  const loading = businessLoading && !business;

  const write = useCallback(
    async (change: (held: Signature[]) => Signature[]) => {
      if (queryClient && businessId) await writeSignatures(queryClient, businessId, change);
    },
    [queryClient, businessId],
  );
  const addSignature = useCallback((signature: Signature) => write((held) => [...held, signature]), [write]);
  const updateSignature = useCallback(
    (id: string, changes: Partial<Signature>) => write((held) => held.map((s) => (s.id === id ? { ...s, ...changes } : s))),
    [write],
  );
  const deleteSignature = useCallback((id: string) => write((held) => held.filter((s) => s.id !== id)), [write]);
  // The list is always the business record's: there is no other copy to take it back from.
  const refreshSignatures = useCallback(() => {}, []);

  const value = useMemo(
    () => ({ signatures, loading, addSignature, updateSignature, deleteSignature, refreshSignatures }),
    [signatures, loading, addSignature, updateSignature, deleteSignature, refreshSignatures],
  );
  return inside && queryClient ? value : DEFAULT_VALUE;
}

/**
 * The result is still renewed with each list change, since add, update and delete depend on
 * `signatures`.
 */
export function useSignatureActions() {
  const { addSignature, updateSignature, deleteSignature, refreshSignatures } = useSignatures();
  return useMemo(
    () => ({ addSignature, updateSignature, deleteSignature, refreshSignatures }),
    [addSignature, updateSignature, deleteSignature, refreshSignatures],
  );
}
