/*
 * Holds the editable state of a customer form and runs its creation request. A submit reads the
 * current values, checks for a name and a current business, builds the body and sends it with an
 * idempotency key, then hands the created record to the caller's callback. A failure ends in an
 * alert and leaves the typed values in place.
 */
import { useCallback, useState } from "react";
import { showAlert } from "@/platform/alert";
import { useLeaveGuard } from "@/platform/leaveGuard";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { useCustomerActions } from "@/stores/CustomerContext";
import type { Customer } from "@/types/customer";
import { useIdempotencyKey } from "@/hooks/useIdempotencyKey";
import { creationBody, emptyCustomerForm, failureText, type CustomerField, type CustomerFormValues } from "./customerForm";

// The form record, the optional-fields switch and the busy flag of one form instance.
export function useCustomerFormState() {
  const [values, setValues] = useState<CustomerFormValues>(emptyCustomerForm);
  const [showOptional, setShowOptional] = useState(false);
  const [busy, setBusy] = useState(false);
  // Typed into since it was filled or saved: a reload on the web asks before dropping it.
  const [changed, setChanged] = useState(false);
  useLeaveGuard(changed);
  const onChange = useCallback((field: CustomerField, text: string) => {
    // The updater form builds on the latest values, so two edits queued in one batch both survive
    // and onChange can keep an empty dependency list.
    setValues((prev) => ({ ...prev, [field]: text }));
    setChanged(true);
  }, []);

  const reset = useCallback(() => {
    setValues(emptyCustomerForm());
    setShowOptional(false);
    setChanged(false);
  }, []);
  const markSaved = useCallback(() => setChanged(false), []);

  return { values, setValues, onChange, showOptional, setShowOptional, busy, setBusy, reset, changed, markSaved };
}

// Creation shared by the sheet and the screen; `onCreated` runs only after a success.
export function useCreateCustomer(onCreated: (customer: Customer, form: ReturnType<typeof useCustomerFormState>) => void) {
  const form = useCustomerFormState();
  const { business } = useCurrentBusiness();
  const { createCustomer } = useCustomerActions();
  const creationKey = useIdempotencyKey();

  const handleSubmit = async () => {
    const current = form.values;
    if (!current.name) {
      showAlert("Error", "Customer name is required");
      return;
    }
    if (!business) {
      showAlert("Error", "No business selected");
      return;
    }
    // Set only after both checks, so an early return can't leave the form busy; the finally block
    // clears it on success and failure alike.
    form.setBusy(true);
    try {
      const body = creationBody(current, business._id);
      // The key is requested for the same body that is sent. Because renew() comes after the
      // await, a rejected request skips it.
      const created = await createCustomer(body, { idempotencyKey: creationKey.keyFor(body) });
      creationKey.renew();
      form.markSaved();
      onCreated(created, form);
    } catch (error) {
      showAlert("Error", failureText(error, "Failed to create customer"));
    } finally {
      form.setBusy(false);
    }
  };

  return { form, business, handleSubmit };
}
