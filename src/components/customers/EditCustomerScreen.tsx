import React, { useState } from "react";
import { useLocalSearchParams, useRouter } from "expo-router";
import { showAlert } from "@/platform/alert";
import { useCustomerActions } from "@/stores/CustomerContext";
import { fetchCustomer } from "@/stores/customerQueries";
import { isStaleVersion, recordPath, versionOf } from "@/services/api";
import type { Customer } from "@/types/customer";
import { serverMessageOf } from "@/utils/errorCodes";
import { alreadyHolds, keepTyped, STALE_EDIT_TEXT } from "@/utils/staleEdit";
import { CustomerNotFoundView, LoadingView } from "./CustomerDetailsScreen";
import { CustomerFormPage } from "./CustomerFormPage";
import { customerFormFrom, failureText, hasOptionalValues } from "./customerForm";
import { useCustomerFormState } from "./useCustomerFormState";
import { useCustomerLoad } from "./useCustomerLoad";

export function EditCustomerScreen() {
  const router = useRouter();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = String(rawId ?? "");
  const { updateCustomer, fetchCustomers } = useCustomerActions();
  const form = useCustomerFormState();
  // The id whose record filled the form. Without one, an update would overwrite the
  // customer with a blank form (a failed lookup also answers "not found").
  const [loadedId, setLoadedId] = useState<string | null>(null);
  // The record the form was filled from: its version goes with the update.
  const [record, setRecord] = useState<Customer | null>(null);

  const loading = useCustomerLoad(id, (record) => {
    const values = customerFormFrom(record);
    form.setValues(values);
    // A load turns the switch on when needed, never off.
    if (hasOptionalValues(values)) form.setShowOptional(true);
    setRecord(record);
    setLoadedId(id);
  });

  if (loading) return <LoadingView title="Edit Customer" />;
  if (loadedId !== id) return <CustomerNotFoundView title="Edit Customer" />;

  const handleSubmit = async () => {
    const values = form.values;
    if (!values.name) {
      showAlert("Error", "Customer name is required");
      return;
    }
    form.setBusy(true);
    const saved = () => {
      form.markSaved();
      showAlert("Success", "Customer updated successfully");
      router.replace("/customers");
    };
    try {
      await updateCustomer(id, customerFormFrom(values), { version: versionOf(recordPath.customer(id), record) });
      saved();
    } catch (error) {
      if (!isStaleVersion(error)) {
        showAlert("Error", failureText(error, "Failed to update customer"));
        return;
      }
      // Changed on another device: the form takes the customer as it is now, with the user's changes on it.
      const fresh = await fetchCustomer(id).catch(() => null);
      // Unless the change is this very edit, sent before and its answer lost: then it is saved.
      if (fresh && alreadyHolds(customerFormFrom(fresh), customerFormFrom(values))) {
        fetchCustomers();
        saved();
        return;
      }
      if (fresh && record) {
        form.setValues(keepTyped(customerFormFrom(record), values, customerFormFrom(fresh)));
        setRecord(fresh);
      }
      fetchCustomers();
      showAlert("Error", serverMessageOf(error) ?? STALE_EDIT_TEXT.customer);
    } finally {
      form.setBusy(false);
    }
  };

  return (
    <CustomerFormPage
      testID="edit-customer-screen"
      title="Edit Customer"
      form={form}
      submitLabel="Update Customer"
      submitTestID="customer-update"
      onSubmit={handleSubmit}
    />
  );
}

export default EditCustomerScreen;
