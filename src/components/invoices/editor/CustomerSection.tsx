/*
 * Shows the invoice's customer as one tappable card and hosts the sheet for choosing another. It
 * holds no state: the choice, the sheet's open flag and the error text come in as props, and taps
 * go back out through callbacks. Pressing the card asks the parent to open the picker, a pick goes
 * straight to onSelectCustomer, and the card changes once the parent passes the new customer back.
 */
import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { InvoiceCustomer } from "@/utils/invoiceDefaults";
import { CustomerPickerBottomSheet } from "./CustomerPickerBottomSheet";
import { editorStyles as shared } from "./editorStyles";
import { palette } from "@common/theme/colors";

export type CustomerDetailsProps = {
  selectedCustomer: InvoiceCustomer | null;
  onSelectCustomer: (customer: InvoiceCustomer) => void;
  showCustomerPicker: boolean;
  /**
   * Gets true from the card and false from the picker's onClose; the sheet moves only when the
   * parent feeds the new value back through showCustomerPicker.
   */
  onShowCustomerPickerChange: (show: boolean) => void;
  customerError: string | null;
};

/**
 * A missing name counts as empty text for the badge, so the initial is blank instead of charAt
 * failing on null. The email line is left out when there is none.
 */
export function CustomerDetails({ selectedCustomer, onSelectCustomer, showCustomerPicker, onShowCustomerPickerChange, customerError }: CustomerDetailsProps) {
  return (
    <View style={shared.section}>
      <Text style={shared.sectionTitle}>Customer</Text>
      <TouchableOpacity
        style={[shared.card, styles.box]}
        onPress={() => onShowCustomerPickerChange(true)}
        testID="customer-box"
        accessibilityRole="button"
        accessibilityHint="Choose the invoice's customer"
      >
        {selectedCustomer ? (
          <>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{(selectedCustomer.name ?? "").charAt(0)}</Text>
            </View>
            <View style={styles.text}>
              <Text style={styles.name} numberOfLines={1} testID="customer-name">
                {selectedCustomer.name}
              </Text>
              {selectedCustomer.email ? <Text style={styles.email}>{selectedCustomer.email}</Text> : null}
            </View>
          </>
        ) : (
          <>
            <Ionicons name="person-outline" size={22} color={palette.muted} />
            <Text style={styles.placeholder}>Select a customer</Text>
          </>
        )}
        <Ionicons name="chevron-forward" size={18} color={palette.muted} />
      </TouchableOpacity>
      {customerError ? (
        <Text style={shared.error} testID="customer-error">
          {customerError}
        </Text>
      ) : null}
      <CustomerPickerBottomSheet
        visible={showCustomerPicker}
        onClose={() => onShowCustomerPickerChange(false)}
        selectedCustomer={selectedCustomer}
        onSelectCustomer={onSelectCustomer}
      />
    </View>
  );
}

/**
 * The name column and the placeholder both take flex 1, which keeps the chevron at the right edge
 * with or without a customer.
 */
const styles = StyleSheet.create({
  box: { flexDirection: "row", alignItems: "center", gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.brandDark, alignItems: "center", justifyContent: "center" },
  badgeText: { color: palette.white, fontSize: 17, fontWeight: "700" },
  text: { flex: 1 },
  name: { fontSize: 15, fontWeight: "600", color: palette.text },
  email: { fontSize: 13, color: palette.muted, marginTop: 2 },
  placeholder: { flex: 1, fontSize: 15, color: palette.muted },
});
