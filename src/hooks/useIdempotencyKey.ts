import { useCallback, useState } from "react";
import { newIdempotencyKey } from "@/services/api";

// The key a form sends with its create: the same for every retry, a new one once the record is made.
export function useIdempotencyKey(): [key: string, renew: () => void] {
  const [key, setKey] = useState(newIdempotencyKey);
  const renew = useCallback(() => setKey(newIdempotencyKey()), []);
  return [key, renew];
}
