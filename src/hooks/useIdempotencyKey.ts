import { useCallback, useMemo, useRef } from "react";
import { newIdempotencyKey } from "@/services/api";

// The key a form sends with its create. A retry of the same body sends the same key, so a create
// whose answer was lost is not made twice; a changed body is a new request and gets a new key
// (the server refuses a key reused for another body); a new one once the record is made.
// `sameness` drops what differs between two sends of an unchanged form (a time stamp): such a
// retry sends the first body again, unchanged, with its key.
export function useIdempotencyKey() {
  const held = useRef<{ key: string; sent: unknown; same: string } | null>(null);
  const retryable = useCallback(<T,>(body: T, sameness: (body: T) => unknown = (b) => b): { key: string; body: T } => {
    const same = JSON.stringify(sameness(body));
    if (!held.current || held.current.same !== same) held.current = { key: newIdempotencyKey(), sent: body, same };
    return { key: held.current.key, body: held.current.sent as T };
  }, []);
  const keyFor = useCallback((body: unknown): string => retryable(body).key, [retryable]);
  const renew = useCallback(() => {
    held.current = null;
  }, []);
  return useMemo(() => ({ keyFor, retryable, renew }), [keyFor, retryable, renew]);
}
