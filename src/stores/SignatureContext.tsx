/*
 * Holds the current business's signatures and saves each edit by sending the whole list back to
 * the server. A new business record resets the list; edits pass as functions into a queue, where
 * each one is applied to the held list, sent, and shown only after the request succeeds. A ref and
 * a state carry the same list: the ref feeds queued writes, the state feeds the screens.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { apiClient, seg } from "@/services/api";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { logError } from "@/utils/logError";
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

const SignatureContext = createContext<SignatureContextValue | undefined>(undefined);

/**
 * Must return a new array and leave `held` untouched: that array is also the shown state, and it
 * has to survive a failed save.
 */
type Change = (held: Signature[]) => Signature[];

export function SignatureProvider({ children }: { children: React.ReactNode }) {
  const { business } = useCurrentBusiness();
  const businessId = business?._id;
  const [signatures, setSignaturesState] = useState<Signature[]>([]);
  const [loading, setLoading] = useState(true);

  // The list as the last finished write (or the business record) left it; every queued write starts from it.
  const heldRef = useRef<Signature[]>([]);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // Lets a queued write see the business current when its turn comes, not the one at the call.
  const businessIdRef = useRef(businessId);

  // Sets both copies together; the ref is readable at once, so the next queued write need not wait
  // for a render.
  const hold = useCallback((list: Signature[]) => {
    heldRef.current = list;
    setSignaturesState(list);
  }, []);

  useEffect(() => {
    businessIdRef.current = business?._id;
    // Every new business record resets the list from its own copy.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    hold(business?.signatures ?? []);
    setLoading(false);
  }, [business, hold]);

  // Writes run one after another, so a quick delete then add cannot bring the deleted entry back.
  const write = useCallback(
    (change: Change): Promise<void> => {
      const run = async () => {
        const id = businessIdRef.current;
        // With no business the write resolves without a request and the list stays as it was.
        if (!id) return;
        // Computed only when the turn comes: from [A, B], deleting A and then adding C sends [B],
        // then [B, C].
        const next = change(heldRef.current);
        try {
          await apiClient.put(`/businesses/${seg(id)}`, { signatures: next });
        } catch (e) {
          logError("Error saving signatures:", e);
          throw e;
        }
        // If the business changed during the request, the list already belongs to the new one and
        // must not be overwritten.
        if (businessIdRef.current === id) hold(next);
      };
      const result = queue.current.then(run, run);
      // The caller's promise still rejects on failure; the queue keeps a caught copy, so later
      // writes go on.
      queue.current = result.catch(() => undefined);
      return result;
    },
    [hold],
  );

  const addSignature = useCallback(
    (signature: Signature) => write((held) => [...held, signature]),
    // Made anew with the list and the business, as its readers expect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [write, signatures, businessId],
  );

  // Merges shallowly; an unknown id changes nothing, yet the list is still sent.
  const updateSignature = useCallback(
    (id: string, changes: Partial<Signature>) =>
      write((held) => held.map((s) => (s.id === id ? { ...s, ...changes } : s))),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [write, signatures, businessId],
  );

  const deleteSignature = useCallback(
    (id: string) => write((held) => held.filter((s) => s.id !== id)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [write, signatures, businessId],
  );

  // Makes no request: it puts back the signatures of the business record already in context.
  const refreshSignatures = useCallback(() => {
    if (business) hold(business.signatures ?? []);
  }, [business, hold]);

  const value = useMemo<SignatureContextValue>(
    () => ({ signatures, loading, addSignature, updateSignature, deleteSignature, refreshSignatures }),
    [signatures, loading, addSignature, updateSignature, deleteSignature, refreshSignatures],
  );

  return <SignatureContext.Provider value={value}>{children}</SignatureContext.Provider>;
}

export function useSignatures(): SignatureContextValue {
  return useContext(SignatureContext) ?? DEFAULT_VALUE;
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
