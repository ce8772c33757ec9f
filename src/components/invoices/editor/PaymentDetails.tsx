/*
 * Presents the payment details twice: as a card that sums them up, and as a bottom sheet, opened
 * by pressing the card, where they are edited. Only the sheet's open state lives here. Each edit
 * goes straight to the parent through its callback, so the card follows as soon as the new props
 * arrive, and Done merely closes the sheet, with nothing left to save or undo. The status on the
 * card is not stored but derived on each render from the paid flag, the amount and the total.
 */
import React, { useState } from "react";
import { StyleSheet, Switch, Text, TextInput, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { switchLabelProps, switchTarget } from "@/components/common/a11y";
import { KeyboardAwareScrollView } from "@/platform/keyboard";
import type { EditorBankDetails } from "@/utils/invoiceDefaults";
import { editorPaymentState, type EditorPaymentState } from "@/utils/invoiceBody";
import { formatAmount } from "@common/money";
import { editorStyles as shared } from "./editorStyles";
import { NumberInput } from "./NumberInput";
import { palette } from "@common/theme/colors";

/**
 * Listed in the order the sheet shows them. The value is what onPaymentMethodChange receives and
 * what the test IDs contain. PaymentDetails also compares with "bank_transfer" literally to show
 * the bank fields, so a change to that value has to be made there too.
 */
export const PAYMENT_METHODS = [
  { value: "cash", label: "Cash" },
  { value: "bank_transfer", label: "Bank" },
  { value: "other", label: "Other" },
] as const;

/**
 * Falls back to the raw value for a method outside the list: "bank_transfer" reads "Bank", while
 * "cheque" would read "cheque".
 */
const methodLabel = (method: string) => PAYMENT_METHODS.find((m) => m.value === method)?.label ?? method;

export type PaymentDetailsProps = {
  /**
   * A plain string, not limited to the values in PAYMENT_METHODS. An unknown one is shown as it is
   * on the card and leaves all choices in the sheet unselected.
   */
  paymentMethod: string;
  onPaymentMethodChange: (method: string) => void;
  bankDetails: EditorBankDetails;
  /**
   * Receives the whole details object with one field replaced, not just the field that changed.
   */
  onBankDetailsChange: (details: EditorBankDetails) => void;
  /**
   * Only the position of the switch. The status label comes from editorPaymentState, which weighs
   * the amount and the total as well.
   */
  paid: boolean;
  onPaidChange: (paid: boolean) => void;
  /**
   * Shown and editable only while paid is true. Turning the switch off hides it without resetting
   * it here.
   */
  amountPaid: number;
  onAmountPaidChange: (amount: number) => void;
  // The invoice's total, against which the amount paid is judged.
  totalAmount: number;
};

/**
 * Typed as a Record over the state type, so a state added there does not compile until it has a
 * label here.
 */
const STATE_LABELS: Record<EditorPaymentState, string> = { paid: "Paid", partial: "Partially Paid", unpaid: "Unpaid" };

/**
 * Each key both reads and writes its field in bankDetails, so a misspelled one fails to compile. A
 * field added to EditorBankDetails stays out of the sheet until it is listed here. The account
 * name can be edited in the sheet but has no row on the card.
 */
const BANK_FIELDS: { key: keyof EditorBankDetails; label: string }[] = [
  { key: "bankName", label: "Bank Name" },
  { key: "accountName", label: "Account Name" },
  { key: "accountNumber", label: "Account Number" },
];

export function PaymentDetails(props: PaymentDetailsProps) {
  const { paymentMethod, bankDetails, paid, amountPaid } = props;
  // The card says "Paid" only when the amount paid covers the total.
  const state = editorPaymentState(paid, amountPaid, props.totalAmount);
  // Set by pressing the card; cleared by Done and by the sheet's own close.
  const [open, setOpen] = useState(false);
  // Governs the bank rows on the card as well as the fields in the sheet. Choosing another method
  // only hides them; bankDetails is not cleared here, so its values show again when the method
  // returns to bank transfer.
  const bank = paymentMethod === "bank_transfer";

  // The badge has two looks for three states: partial shares the warning colours with unpaid and
  // differs only in its label. In the sheet, keyboardShouldPersistTaps lets a press on a choice or
  // on Done work while the keyboard is open, instead of being spent on closing it. Typing in a
  // bank field copies the current details and replaces one key, so editing the bank name leaves
  // the account name and number as they were.
  return (
    <View style={shared.section}>
      <TouchableOpacity
        style={shared.card}
        activeOpacity={0.8}
        onPress={() => setOpen(true)}
        testID="payment-card"
        accessibilityRole="button"
        accessibilityHint="Edit the payment details"
      >
        <View style={shared.cardHeader}>
          <Text style={styles.cardTitle}>Payment Details</Text>
          <Ionicons name="pencil-outline" size={18} color={palette.muted} />
        </View>
        <View style={shared.row}>
          <Text style={shared.rowLabel}>Method</Text>
          <Text style={shared.rowValue} testID="payment-method-value">
            {methodLabel(paymentMethod)}
          </Text>
        </View>
        <View style={shared.row}>
          <Text style={shared.rowLabel}>Status</Text>
          <View style={[styles.badge, state === "paid" ? styles.paidBadge : styles.unpaidBadge]}>
            <Text style={[styles.badgeText, { color: state === "paid" ? palette.brandText : palette.warningOnTint }]} testID="payment-status">
              {STATE_LABELS[state]}
            </Text>
          </View>
        </View>
        {paid ? (
          <View style={shared.row}>
            <Text style={shared.rowLabel}>Amount Paid</Text>
            <Text style={shared.rowValue} testID="payment-amount-value">
              {formatAmount(amountPaid)}
            </Text>
          </View>
        ) : null}
        {bank && bankDetails.bankName ? (
          <View style={shared.row}>
            <Text style={shared.rowLabel}>Bank</Text>
            <Text style={shared.rowValue} numberOfLines={1} ellipsizeMode="tail">
              {bankDetails.bankName}
            </Text>
          </View>
        ) : null}
        {bank && bankDetails.accountNumber ? (
          <View style={shared.row}>
            <Text style={shared.rowLabel}>Account</Text>
            <Text style={shared.rowValue}>{bankDetails.accountNumber}</Text>
          </View>
        ) : null}
      </TouchableOpacity>

      <BottomSheetFrame visible={open} title="Edit Payment Details" onClose={() => setOpen(false)} maxHeightRatio={0.85} testID="payment-sheet">
        <KeyboardAwareScrollView bottomOffset={24} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          <View style={[shared.row, styles.switchRow]}>
            <Text style={styles.switchLabel} {...switchLabelProps(() => props.onPaidChange(!paid))}>
              Mark as Paid
            </Text>
            <Switch
              value={paid}
              onValueChange={props.onPaidChange}
              trackColor={{ true: palette.successFill, false: palette.border }}
              thumbColor={paid ? palette.brand : palette.muted}
              testID="paid-switch"
              accessibilityLabel="Mark as Paid"
              accessibilityState={{ checked: paid }}
              style={switchTarget}
            />
          </View>
          {paid ? (
            <View style={styles.block}>
              <Text style={shared.fieldLabel}>Amount Paid</Text>
              <NumberInput
                value={amountPaid}
                onChange={props.onAmountPaidChange}
                placeholder="Amount Paid"
                style={shared.input}
                testID="amount-paid-input"
                label="Amount Paid"
                money
              />
            </View>
          ) : null}
          <Text style={shared.fieldLabel}>Payment Method</Text>
          <View style={shared.choiceRow}>
            {PAYMENT_METHODS.map((method) => {
              // The listed values differ from one another, so at most one choice is on.
              const on = method.value === paymentMethod;
              // A choice that is off puts false in the style arrays, which React Native skips.
              // Pressing the choice that is already on sends the same value again.
              return (
                <TouchableOpacity
                  key={method.value}
                  style={[shared.choice, on && shared.choiceOn]}
                  onPress={() => props.onPaymentMethodChange(method.value)}
                  testID={`payment-method-${method.value}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: on }}
                  aria-checked={on}
                >
                  <Text style={[shared.choiceText, on && shared.choiceTextOn]}>{method.label}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
          {bank ? (
            <View style={styles.bankBox}>
              {BANK_FIELDS.map(({ key, label }) => (
                <View key={key} style={styles.bankField}>
                  <Text style={shared.fieldLabel}>{label}</Text>
                  <TextInput
                    value={bankDetails[key]}
                    onChangeText={(text) => props.onBankDetailsChange({ ...bankDetails, [key]: text })}
                    placeholder={label}
                    placeholderTextColor={palette.muted}
                    keyboardType={key === "accountNumber" ? "numeric" : "default"}
                    style={[shared.input, styles.whiteInput]}
                    testID={`bank-${key}`}
                  />
                </View>
              ))}
            </View>
          ) : null}
          <TouchableOpacity style={shared.doneButton} onPress={() => setOpen(false)} testID="payment-done" accessibilityRole="button">
            <Text style={shared.doneText}>Done</Text>
          </TouchableOpacity>
        </KeyboardAwareScrollView>
      </BottomSheetFrame>
    </View>
  );
}

/**
 * whiteInput comes after shared.input, so its white wins and the fields stand out from the muted
 * bankBox.
 */
const styles = StyleSheet.create({
  cardTitle: { fontSize: 16, fontWeight: "700", color: palette.text },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  paidBadge: { backgroundColor: palette.brandTint },
  unpaidBadge: { backgroundColor: palette.warningFill },
  badgeText: { fontSize: 12, fontWeight: "700" },
  switchRow: { marginBottom: 12 },
  switchLabel: { fontSize: 15, fontWeight: "600", color: palette.text },
  block: { marginBottom: 16 },
  bankBox: { backgroundColor: palette.surfaceMuted, borderRadius: 12, padding: 12, marginBottom: 8 },
  bankField: { marginBottom: 10 },
  whiteInput: { backgroundColor: palette.white },
});
