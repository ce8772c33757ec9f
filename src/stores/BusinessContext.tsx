/*
 * Gives React the signed-in account's businesses and the current business's figures through one
 * context, which the hooks at the end read in narrower slices. The list query yields the
 * businesses, the one flagged `isDefault` becomes the current one, and its id keys the figures
 * query. Writes go to the server first and then patch or invalidate the query cache, so screens
 * change when the cache does. Switching business therefore means changing the default on the
 * server and reloading the list.
 */
import React, { createContext, useCallback, useContext, useMemo, useState } from "react";
import { useRouter } from "expo-router";
import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { apiClient, idempotencyHeaders, ifMatch, seg } from "@/services/api";
import { earlyBusinessList } from "@/services/earlyRequests";
import { STALE_TIME_MS } from "@/services/queryClient";
import { useUser } from "@/stores/UserContext";
import { answeredBusiness, businessKeys, fetchBusiness, loadBusinessList, patchCachedBusiness, postDefaultBusiness } from "@/stores/businessQueries";
import { fetchBusinessStats, loadBusinessStats, statsKeys } from "@/stores/statsQueries";
import { logError } from "@/utils/logError";
import type {
  Business,
  BusinessPayload,
  BusinessStats,
  CurrencyStats,
  DocumentCategoryCounts,
  InvoiceStatusStats,
  MonthlyStats,
} from "@/types/business";
import { notImplemented } from "@/stores/notImplemented";

// A creation whose default request failed rejects with that request's error; the business
// exists on the server all the same, and callers can learn which one from the error.
const createdBeforeFailure = new WeakMap<object, Business>();

/**
 * The lookup goes by object identity, so pass the very error that `createBusiness` rejected with;
 * a wrapped or copied one gives null. Null also covers a creation that itself failed.
 */
export function createdBusinessOf(error: unknown): Business | null {
  return error && typeof error === "object" ? (createdBeforeFailure.get(error) ?? null) : null;
}

export type BusinessContextValue = {
  businesses: Business[];
  currentBusiness: Business | null;
  loading: boolean;
  error: string | null;
  monthlyStats: MonthlyStats;
  documentCategories: DocumentCategoryCounts;
  invoiceStatusStats: InvoiceStatusStats;
  otherCurrencyStats: CurrencyStats[];
  /**
   * Changes the default on the server, so it can reject like `setDefaultBusiness`.
   */
  setCurrentBusiness: (business: Business) => Promise<void>;
  // A form passes the key it keeps for its life, so a retried creation makes one business.
  createBusiness: (payload: BusinessPayload, options?: { idempotencyKey?: string }) => Promise<Business>;
  // `version`: that of the record the form was filled from; a newer one on the server refuses it (412).
  updateBusiness: (id: string, payload: BusinessPayload, options?: { version?: string }) => Promise<void>;
  deleteBusiness: (id: string) => Promise<void>;
  setDefaultBusiness: (id: string) => Promise<void>;
  refreshBusinesses: () => void;
  getBusiness: (id: string) => Promise<Business | null>;
  refreshStats: () => void;
  /**
   * A failed load does not reject these three fetchers: it is logged and answered with the zero
   * defaults, so zeros alone do not prove an empty business.
   */
  fetchMonthlyStats: (id: string) => Promise<MonthlyStats>;
  getBusinessStats: (id: string) => Promise<DocumentCategoryCounts>;
  fetchInvoiceStatusStats: (id: string) => Promise<InvoiceStatusStats>;
};

/**
 * The defaults are functions so that each use gets its own object and no caller can change
 * another's.
 */
export const defaultMonthlyStats = (): MonthlyStats => ({ totalAmount: 0, percentageDifference: 0 });
export const defaultDocumentCategories = (): DocumentCategoryCounts => ({ invoices: 0, receipts: 0, other: 0 });
export const defaultInvoiceStatusStats = (): InvoiceStatusStats => ({
  paid: { amount: 0, difference: "+0%" },
  unpaid: { amount: 0, difference: "+0%" },
  overdue: { amount: 0, difference: "+0%" },
});

const DEFAULT_VALUE: BusinessContextValue = {
  businesses: [],
  currentBusiness: null,
  loading: true,
  error: null,
  monthlyStats: defaultMonthlyStats(),
  documentCategories: defaultDocumentCategories(),
  invoiceStatusStats: defaultInvoiceStatusStats(),
  otherCurrencyStats: [],
  // Resolves without doing anything, unlike `setDefaultBusiness` below, which goes to
  // `notImplemented`.
  setCurrentBusiness: async () => {},
  createBusiness: notImplemented,
  updateBusiness: notImplemented,
  deleteBusiness: notImplemented,
  setDefaultBusiness: notImplemented,
  refreshBusinesses: () => {},
  getBusiness: notImplemented,
  refreshStats: () => {},
  fetchMonthlyStats: notImplemented,
  getBusinessStats: notImplemented,
  fetchInvoiceStatusStats: notImplemented,
};

/**
 * Undefined marks the absence of a provider, which lets `useBusiness` fall back to
 * `DEFAULT_VALUE`.
 */
const BusinessContext = createContext<BusinessContextValue | undefined>(undefined);

// A restored session's list, when it has come with the start-up check and names its default:
// the first render then already holds the current business's screens.
function earlyList(signedIn: boolean): Business[] | undefined {
  // Peeks first, so a list that names no default stays in place for the query function's own
  // `take`.
  const list = signedIn ? earlyBusinessList.peek() : undefined;
  if (!list?.some((b) => b.isDefault)) return undefined;
  // Taken once it is used, so a later refetch is not handed the same start-up answer again.
  earlyBusinessList.take();
  return list;
}

// The business list and figures live in the query cache (see businessQueries); this provider
// only binds them to the signed-in account and the current business, the server's default.
export function BusinessProvider({ children }: { children: React.ReactNode }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { user } = useUser();
  // The list follows the signed-in account, not each fresh copy of its record.
  const account = user ? (user.id ?? "") : null;
  const currency = user?.currency;
  const listKey = businessKeys.list(account ?? "");
  const [settingDefault, setSettingDefault] = useState(false);

  // With an infinite stale time the list does not go stale by age; a write must call `reloadList`
  // to have it fetched again.
  const list = useQuery({
    queryKey: listKey,
    queryFn: () => loadBusinessList(queryClient, listKey, () => router.replace("/businesses/onboarding"), earlyBusinessList.take()),
    // A list returned here counts as fresh data, so the query starts out loaded and sends no first
    // request.
    initialData: () => earlyList(account !== null),
    enabled: account !== null,
    staleTime: Infinity,
  });
  // The memo keeps one empty array while there is no data; a new one on each render would rebuild
  // the whole context value each time.
  const businesses = useMemo(() => list.data ?? [], [list.data]);
  const currentBusiness = useMemo(() => businesses.find((b) => b.isDefault) ?? null, [businesses]);
  const currentId = currentBusiness?._id;
  // True during background refetches too, not just the first load. A disabled query without data
  // also counts as pending, so this stays true while signed out.
  const loading = settingDefault || list.isFetching || list.isPending;
  // Hidden during a retry. After a failed refetch the earlier list is kept, so an error and a
  // filled `businesses` can stand together.
  const error = list.isError && !list.isFetching ? "Failed to load businesses" : null;

  // Currency is part of the key, so changing it loads separate figures. While a new business or
  // currency loads, the placeholder shows the previous figures.
  const stats = useQuery({
    queryKey: statsKeys.business(currentId ?? "", currency),
    queryFn: () => loadBusinessStats(queryClient, currentId ?? "", currency),
    enabled: !!currentId,
    // Without a current business the figures of the last one stay.
    placeholderData: keepPreviousData,
    staleTime: STALE_TIME_MS,
  });
  const body = stats.data;
  const monthlyStats = useMemo<MonthlyStats>(
    () => (body ? { totalAmount: body.totalAmountLast30Days, percentageDifference: body.percentageDifference } : defaultMonthlyStats()),
    [body],
  );
  const documentCategories = useMemo(() => body?.documentCategories ?? defaultDocumentCategories(), [body]);
  const invoiceStatusStats = useMemo(() => body?.invoiceStatusStats ?? defaultInvoiceStatusStats(), [body]);
  // The array check covers both a body not yet loaded and one whose field is missing or of another
  // shape.
  const otherCurrencyStats = useMemo(() => (Array.isArray(body?.otherCurrencies) ? body.otherCurrencies : []), [body]);

  // Not awaited: callers resolve while the refetch is still running, so `businesses` may hold the
  // old list for a moment after a write.
  const reloadList = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: businessKeys.lists() });
  }, [queryClient]);

  // The current business does not change here but when the reloaded list arrives with its new
  // `isDefault`. If the request fails, the list is left alone and the error reaches the caller.
  const setDefaultBusiness = useCallback(
    async (id: string): Promise<void> => {
      setSettingDefault(true);
      try {
        await postDefaultBusiness(id);
        // Started before the flag drops, so `loading` passes from the request straight to the
        // refetch without a gap.
        reloadList();
      } finally {
        setSettingDefault(false);
      }
    },
    [reloadList],
  );

  // Just the id is used; other fields of the given record do not reach the cache.
  const setCurrentBusiness = useCallback((business: Business) => setDefaultBusiness(business._id), [setDefaultBusiness]);

  // Makes two requests in turn, the creation and then the default. If the first fails, nothing is
  // remembered for `createdBusinessOf`; if the second fails, the error is tied to the created
  // business. Navigation waits for both.
  const createBusiness = useCallback(
    async (payload: BusinessPayload, options: { idempotencyKey?: string } = {}): Promise<Business> => {
      const res = await apiClient.post<Business>("/businesses", payload, { headers: idempotencyHeaders(options.idempotencyKey) });
      const created = res.data;
      try {
        await setDefaultBusiness(created._id);
      } catch (error) {
        // A WeakMap takes no primitive as a key; without the check, a thrown string would be
        // replaced by a TypeError.
        if (error && typeof error === "object") createdBeforeFailure.set(error, created);
        throw error;
      }
      router.replace("/dashboard");
      return created;
    },
    [setDefaultBusiness, router],
  );

  const updateBusiness = useCallback(
    async (id: string, payload: BusinessPayload, options: { version?: string } = {}): Promise<void> => {
      const res = await apiClient.put(`/businesses/${seg(id)}`, payload, { headers: ifMatch(options.version) });
      const record = answeredBusiness(res.data, id);
      // Spreads the answer over the held record, so fields the answer leaves out survive. Losing
      // `isDefault` this way would leave no current business until the reload.
      if (record) patchCachedBusiness(queryClient, id, (held) => ({ ...held, ...record }));
      reloadList();
    },
    [queryClient, reloadList],
  );

  // With A (default), B and C held, deleting B just reloads the list, while deleting A makes B the
  // default, which reloads it too. Deleting the last one empties the cached list.
  const deleteBusiness = useCallback(
    async (id: string): Promise<void> => {
      await apiClient.delete(`/businesses/${seg(id)}`);
      // Removed rather than invalidated, since a refetch would ask for a record that is gone.
      queryClient.removeQueries({ queryKey: businessKeys.detail(id) });
      const key = businessKeys.list(account ?? "");
      // Read from the cache at this point, after the delete was answered, rather than from the
      // list of an earlier render.
      const held = queryClient.getQueryData<Business[]>(key) ?? [];
      if (held.find((b) => b.isDefault)?._id !== id) return reloadList();
      const next = held.find((b) => b._id !== id);
      // If this request fails the caller sees a rejection, although the deletion itself went
      // through.
      if (next) return setDefaultBusiness(next._id);
      // No business remains to take over, so the list is emptied at once instead of showing the
      // deleted one until the refetch ends.
      queryClient.setQueryData<Business[]>(key, held.filter((b) => b._id !== id));
      reloadList();
    },
    [queryClient, account, reloadList, setDefaultBusiness],
  );

  // The zero stale time asks the server even when a copy is cached. Null stands for any failure,
  // not just a missing record.
  const getBusiness = useCallback(
    async (id: string): Promise<Business | null> => {
      try {
        return await queryClient.fetchQuery({ queryKey: businessKeys.detail(id), queryFn: () => fetchBusiness(id), staleTime: 0 });
      } catch (e) {
        logError("Error fetching business:", e);
        return null;
      }
    },
    [queryClient],
  );

  const refreshStats = useCallback(() => {
    if (!currentId) return;
    // Refetches even fresh figures, but `cancelRefetch: false` lets a load already under way
    // finish instead of restarting it.
    void queryClient.refetchQueries({ queryKey: statsKeys.business(currentId, currency), exact: true }, { cancelRefetch: false });
  }, [queryClient, currentId, currency]);

  // The fetchers read the same cache entry as the store's figures, joining a load under way.
  const statsOf = useCallback(
    async (id: string, logLine: string): Promise<BusinessStats | null | undefined> => {
      try {
        return await fetchBusinessStats(queryClient, id, currency);
      } catch (e) {
        // The log line tells which fetcher failed; undefined then leads each of them to its
        // defaults.
        logError(logLine, e);
        return undefined;
      }
    },
    [queryClient, currency],
  );

  const fetchMonthlyStats = useCallback(
    async (id: string): Promise<MonthlyStats> => {
      const body = await statsOf(id, "Failed to fetch monthly stats:");
      return body ? { totalAmount: body.totalAmountLast30Days, percentageDifference: body.percentageDifference } : defaultMonthlyStats();
    },
    [statsOf],
  );

  const getBusinessStats = useCallback(
    async (id: string): Promise<DocumentCategoryCounts> =>
      (await statsOf(id, "Failed to fetch document categories:"))?.documentCategories ?? defaultDocumentCategories(),
    [statsOf],
  );

  const fetchInvoiceStatusStats = useCallback(
    async (id: string): Promise<InvoiceStatusStats> =>
      (await statsOf(id, "Failed to fetch invoice status stats:"))?.invoiceStatusStats ?? defaultInvoiceStatusStats(),
    [statsOf],
  );

  // A field added to the value must also join the dependencies, or consumers keep the old one.
  const value = useMemo<BusinessContextValue>(
    () => ({
      businesses,
      currentBusiness,
      loading,
      error,
      monthlyStats,
      documentCategories,
      invoiceStatusStats,
      otherCurrencyStats,
      setCurrentBusiness,
      createBusiness,
      updateBusiness,
      deleteBusiness,
      setDefaultBusiness,
      refreshBusinesses: reloadList,
      getBusiness,
      refreshStats,
      fetchMonthlyStats,
      getBusinessStats,
      fetchInvoiceStatusStats,
    }),
    [
      businesses,
      currentBusiness,
      loading,
      error,
      monthlyStats,
      documentCategories,
      invoiceStatusStats,
      otherCurrencyStats,
      setCurrentBusiness,
      createBusiness,
      updateBusiness,
      deleteBusiness,
      setDefaultBusiness,
      reloadList,
      getBusiness,
      refreshStats,
      fetchMonthlyStats,
      getBusinessStats,
      fetchInvoiceStatusStats,
    ],
  );

  return <BusinessContext.Provider value={value}>{children}</BusinessContext.Provider>;
}

export function useBusiness(): BusinessContextValue {
  return useContext(BusinessContext) ?? DEFAULT_VALUE;
}

/**
 * The memo keeps the returned object the same while its fields are, which suits effect
 * dependencies. The component still renders on every context change.
 */
export function useCurrentBusiness() {
  const { currentBusiness: business, loading, error } = useBusiness();
  return useMemo(() => ({ business, loading, error }), [business, loading, error]);
}

export function useBusinessList() {
  const { businesses, loading, error } = useBusiness();
  return useMemo(() => ({ businesses, loading, error }), [businesses, loading, error]);
}

export function useBusinessActions() {
  const v = useBusiness();
  const { setCurrentBusiness, createBusiness, updateBusiness, deleteBusiness, setDefaultBusiness } = v;
  const { refreshBusinesses, getBusiness } = v;
  return useMemo(
    () => ({
      setCurrentBusiness,
      createBusiness,
      updateBusiness,
      deleteBusiness,
      setDefaultBusiness,
      refreshBusinesses,
      getBusiness,
    }),
    [setCurrentBusiness, createBusiness, updateBusiness, deleteBusiness, setDefaultBusiness, refreshBusinesses, getBusiness],
  );
}

/**
 * The fetchers get a new identity when the currency changes, so an effect that depends on them
 * runs again.
 */
export function useBusinessStats() {
  const v = useBusiness();
  const { monthlyStats, documentCategories, invoiceStatusStats, otherCurrencyStats, refreshStats } = v;
  const { fetchMonthlyStats, getBusinessStats, fetchInvoiceStatusStats } = v;
  return useMemo(
    () => ({
      monthlyStats,
      documentCategories,
      invoiceStatusStats,
      otherCurrencyStats,
      refreshStats,
      fetchMonthlyStats,
      getBusinessStats,
      fetchInvoiceStatusStats,
    }),
    [monthlyStats, documentCategories, invoiceStatusStats, otherCurrencyStats, refreshStats, fetchMonthlyStats, getBusinessStats, fetchInvoiceStatusStats],
  );
}
