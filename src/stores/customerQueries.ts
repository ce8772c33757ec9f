import { keepPreviousData, useInfiniteQuery, useQueryClient, type InfiniteData, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { apiClient, seg } from "@/services/api";
import { logError } from "@/utils/logError";
import type { Customer, CustomerPage } from "@/types/customer";

// Every list of a business (the whole list and each search) begins with its lists() prefix.
export const customerKeys = {
  all: ["customers"] as const,
  lists: (businessId: string) => ["customers", businessId] as const,
  list: (businessId: string, search = "") => ["customers", businessId, "list", search] as const,
  detail: (id: string) => ["customer", id] as const,
};

// One page of a business's customers, whose name or e-mail holds `search` ignoring case or whose
// phone holds it as typed. An answer without a cursor (an older server's bare list) is one page
// that ends the list.
export async function getCustomerPage(businessId: string, search = "", cursor?: string): Promise<CustomerPage> {
  const params: Record<string, string> = { businessId };
  if (search) params.search = search;
  if (cursor) params.cursor = cursor;
  const res = await apiClient.get<CustomerPage | Customer[]>("/customers", { params });
  const body = res.data;
  if (Array.isArray(body)) return { data: body, nextCursor: null };
  return { data: Array.isArray(body?.data) ? body.data : [], nextCursor: body?.nextCursor ?? null };
}

export async function fetchCustomer(id: string): Promise<Customer> {
  return (await apiClient.get<Customer>(`/customers/${seg(id)}`)).data;
}

type Pages = InfiniteData<CustomerPage, string | undefined>;

// A reload starts again at the first page: the lists of the business keep only it, then load it afresh.
export function reloadCustomerLists(queryClient: QueryClient, businessId: string | undefined): void {
  if (!businessId) return;
  const prefix = customerKeys.lists(businessId);
  queryClient.setQueriesData<Pages>({ queryKey: prefix }, (data) =>
    data && data.pages.length > 1 ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data,
  );
  void queryClient.invalidateQueries({ queryKey: prefix });
}

// A changed customer laid over every list and its own entry, so each screen shows the same record.
export function patchCachedCustomer(queryClient: QueryClient, record: Customer): void {
  queryClient.setQueriesData<Pages>({ queryKey: customerKeys.all }, (data) =>
    data
      ? { ...data, pages: data.pages.map((p) => ({ ...p, data: p.data.map((c) => (c._id === record._id ? { ...c, ...record } : c)) })) }
      : data,
  );
  queryClient.setQueryData<Customer>(customerKeys.detail(record._id), (held) => (held ? { ...held, ...record } : held));
}

// Rows of every page loaded so far, each customer once.
function rowsOf(data: Pages): Customer[] {
  const seen = new Set<string>();
  const rows: Customer[] = [];
  for (const page of data.pages) {
    for (const c of page.data) {
      if (seen.has(c._id)) continue;
      seen.add(c._id);
      rows.push(c);
    }
  }
  return rows;
}

export type PagedCustomers = {
  // The rows loaded so far, a page at a time in the server's order.
  customers: Customer[];
  loading: boolean;
  error: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  // Loads the next page, if there is one and none is on its way.
  loadMore: () => void;
};

const NONE: Customer[] = [];

// The customers of one business a page at a time. Each business and search is its own cache
// entry, so a late answer for another one never lands in the list shown. While another
// business's list loads, the last one stays on screen; without a business the list is empty.
export function useCustomerPages(businessId: string | undefined, search: string, enabled = true): PagedCustomers {
  const active = !!businessId && enabled;
  const query = useInfiniteQuery({
    queryKey: customerKeys.list(businessId ?? "", search),
    queryFn: async ({ pageParam }) => {
      try {
        return await getCustomerPage(businessId ?? "", search, pageParam);
      } catch (error) {
        logError("Error fetching customers:", error);
        throw error;
      }
    },
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: CustomerPage) => last.nextCursor ?? undefined,
    select: rowsOf,
    enabled: active,
    placeholderData: active ? keepPreviousData : undefined,
    // Loaded again whenever a business or search is shown again, as after each change.
    staleTime: 0,
  });
  const { data, isFetching, isFetchingNextPage, isPending, isError, isFetchNextPageError, hasNextPage, fetchNextPage } = query;
  const loadMore = useCallback(() => {
    // A page already on its way is not asked for again.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const customers = active ? (data ?? NONE) : NONE;
  const loading = active && ((isFetching && !isFetchingNextPage) || isPending);
  const error = active && isError && !isFetchNextPageError && !isFetching ? "Failed to load customers" : null;
  return useMemo(
    () => ({ customers, loading, error, hasMore: active && !!hasNextPage, loadingMore: isFetchingNextPage, loadMore }),
    [customers, loading, error, active, hasNextPage, isFetchingNextPage, loadMore],
  );
}

export function useReloadCustomers(businessId: string | undefined) {
  const queryClient = useQueryClient();
  return useCallback(() => reloadCustomerLists(queryClient, businessId), [queryClient, businessId]);
}
