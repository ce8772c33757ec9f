import type { QueryClient } from "@tanstack/react-query";
import { apiClient, seg } from "@/services/api";
import { fetchBusinessList } from "@/services/earlyRequests";
import { logError } from "@/utils/logError";
import type { Business } from "@/types/business";

// The businesses' cache entries. The list belongs to the signed-in account, so another
// account's list is another entry.
export const businessKeys = {
  all: ["businesses"] as const,
  lists: () => ["businesses", "list"] as const,
  list: (account: string) => ["businesses", "list", account] as const,
  detail: (id: string) => ["businesses", "detail", id] as const,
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
