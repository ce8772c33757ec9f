import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { apiClient, seg } from "@/services/api";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { logError } from "@/utils/logError";
import type { Customer, CustomerPayload } from "@/types/customer";
import { notImplemented } from "@/stores/notImplemented";

export type CustomerContextValue = {
  customers: Customer[];
  loading: boolean;
  error: string | null;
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
  createCustomer: notImplemented,
  updateCustomer: notImplemented,
  deleteCustomer: notImplemented,
  fetchCustomers: () => {},
  getCustomer: notImplemented,
};

const CustomerContext = createContext<CustomerContextValue | undefined>(undefined);

export function CustomerProvider({ children }: { children: React.ReactNode }) {
  const { business } = useCurrentBusiness();
  const businessId = business?._id;
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);

  const mounted = useRef(true);
  // The business whose list may be held right now; answers for any other are dropped.
  const currentIdRef = useRef<string | undefined>(businessId);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    currentIdRef.current = businessId;
    if (!businessId) {
      // Without a business there is nothing to fetch: the list is empty at once.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setCustomers([]);
      setLoading(false);
      return;
    }
    const forId = businessId;
    const stillCurrent = () => mounted.current && currentIdRef.current === forId;
    setLoading(true);
    setError(null);
    (async () => {
      try {
        const res = await apiClient.get<Customer[]>("/customers", { params: { businessId: forId } });
        if (!stillCurrent()) return;
        setCustomers(Array.isArray(res.data) ? res.data : []);
        setLoading(false);
      } catch (e) {
        logError("Error fetching customers:", e);
        if (!stillCurrent()) return;
        setError("Failed to load customers");
        setLoading(false);
      }
    })();
  }, [businessId, reloads]);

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
    () => ({ customers, loading, error, createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer }),
    [customers, loading, error, createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer],
  );

  return <CustomerContext.Provider value={value}>{children}</CustomerContext.Provider>;
}

export function useCustomer(): CustomerContextValue {
  return useContext(CustomerContext) ?? DEFAULT_VALUE;
}

export function useCustomerList() {
  const { customers, loading, error } = useCustomer();
  return useMemo(() => ({ customers, loading, error }), [customers, loading, error]);
}

export function useCustomerActions() {
  const { createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer } = useCustomer();
  return useMemo(
    () => ({ createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer }),
    [createCustomer, updateCustomer, deleteCustomer, fetchCustomers, getCustomer],
  );
}
