import { useEffect, useEffectEvent, useState } from "react";
import { showAlert } from "@/platform/alert";
import { useCustomerActions } from "@/stores/CustomerContext";
import type { Customer } from "@/types/customer";

// Loads a customer once per route id (not again when the store's list changes)
// and answers whether that load is still under way.
export function useCustomerLoad(id: string, onRecord: (record: Customer) => void): boolean {
  const { getCustomer } = useCustomerActions();
  const [doneFor, setDoneFor] = useState<string | null>(null);

  const load = useEffectEvent(async (isCurrent: () => boolean) => {
    try {
      const record = await getCustomer(id);
      if (!isCurrent()) return;
      if (record) onRecord(record);
      else showAlert("Error", "Customer not found");
    } catch {
      if (isCurrent()) showAlert("Error", "Unable to fetch customer data");
    } finally {
      if (isCurrent()) setDoneFor(id);
    }
  });

  useEffect(() => {
    let current = true;
    void load(() => current);
    return () => {
      current = false;
    };
  }, [id]);

  return doneFor !== id;
}
