import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useRouter } from "expo-router";
import { apiClient, seg } from "@/services/api";
import { earlyBusinessList, fetchBusinessList } from "@/services/earlyRequests";
import { useUser } from "@/stores/UserContext";
import { logError } from "@/utils/logError";
import { deviceTimeZone } from "@common/overdue";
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
  setCurrentBusiness: (business: Business) => Promise<void>;
  createBusiness: (payload: BusinessPayload) => Promise<Business>;
  updateBusiness: (id: string, payload: BusinessPayload) => Promise<void>;
  deleteBusiness: (id: string) => Promise<void>;
  setDefaultBusiness: (id: string) => Promise<void>;
  refreshBusinesses: () => void;
  getBusiness: (id: string) => Promise<Business | null>;
  refreshStats: () => void;
  fetchMonthlyStats: (id: string) => Promise<MonthlyStats>;
  getBusinessStats: (id: string) => Promise<DocumentCategoryCounts>;
  fetchInvoiceStatusStats: (id: string) => Promise<InvoiceStatusStats>;
};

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

const BusinessContext = createContext<BusinessContextValue | undefined>(undefined);

// Overdue is decided by the day in the device's zone; the user's currency leads the figures.
const statsParams = (currency?: string) => {
  const params: Record<string, string> = {};
  const tz = deviceTimeZone();
  if (tz) params.tz = tz;
  if (currency) params.currency = currency;
  return params;
};
const statsOf = (id: string, currency?: string) =>
  apiClient.get<BusinessStats | null | undefined>(`/businesses/${seg(id)}/stats`, { params: statsParams(currency) });
type StatsAnswer = Awaited<ReturnType<typeof statsOf>>;

export function BusinessProvider({ children }: { children: React.ReactNode }) {
  const router = useRouter();
  // Held in a ref so a router object that changes between renders cannot restart the loads.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const { user } = useUser();
  // A restored session's list has usually come with the start-up check: one with its default
  // business is taken at once, so the first render already holds the current business's screens.
  const [early] = useState(() => {
    const list = user ? earlyBusinessList.peek() : undefined;
    const marked = list?.find((b) => b.isDefault);
    if (!list || !marked) return null;
    earlyBusinessList.take();
    return { list, marked };
  });
  const [businesses, setBusinesses] = useState<Business[]>(early?.list ?? []);
  const [currentBusiness, setCurrent] = useState<Business | null>(early?.marked ?? null);
  const [loading, setLoading] = useState(!early);
  const [error, setError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [monthlyStats, setMonthlyStats] = useState<MonthlyStats>(defaultMonthlyStats);
  const [documentCategories, setDocumentCategories] = useState<DocumentCategoryCounts>(defaultDocumentCategories);
  const [invoiceStatusStats, setInvoiceStatusStats] = useState<InvoiceStatusStats>(defaultInvoiceStatusStats);
  const [otherCurrencyStats, setOtherCurrencyStats] = useState<CurrencyStats[]>([]);
  const userCurrency = user?.currency;

  const mounted = useRef(true);
  const businessesRef = useRef<Business[]>([]);
  const currentIdRef = useRef<string | undefined>(undefined);
  useEffect(() => {
    businessesRef.current = businesses;
    currentIdRef.current = currentBusiness?._id;
  }, [businesses, currentBusiness]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  // One request per business at a time: the store's own load and the screens that ask for the
  // same figures while it is under way share its answer.
  const statsInFlight = useRef(new Map<string, Promise<StatsAnswer>>());
  const sharedStats = useCallback(
    (id: string): Promise<StatsAnswer> => {
      const key = `${id} ${userCurrency ?? ""}`;
      const running = statsInFlight.current.get(key);
      if (running) return running;
      const request = statsOf(id, userCurrency).finally(() => statsInFlight.current.delete(key));
      statsInFlight.current.set(key, request);
      return request;
    },
    [userCurrency],
  );

  const setDefaultBusiness = useCallback(
    async (id: string): Promise<void> => {
      setLoading(true);
      try {
        await apiClient.post(`/businesses/${seg(id)}/default`);
      } catch (e) {
        logError("Error setting default business:", e);
        if (mounted.current) setLoading(false);
        throw e;
      }
      if (mounted.current) reload();
    },
    [reload],
  );

  const loadList = useCallback(async () => {
    setLoading(true);
    setError(null);
    // A successful set-default starts the next load, which ends `loading` itself; a list with its
    // default ends it in the same update as the list.
    let handedOver = false;
    try {
      const list = await (earlyBusinessList.take() ?? fetchBusinessList());
      if (!mounted.current) return;
      const marked = list.find((b) => b.isDefault);
      if (marked) {
        // The screens' render with the list is long: as a transition it yields to the browser
        // between components. The list, the current business and the end of loading land together.
        handedOver = true;
        React.startTransition(() => {
          setBusinesses(list);
          setCurrent(marked);
          setLoading(false);
        });
      } else if (list.length === 0) {
        setBusinesses(list);
        routerRef.current.replace("/businesses/onboarding");
      } else {
        setBusinesses(list);
        await setDefaultBusiness(list[0]._id);
        handedOver = true;
      }
    } catch (e) {
      logError("Error fetching businesses:", e);
      if (mounted.current) setError("Failed to load businesses");
    } finally {
      if (mounted.current && !handedOver) setLoading(false);
    }
  }, [setDefaultBusiness]);

  // The list follows the signed-in account, not each fresh copy of its record: the stored copy and
  // the server's answer at start-up are the same account and must not load the list twice.
  const account = user ? (user.id ?? "") : null;
  const loadedAtStart = useRef(early !== null);
  useEffect(() => {
    if (account === null) return;
    if (loadedAtStart.current) {
      loadedAtStart.current = false;
      return;
    }
    void loadList();
  }, [account, reloads, loadList]);

  // Figures follow the current business; an answer for a business that is no longer current is dropped.
  const loadStats = useCallback(async (id: string) => {
    try {
      const res = await sharedStats(id);
      if (!mounted.current || currentIdRef.current !== id) return;
      const body = res.data;
      if (!body) return;
      setMonthlyStats({ totalAmount: body.totalAmountLast30Days, percentageDifference: body.percentageDifference });
      setDocumentCategories(body.documentCategories ?? defaultDocumentCategories());
      if (body.invoiceStatusStats) setInvoiceStatusStats(body.invoiceStatusStats);
      setOtherCurrencyStats(Array.isArray(body.otherCurrencies) ? body.otherCurrencies : []);
    } catch (e) {
      logError("Failed to fetch business stats:", e);
    }
  }, [sharedStats]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (currentBusiness) void loadStats(currentBusiness._id);
  }, [currentBusiness, loadStats]);

  const refreshStats = useCallback(() => {
    if (currentBusiness) void loadStats(currentBusiness._id);
  }, [currentBusiness, loadStats]);

  const setCurrentBusiness = useCallback(
    (business: Business) => setDefaultBusiness(business._id),
    [setDefaultBusiness],
  );

  const createBusiness = useCallback(
    async (payload: BusinessPayload): Promise<Business> => {
      const res = await apiClient.post<Business>("/businesses", payload);
      const created = res.data;
      try {
        await setDefaultBusiness(created._id);
      } catch (error) {
        if (error && typeof error === "object") createdBeforeFailure.set(error, created);
        throw error;
      }
      routerRef.current.replace("/dashboard");
      return created;
    },
    [setDefaultBusiness],
  );

  const updateBusiness = useCallback(
    async (id: string, payload: BusinessPayload): Promise<void> => {
      await apiClient.put(`/businesses/${seg(id)}`, payload);
      if (mounted.current) reload();
    },
    [reload],
  );

  const deleteBusiness = useCallback(
    async (id: string): Promise<void> => {
      await apiClient.delete(`/businesses/${seg(id)}`);
      if (!mounted.current) return;
      if (currentBusiness?._id === id) {
        const next = businessesRef.current.find((b) => b._id !== id);
        if (next) {
          await setDefaultBusiness(next._id);
        } else {
          setCurrent(null);
          reload();
        }
      } else {
        reload();
      }
    },
    [currentBusiness, reload, setDefaultBusiness],
  );

  const refreshBusinesses = useCallback(() => reload(), [reload]);

  const getBusiness = useCallback(
    async (id: string): Promise<Business | null> => {
      try {
        const res = await apiClient.get<Business>(`/businesses/${seg(id)}`);
        return res.data;
      } catch (e) {
        logError("Error fetching business:", e);
        return null;
      }
    },
    // Made anew with the list, as readers of the list expect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [businesses],
  );

  const fetchMonthlyStats = useCallback(async (id: string): Promise<MonthlyStats> => {
    try {
      const body = (await sharedStats(id)).data;
      if (!body) return defaultMonthlyStats();
      return { totalAmount: body.totalAmountLast30Days, percentageDifference: body.percentageDifference };
    } catch (e) {
      logError("Failed to fetch monthly stats:", e);
      return defaultMonthlyStats();
    }
  }, [sharedStats]);

  const getBusinessStats = useCallback(async (id: string): Promise<DocumentCategoryCounts> => {
    try {
      return (await sharedStats(id)).data?.documentCategories ?? defaultDocumentCategories();
    } catch (e) {
      logError("Failed to fetch document categories:", e);
      return defaultDocumentCategories();
    }
  }, [sharedStats]);

  const fetchInvoiceStatusStats = useCallback(async (id: string): Promise<InvoiceStatusStats> => {
    try {
      return (await sharedStats(id)).data?.invoiceStatusStats ?? defaultInvoiceStatusStats();
    } catch (e) {
      logError("Failed to fetch invoice status stats:", e);
      return defaultInvoiceStatusStats();
    }
  }, [sharedStats]);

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
      refreshBusinesses,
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
      refreshBusinesses,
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
