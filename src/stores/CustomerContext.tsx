import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { apiClient, seg } from "@/services/api";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { logError } from "@/utils/logError";
import type { Customer, CustomerPage, CustomerPayload } from "@/types/customer";
import { notImplemented } from "@/stores/notImplemented";

export type CustomerContextValue = {
  // The rows loaded so far, a page at a time in the server's order.
  customers: Customer[];
  loading: boolean;
  error: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  // Loads the next page, if there is one and none is on its way.
  loadMore: () => void;
  createCustomer: (payload: CustomerPayload) => Promise<Customer>;
  updateCustomer: (id: string, payload: CustomerPayload) => Promise<void>;
  deleteCustomer: (id: string) => Promise<void>;
  fetchCustomers: () => void;
  getCustomer: (id: string) => Promise<Customer | null>;
};

const DEFAULT_VALUE: CustomerContextValue = {
  customers: [],
  loading: true,
  error: null,
  hasMore: false,
  loadingMore: false,
  loadMore: () => {},
  createCustomer: notImplemented,
  updateCustomer: notImplemented,
  deleteCustomer: notImplemented,
  fetchCustomers: () => {},
  getCustomer: notImplemented,
};

const CustomerContext = createContext<CustomerContextValue | undefined>(undefined);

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

type PagedCustomers = Pick<CustomerContextValue, "customers" | "loading" | "error" | "hasMore" | "loadingMore" | "loadMore">;

// The customers of one business a page at a time. Each first-page load (a new business, search
// or reload) starts a generation; answers of an older one are dropped, so pages of two lists
// never mix. A failed load keeps the rows held.
export function useCustomerPages(businessId: string | undefined, search: string, reloads: number, enabled = true): PagedCustomers {
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const generation = useRef(0);
  const moreInFlight = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    generation.current += 1;
    const gen = generation.current;
    const current = () => mounted.current && generation.current === gen;
    moreInFlight.current = false;
    /* eslint-disable react-hooks/set-state-in-effect -- a load starts from a new business, search or reload */
    setLoadingMore(false);
    setNextCursor(null);
    if (!businessId || !enabled) {
      // Without a business there is nothing to fetch: the list is empty at once.
      setCustomers([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    /* eslint-enable react-hooks/set-state-in-effect */
    (async () => {
      try {
        const page = await getCustomerPage(businessId, search);
        if (!current()) return;
        setCustomers(page.data);
        setNextCursor(page.nextCursor);
        setLoading(false);
      } catch (e) {
        logError("Error fetching customers:", e);
        if (!current()) return;
        setError("Failed to load customers");
        setLoading(false);
      }
    })();
  }, [businessId, search, reloads, enabled]);

  const loadMore = useCallback(() => {
    if (!businessId || !nextCursor || moreInFlight.current) return;
    const gen = generation.current;
    const current = () => mounted.current && generation.current === gen;
    moreInFlight.current = true;
    setLoadingMore(true);
    (async () => {
      try {
        const page = await getCustomerPage(businessId, search, nextCursor);
        if (!current()) return;
        setCustomers((held) => {
          const ids = new Set(held.map((c) => c._id));
          return [...held, ...page.data.filter((c) => !ids.has(c._id))];
        });
        setNextCursor(page.nextCursor);
      } catch (e) {
        logError("Error fetching customers:", e);
      } finally {
        if (current()) {
          moreInFlight.current = false;
          setLoadingMore(false);
        }
      }
    })();
  }, [businessId, search, nextCursor]);

  return useMemo(
    () => ({ customers, loading, error, hasMore: nextCursor !== null, loadingMore, loadMore }),
    [customers, loading, error, nextCursor, loadingMore, loadMore],
  );
}

export function CustomerProvider({ children }: { children: React.ReactNode }) {
  const { business } = useCurrentBusiness();
  const businessId = business?._id;
  const [reloads, setReloads] = useState(0);
  const { customers, loading, error, hasMore, loadingMore, loadMore } = useCustomerPages(businessId, "", reloads);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    if (mounted.current) setReloads((n) => n + 1);
  }, []);

  const createCustomer = useCallback(
    async (payload: CustomerPayload): Promise<Customer> => {
      const res = await apiClient.post<Customer>("/customers", payload);
      reload();
      return res.data;
    },
    [reload],
  );

  const updateCustomer = useCallback(
    async (id: string, payload: CustomerPayload): Promise<void> => {
      await apiClient.put(`/customers/${seg(id)}`, payload);
      reload();
    },
    [reload],
  );

  const deleteCustomer = useCallback(
    async (id: string): Promise<void> => {
      await apiClient.delete(`/customers/${seg(id)}`);
      reload();
    },
    [reload],
  );

  const fetchCustomers = useCallback(() => reload(), [reload]);

  const getCustomer = useCallback(
    async (id: string): Promise<Customer | null> => {
      const held = customers.find((c) => c.id === id);
      if (held) return held;
      try {
        const res = await apiClient.get<Customer>(`/customers/${seg(id)}`);
        return res.data;
      } catch (e) {
        logError("Error fetching customer:", e);
        return null;
      }
    },
    [customers],
  );

  const value = useMemo<CustomerContextValue>(
    () => ({ customers, loading, error, hasMore, loadingMore, loadMore, createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer }),
    [customers, loading, error, hasMore, loadingMore, loadMore, createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer],
  );

  return <CustomerContext.Provider value={value}>{children}</CustomerContext.Provider>;
}

export function useCustomer(): CustomerContextValue {
  return useContext(CustomerContext) ?? DEFAULT_VALUE;
}

export function useCustomerList() {
  const { customers, loading, error, hasMore, loadingMore } = useCustomer();
  return useMemo(() => ({ customers, loading, error, hasMore, loadingMore }), [customers, loading, error, hasMore, loadingMore]);
}

export function useCustomerActions() {
  const { createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer, loadMore } = useCustomer();
  return useMemo(
    () => ({ createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer, loadMore }),
    [createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer, loadMore],
  );
}

const SEARCH_DELAY_MS = 250;

// The current business's customers matching a search, found by the server a page at a time;
// the search is sent once typing pauses. An empty search finds nothing (the store's list is
// the whole list).
export function useCustomerSearch(text: string): PagedCustomers & { settled: boolean } {
  const { business } = useCurrentBusiness();
  const wanted = text.trim();
  const [sent, setSent] = useState(wanted);
  useEffect(() => {
    const timer = setTimeout(() => setSent(wanted), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted]);
  const pages = useCustomerPages(business?._id, sent, 0, sent !== "");
  return { ...pages, settled: sent === wanted && !pages.loading };
}
