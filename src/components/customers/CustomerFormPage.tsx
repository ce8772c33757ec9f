/*
 * Lays out the customer form as a page: header, scrolling card of fields, submit button and
 * keyboard toolbar. It holds no state, so values and the busy flag come in through the form prop
 * and edits go back through its setters. Checking and sending belong to the caller's onSubmit.
 */
import React from "react";
import { Text, View } from "react-native";
import Header from "@/components/common/Header";
import { KeyboardAwareScrollView, KeyboardToolbar } from "@/platform/keyboard";
import { CustomerForm, SubmitButton } from "./CustomerForm";
import { customerScreenStyles as shared } from "./customerScreenStyles";
import type { useCustomerFormState } from "./useCustomerFormState";

type Props = {
  testID: string;
  title: string;
  /**
   * When true the header gets the close icon; when false or left out it gets no icon name.
   */
  closes?: boolean;
  /**
   * Only the hook's return type is needed, so its import is type-only and the caller must run the
   * hook.
   */
  form: ReturnType<typeof useCustomerFormState>;
  submitLabel: string;
  submitTestID: string;
  onSubmit: () => void;
};

// The full-screen customer form of the create and edit routes.
export function CustomerFormPage({ testID, title, closes, form, submitLabel, submitTestID, onSubmit }: Props) {
  return (
    <View style={shared.page} testID={testID}>
      <Header title={title} backIcon={closes ? "close" : undefined} />
      <KeyboardAwareScrollView contentContainerStyle={shared.content} bottomOffset={60} keyboardShouldPersistTaps="handled">
        <View style={shared.card}>
          <Text style={shared.cardTitle}>Basic Information</Text>
          <CustomerForm values={form.values} onChange={form.onChange} showOptional={form.showOptional} onToggleOptional={form.setShowOptional} />
        </View>
        <SubmitButton label={submitLabel} busy={form.busy} onPress={onSubmit} testID={submitTestID} />
      </KeyboardAwareScrollView>
      <KeyboardToolbar />
    </View>
  );
}
