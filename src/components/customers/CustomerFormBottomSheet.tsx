/*
 * Shows the new-customer form inside a bottom sheet. Field values, the busy flag and submission
 * come from useCreateCustomer, while this component decides what surrounds them: the height limit,
 * the reset and the calls back to the holder. It cannot hide itself; it calls onClose and waits
 * for a new visible value.
 */
import React from "react";
import { StyleSheet, useWindowDimensions } from "react-native";
import { KeyboardAwareScrollView } from "@/platform/keyboard";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import type { Customer } from "@/types/customer";
import { CustomerForm, SubmitButton } from "./CustomerForm";
import { useCreateCustomer } from "./useCustomerFormState";

export type CustomerFormBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  onCustomerCreated?: (customer: Customer) => void;
};

// The holder owns `visible`; every close and every success clears the form first.
export function CustomerFormBottomSheet({ visible, onClose, onCustomerCreated }: CustomerFormBottomSheetProps) {
  // Read through the hook so the cap below follows rotation: at a height of 800 the fields scroll
  // within 520.
  const { height } = useWindowDimensions();
  const { form, handleSubmit } = useCreateCustomer((customer, state) => {
    state.reset();
    onClose();
    onCustomerCreated?.(customer);
  });

  const close = () => {
    // A hidden sheet can stay mounted with its state, so without this reset the next opening would
    // show the abandoned text.
    form.reset();
    onClose();
  };

  return (
    <BottomSheetFrame visible={visible} title="New Customer" onClose={close} maxHeightRatio={0.85} testID="customer-sheet">
      <KeyboardAwareScrollView
        style={[styles.scroll, { maxHeight: height * 0.65 }]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        bottomOffset={20}
      >
        <CustomerForm
          values={form.values}
          onChange={form.onChange}
          showOptional={form.showOptional}
          onToggleOptional={form.setShowOptional}
        />
        <SubmitButton label="Create Customer" busy={form.busy} onPress={handleSubmit} testID="customer-submit" />
      </KeyboardAwareScrollView>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
});

export default CustomerFormBottomSheet;
