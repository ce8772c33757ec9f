import type { QueryClient } from "@tanstack/react-query";
import { apiClient, ifMatch, isStaleVersion, recordPath, versionOf } from "@/services/api";
import { answeredBusiness, cachedBusiness, fetchBusiness, patchCachedBusiness } from "@/stores/businessQueries";
import { logError } from "@/utils/logError";
import type { Business } from "@/types/business";
import type { Signature } from "@/types/signature";

// A business's signatures are its record's `signatures` list: there is no other copy. A write
// sends the whole list and lays it over the business wherever the cache holds it.
// Signature writes run one after another and each starts from the list the cache holds then,
// so a quick delete then add cannot bring the deleted entry back.
const signatureQueues = new WeakMap<QueryClient, Promise<unknown>>();

export function writeSignatures(
  queryClient: QueryClient,
  businessId: string,
  change: (held: Signature[]) => Signature[],
): Promise<void> {
  const path = recordPath.business(businessId);
  // The list is changed as the held record has it, so the write names that record's version.
  const put = (next: Signature[], from?: Business) =>
    apiClient.put(path, { signatures: next }, { headers: ifMatch(versionOf(path, from)) });
  const run = async () => {
    const held = cachedBusiness(queryClient, businessId);
    let next = change(held?.signatures ?? []);
    let answer: unknown;
    try {
      try {
        answer = (await put(next, held)).data;
      } catch (error) {
        if (!isStaleVersion(error)) throw error;
        // Changed on another device: the change is made again on the business as it is now.
        const fresh = await fetchBusiness(businessId);
        patchCachedBusiness(queryClient, businessId, (b) => ({ ...b, ...fresh }));
        next = change(fresh.signatures ?? []);
        answer = (await put(next, fresh)).data;
      }
    } catch (error) {
      logError("Error saving signatures:", error);
      throw error;
    }
    const record = answeredBusiness(answer, businessId);
    patchCachedBusiness(queryClient, businessId, (b) => ({ ...b, ...record, signatures: next }));
  };
  const queued = signatureQueues.get(queryClient) ?? Promise.resolve();
  const result = queued.then(run, run);
  signatureQueues.set(
    queryClient,
    result.catch(() => undefined),
  );
  return result;
}
