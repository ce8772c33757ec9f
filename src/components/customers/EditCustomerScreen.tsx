import React, { useState } from "react";
import { Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import Header from "@/components/common/Header";
import { showAlert } from "@/platform/alert";
import { KeyboardAwareScrollView, KeyboardToolbar } from "@/platform/keyboard";
import { useCustomerActions } from "@/stores/CustomerContext";
import { CustomerNotFoundView, LoadingView } from "./CustomerDetailsScreen";
import { CustomerForm, SubmitButton } from "./CustomerForm";
import { customerFormFrom, failureText, hasOptionalValues } from "./customerForm";
import { customerScreenStyles as shared } from "./customerScreenStyles";
import { useCustomerFormState } from "./useCustomerFormState";
import { useCustomerLoad } from "./useCustomerLoad";

export function EditCustomerScreen() {
  const router = useRouter();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = String(rawId ?? "");
  const { updateCustomer } = useCustomerActions();
  const form = useCustomerFormState();
  // The id whose record filled the form. Without one, an update would overwrite the
  // customer with a blank form (a failed lookup also answers "not found").
  const [loadedId, setLoadedId] = useState<string | null>(null);

  const loading = useCustomerLoad(id, (record) => {
    const values = customerFormFrom(record);
    form.setValues(values);
    // A load turns the switch on when needed, never off.
    if (hasOptionalValues(values)) form.setShowOptional(true);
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
    try {
      await updateCustomer(id, customerFormFrom(values));
      showAlert("Success", "Customer updated successfully");
      router.replace("/customers");
    } catch (error) {
      showAlert("Error", failureText(error, "Failed to update customer"));
    } finally {
      form.setBusy(false);
    }
  };

  return (
    <View style={shared.page} testID="edit-customer-screen">
      <Header title="Edit Customer" />
      <KeyboardAwareScrollView contentContainerStyle={shared.content} bottomOffset={60} keyboardShouldPersistTaps="handled">
        <View style={shared.card}>
          <Text style={shared.cardTitle}>Basic Information</Text>
          <CustomerForm values={form.values} onChange={form.onChange} showOptional={form.showOptional} onToggleOptional={form.setShowOptional} />
        </View>
        <SubmitButton label="Update Customer" busy={form.busy} onPress={handleSubmit} testID="customer-update" />
      </KeyboardAwareScrollView>
      <KeyboardToolbar />
    </View>
  );
}

export default EditCustomerScreen;
