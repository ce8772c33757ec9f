import type { QueryClient } from "@tanstack/react-query";
import { apiClient, ifMatch, isStaleVersion, recordPath, seg, versionOf } from "@/services/api";
import { fetchBusinessList } from "@/services/earlyRequests";
import { logError } from "@/utils/logError";
import { deviceTimeZone } from "@/utils/overdue";
import type { Business, BusinessStats } from "@/types/business";
import type { Signature } from "@/types/signature";

// The businesses' cache entries. The list belongs to the signed-in account, so another
// account's list is another entry; figures are per business and per currency they lead with.
export const businessKeys = {
  all: ["businesses"] as const,
  lists: () => ["businesses", "list"] as const,
  list: (account: string) => ["businesses", "list", account] as const,
  detail: (id: string) => ["businesses", "detail", id] as const,
  stats: (id: string, currency = "") => ["businesses", "stats", id, currency] as const,
};

export type BusinessListKey = ReturnType<typeof businessKeys.list>;

export async function postDefaultBusiness(id: string): Promise<void> {
  try {
    await apiClient.post(`/businesses/${seg(id)}/default`);
  } catch (error) {
    logError("Error setting default business:", error);
    throw error;
  }
}

// One list load: the server's list, and when none of it is the default, the first one made the
// default and the list read again. An empty list sends the user to the onboarding. The list
// read before a failed default request stays held.
export async function loadBusinessList(
  queryClient: QueryClient,
  key: BusinessListKey,
  onEmpty: () => void,
  first?: Promise<Business[]>,
): Promise<Business[]> {
  try {
    const list = await (first ?? fetchBusinessList());
    if (list.length === 0) {
      onEmpty();
      return list;
    }
    if (list.some((b) => b.isDefault)) return list;
    queryClient.setQueryData(key, list);
    await postDefaultBusiness(list[0]._id);
    return await fetchBusinessList();
  } catch (error) {
    logError("Error fetching businesses:", error);
    throw error;
  }
}

export async function fetchBusiness(id: string): Promise<Business> {
  const res = await apiClient.get<Business>(`/businesses/${seg(id)}`);
  return res.data;
}

// Overdue is decided by the day in the device's zone; the user's currency leads the figures.
function statsParams(currency?: string) {
  const params: Record<string, string> = {};
  const tz = deviceTimeZone();
  if (tz) params.tz = tz;
  if (currency) params.currency = currency;
  return params;
}

// The figures of one business. An answer without a body changes nothing, and one without
// status figures keeps those held before.
export async function loadBusinessStats(queryClient: QueryClient, id: string, currency?: string): Promise<BusinessStats | null> {
  const key = businessKeys.stats(id, currency);
  const held = queryClient.getQueryData<BusinessStats | null>(key) ?? null;
  try {
    const res = await apiClient.get<BusinessStats | null | undefined>(`/businesses/${seg(id)}/stats`, {
      params: statsParams(currency),
    });
    const body = res.data;
    if (!body || typeof body !== "object") return held;
    return { ...body, invoiceStatusStats: body.invoiceStatusStats ?? held?.invoiceStatusStats };
  } catch (error) {
    logError("Failed to fetch business stats:", error);
    throw error;
  }
}

// The figures as they are now: joins a load under way, else asks the server afresh.
export function fetchBusinessStats(queryClient: QueryClient, id: string, currency?: string) {
  return queryClient.fetchQuery({
    queryKey: businessKeys.stats(id, currency),
    queryFn: () => loadBusinessStats(queryClient, id, currency),
    staleTime: 0,
  });
}

// A change laid over one business wherever the cache holds it, so every screen shows the same record.
export function patchCachedBusiness(queryClient: QueryClient, id: string, change: (business: Business) => Business): void {
  queryClient.setQueriesData<Business[]>({ queryKey: businessKeys.lists() }, (list) =>
    list?.map((b) => (b._id === id ? change(b) : b)),
  );
  queryClient.setQueryData<Business>(businessKeys.detail(id), (b) => (b ? change(b) : b));
}

export function cachedBusiness(queryClient: QueryClient, id: string): Business | undefined {
  for (const [, list] of queryClient.getQueriesData<Business[]>({ queryKey: businessKeys.lists() })) {
    const found = list?.find((b) => b._id === id);
    if (found) return found;
  }
  return queryClient.getQueryData<Business>(businessKeys.detail(id));
}

// A business's own answer to its update, when it sent the record back.
export const answeredBusiness = (data: unknown, id: string): Business | undefined =>
  data && typeof data === "object" && (data as Business)._id === id ? (data as Business) : undefined;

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
