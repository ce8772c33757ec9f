/*
 * Serves the current business's customers as a paged list, together with the writes that keep the
 * cache in step with the server. The business id from the business context selects both the pages
 * and what a reload covers. Each write waits for the server and then starts a reload without
 * awaiting it. Search uses the same paging hook beside the provider, so it needs the current
 * business but not this context.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { apiClient, idempotencyHeaders, ifMatch, seg } from "@/services/api";
import { customerKeys, fetchCustomer, patchCachedCustomer, useCustomerPages, useReloadCustomers, type PagedCustomers } from "@/stores/customerQueries";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { logError } from "@/utils/logError";
import type { Customer, CustomerPayload } from "@/types/customer";
import { notImplemented } from "@/stores/notImplemented";

export type CustomerContextValue = PagedCustomers & {
  // A form passes the key it keeps for its life, so a retried creation makes one customer.
  createCustomer: (payload: CustomerPayload, options?: { idempotencyKey?: string }) => Promise<Customer>;
  // `version`: that of the record the form was filled from; a newer one on the server refuses it (412).
  updateCustomer: (id: string, payload: CustomerPayload, options?: { version?: string }) => Promise<void>;
  deleteCustomer: (id: string) => Promise<void>;
  /**
   * Starts a reload and returns nothing; the new rows arrive through `customers`.
   */
  fetchCustomers: () => void;
  getCustomer: (id: string) => Promise<Customer | null>;
};

/**
 * Served when no provider is above: it reads as still loading, and `loadMore` and `fetchCustomers`
 * do nothing.
 */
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

// The current business's customers live in the query cache (see customerQueries); this
// provider binds them to the current business.
export function CustomerProvider({ children }: { children: React.ReactNode }) {
  const queryClient = useQueryClient();
  const { business } = useCurrentBusiness();
  const businessId = business?._id;
  // The empty search text asks for the whole list. The id is undefined until a current business is
  // known.
  const { customers, loading, error, hasMore, loadingMore, loadMore } = useCustomerPages(businessId, "");
  const reload = useReloadCustomers(businessId);

  // Resolves with the created record, possibly before the reloaded list contains it. A refused
  // request rejects and skips the reload.
  const createCustomer = useCallback(
    async (payload: CustomerPayload, options: { idempotencyKey?: string } = {}): Promise<Customer> => {
      const res = await apiClient.post<Customer>("/customers", payload, { headers: idempotencyHeaders(options.idempotencyKey) });
      reload();
      return res.data;
    },
    [reload],
  );

  const updateCustomer = useCallback(
    async (id: string, payload: CustomerPayload, options: { version?: string } = {}): Promise<void> => {
      const res = await apiClient.put<Customer>(`/customers/${seg(id)}`, payload, { headers: ifMatch(options.version) });
      // Patches just when the answer is a record with this id; with any other body the change
      // shows once the reload is done.
      if (res.data && typeof res.data === "object" && res.data._id === id) patchCachedCustomer(queryClient, res.data);
      reload();
    },
    [queryClient, reload],
  );

  const deleteCustomer = useCallback(
    async (id: string): Promise<void> => {
      await apiClient.delete(`/customers/${seg(id)}`);
      // Dropped so that a later `getCustomer` cannot meet the deleted record in the detail cache.
      queryClient.removeQueries({ queryKey: customerKeys.detail(id) });
      reload();
    },
    [queryClient, reload],
  );

  // Depends on `customers`, so its identity changes as pages load or reload, and effects that list
  // it run again.
  const getCustomer = useCallback(
    async (id: string): Promise<Customer | null> => {
      const held = customers.find((c) => c.id === id);
      // A customer on a loaded page is answered without a request, so it is as old as that page.
      if (held) return held;
      try {
        return await queryClient.fetchQuery({ queryKey: customerKeys.detail(id), queryFn: () => fetchCustomer(id), staleTime: 0 });
      } catch (e) {
        logError("Error fetching customer:", e);
        return null;
      }
    },
    [queryClient, customers],
  );

  const value = useMemo<CustomerContextValue>(
    () => ({ customers, loading, error, hasMore, loadingMore, loadMore, createCustomer, updateCustomer, deleteCustomer, fetchCustomers: reload, getCustomer }),
    [customers, loading, error, hasMore, loadingMore, loadMore, createCustomer, updateCustomer, deleteCustomer, reload, getCustomer],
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

/**
 * `loadMore` sits with the actions, while `hasMore` and `loadingMore` come from `useCustomerList`.
 */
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
  // Starts as the first text, so a search opened with text already in it is sent without the
  // delay.
  const [sent, setSent] = useState(wanted);
  useEffect(() => {
    const timer = setTimeout(() => setSent(wanted), SEARCH_DELAY_MS);
    // Each change cancels the timer before it: "a" at 0 ms and "an" at 100 ms send just "an", at
    // about 350 ms.
    return () => clearTimeout(timer);
  }, [wanted]);
  // Follows the sent text, so the earlier results stay until the delay has passed, even after the
  // box is cleared.
  const pages = useCustomerPages(business?._id, sent, sent !== "");
  // False while typing is ahead of the sent text: with "an" sent and "ann" typed, the loaded pages
  // still answer "an". Wait for true before telling the user that nothing matches.
  return { ...pages, settled: sent === wanted && !pages.loading };
}
