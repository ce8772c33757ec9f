/*
 * Shows the form for a new customer, or a message with a way back when no business is selected.
 * Form state and submitting live in useCreateCustomer, and this screen passes its results on to
 * CustomerFormPage. The callback given to the hook replaces this route with the customer list, so
 * going back does not return to the filled form.
 */
import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { useRouter } from "expo-router";
import { CustomerFormPage } from "./CustomerFormPage";
import { useCreateCustomer } from "./useCustomerFormState";
import { palette } from "@common/theme/colors";

export function CreateCustomerScreen() {
  const router = useRouter();
  // The screen keeps what was typed: it leaves for the list right away.
  const { form, business, handleSubmit } = useCreateCustomer(() => router.replace("/customers"));

  // Checked after the hooks, since React needs them to run in the same order on every render.
  if (!business) {
    // Without history, as when the page is opened directly by its URL, there is nothing to go back
    // to, so the dashboard takes its place.
    const goBack = () => (router.canGoBack() ? router.back() : router.replace("/dashboard"));
    return (
      <View style={styles.noBusiness} testID="create-customer-no-business">
        <Text style={styles.noBusinessText}>Please select a business first</Text>
        <TouchableOpacity style={styles.goBack} onPress={goBack} testID="create-customer-go-back" accessibilityRole="button">
          <Text style={styles.goBackText}>Go Back</Text>
        </TouchableOpacity>
      </View>
    );
  }

  return (
    <CustomerFormPage
      testID="create-customer-screen"
      title="New Customer"
      closes
      form={form}
      submitLabel="Create Customer"
      submitTestID="customer-submit"
      onSubmit={handleSubmit}
    />
  );
}

const styles = StyleSheet.create({
  noBusiness: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: palette.page },
  noBusinessText: { color: palette.danger, fontSize: 16, textAlign: "center" },
  goBack: { marginTop: 16, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  goBackText: { color: palette.onBrand, fontWeight: "700", fontSize: 15 },
});

export default CreateCustomerScreen;
