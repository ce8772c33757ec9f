/*
 * Shows the invoice's type, number, dates and billing frequency as a read-only card, and edits
 * them in a bottom sheet that the card opens. The values live in the parent: each control in the
 * sheet reports its change at once through a callback, and the card and the sheet redraw from the
 * same props. Only the open state of the two sheets is held here. The label and date helpers turn
 * stored values into display text and have a fallback for values they do not know.
 */
import React, { useState } from "react";
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { SelectBottomSheet } from "@/components/common/SelectBottomSheet";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { DatePicker } from "@/components/invoices/DatePicker";
import type { BillingFrequency, InvoiceType } from "@/types/document";
import { dayOfText } from "@common/calendarDay";
import { editorStyles as shared } from "./editorStyles";
import { palette } from "@common/theme/colors";

/**
 * Keyed by InvoiceType through Record, so a type added to the union does not compile until it has
 * a label here.
 */
export const INVOICE_TYPE_LABELS: Record<InvoiceType, string> = {
  standard: "Standard",
  proforma: "Proforma",
  recurring: "Recurring",
};

/**
 * Serves both as the choices of the frequency sheet and as the lookup table of frequencyLabel, so
 * the card and the picker show the same words.
 */
export const BILLING_FREQUENCY_OPTIONS: { value: BillingFrequency; label: string }[] = [
  { value: "weekly", label: "Weekly" },
  { value: "monthly", label: "Monthly" },
  { value: "quarterly", label: "Quarterly" },
  { value: "yearly", label: "Yearly" },
];

/**
 * Sets the order of the type buttons in the sheet; a type left out of this list could not be
 * picked.
 */
const INVOICE_TYPES: InvoiceType[] = ["standard", "proforma", "recurring"];

/**
 * The own-property test keeps a text such as "constructor" from finding something inherited from
 * Object.prototype. An unknown type gives an empty badge.
 */
const typeLabel = (type: string) => (Object.prototype.hasOwnProperty.call(INVOICE_TYPE_LABELS, type) ? INVOICE_TYPE_LABELS[type as InvoiceType] : "");

/**
 * A frequency that is not in the list is shown as stored: "monthly" gives "Monthly", while "daily"
 * would stay "daily".
 */
export const frequencyLabel = (frequency: string) =>
  BILLING_FREQUENCY_OPTIONS.find((o) => o.value === frequency)?.label ?? frequency;

// "Jan 31, 2024": the stored day itself in every zone; the text itself when it is no date.
export function formatCardDate(text: string): string {
  if (!text) return "Not set";
  // Anything thrown while reading or formatting ends in the catch, so a bad stored date cannot
  // break the rendering of the card.
  try {
    // dayOfText goes first because new Date("2024-01-31") means midnight UTC, which prints as Jan
    // 30 in zones west of UTC. The Date constructor is only the fallback for texts that dayOfText
    // does not take.
    const date = dayOfText(text) ?? new Date(text);
    // An unparsable text makes an invalid Date without throwing, and formatting it would print
    // "Invalid Date"; hence this test before the formatting.
    if (Number.isNaN(date.getTime())) return text;
    return date.toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" });
  } catch {
    return text;
  }
}

export type InvoiceDetailsProps = {
  invoiceType: InvoiceType;
  onInvoiceTypeChange: (type: InvoiceType) => void;
  /**
   * Passed in for every type but shown only for a recurring one. Switching the type reports no
   * change of the interval, so the parent decides whether it survives.
   */
  recurringInterval: BillingFrequency;
  onRecurringIntervalChange: (frequency: BillingFrequency) => void;
  invoiceNumber: string;
  onInvoiceNumberChange: (text: string) => void;
  /**
   * Both dates travel as text; formatCardDate reads them for the card, while DatePicker gets them
   * as they are.
   */
  invoiceDate: string;
  onInvoiceDateChange: (date: string) => void;
  dueDate: string;
  onDueDateChange: (date: string) => void;
};

/**
 * There is no draft and no cancel: Done and the frame's onClose merely close the sheet, since
 * every edit has already reached the parent.
 */
export function InvoiceDetails(props: InvoiceDetailsProps) {
  const { invoiceType, recurringInterval, invoiceNumber, invoiceDate, dueDate } = props;
  const [sheetOpen, setSheetOpen] = useState(false);
  // The frequency list is a second sheet opened from inside the first, so it needs a flag of its
  // own; closing it leaves the details sheet open.
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  // Decides both the Frequency row on the card and the dropdown in the sheet, so the two appear
  // and vanish together.
  const recurring = invoiceType === "recurring";

  return (
    <View style={shared.section}>
      <TouchableOpacity
        style={shared.card}
        activeOpacity={0.7}
        onPress={() => setSheetOpen(true)}
        testID="invoice-details-card"
        accessibilityRole="button"
        accessibilityHint="Edit the invoice details"
      >
        <View style={shared.cardHeader}>
          <View style={styles.titleRow}>
            <Text style={styles.cardTitle}>Invoice Details</Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="invoice-type-badge">
                {typeLabel(invoiceType)}
              </Text>
            </View>
          </View>
          <Ionicons name="pencil-outline" size={18} color={palette.muted} />
        </View>
        <Row label="Invoice #" value={invoiceNumber || "Not set"} testID="details-number" />
        <Row label="Invoice Date" value={formatCardDate(invoiceDate)} testID="details-issue-date" />
        <Row label="Due Date" value={formatCardDate(dueDate)} testID="details-due-date" />
        {recurring ? <Row label="Frequency" value={frequencyLabel(recurringInterval)} testID="details-frequency" /> : null}
      </TouchableOpacity>

      <BottomSheetFrame
        visible={sheetOpen}
        title="Edit Invoice Details"
        onClose={() => setSheetOpen(false)}
        maxHeightRatio={0.85}
        testID="invoice-details-sheet"
      >
        <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <Text style={shared.fieldLabel}>Invoice Type</Text>
          <View style={shared.choiceRow}>
            {INVOICE_TYPES.map((type) => {
              // Exactly one button is on for a known type. The flag drives the style and the radio
              // state for screen readers alike.
              const on = type === invoiceType;
              return (
                <TouchableOpacity
                  key={type}
                  style={[shared.choice, on && shared.choiceOn]}
                  onPress={() => props.onInvoiceTypeChange(type)}
                  testID={`invoice-type-${type}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: on }}
                  aria-checked={on}
                >
                  <Text style={[shared.choiceText, on && shared.choiceTextOn]}>{INVOICE_TYPE_LABELS[type]}</Text>
                </TouchableOpacity>
              );
            })}
          </View>

          {recurring ? (
            <View style={styles.frequencyBox}>
              <Text style={shared.fieldLabel}>Billing Frequency</Text>
              <TouchableOpacity
                style={styles.dropdown}
                onPress={() => setFrequencyOpen(true)}
                testID="frequency-dropdown"
                accessibilityRole="button"
                accessibilityLabel={`Billing Frequency: ${frequencyLabel(recurringInterval)}`}
              >
                <Text style={styles.dropdownText}>{frequencyLabel(recurringInterval)}</Text>
                <Ionicons name="chevron-down" size={18} color={palette.muted} />
              </TouchableOpacity>
            </View>
          ) : null}

          <Text style={shared.fieldLabel}>Invoice #</Text>
          <TextInput
            value={invoiceNumber}
            onChangeText={props.onInvoiceNumberChange}
            placeholder="INV-0001"
            placeholderTextColor={palette.muted}
            style={[shared.input, styles.numberField]}
            testID="invoice-number-input"
            accessibilityLabel="Invoice number"
          />
          <DatePicker label="Invoice Date" value={invoiceDate} onChange={props.onInvoiceDateChange} testID="issue-date" />
          <DatePicker label="Due Date" value={dueDate} onChange={props.onDueDateChange} testID="due-date" />
          <TouchableOpacity style={shared.doneButton} onPress={() => setSheetOpen(false)} testID="invoice-details-done" accessibilityRole="button">
            <Text style={shared.doneText}>Done</Text>
          </TouchableOpacity>
        </ScrollView>
        <SelectBottomSheet
          visible={frequencyOpen}
          onClose={() => setFrequencyOpen(false)}
          label="Select Billing Frequency"
          options={BILLING_FREQUENCY_OPTIONS}
          value={recurringInterval}
          onChange={(value) => props.onRecurringIntervalChange(value as BillingFrequency)}
        />
      </BottomSheetFrame>
    </View>
  );
}

/**
 * The testID sits on the value text, so a lookup by it finds the shown value without the label.
 */
function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={shared.row}>
      <Text style={shared.rowLabel}>{label}</Text>
      <Text style={shared.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: "700", color: palette.text },
  badge: { backgroundColor: palette.successFill, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: "600", color: palette.successText },
  frequencyBox: { backgroundColor: palette.surfaceMuted, borderRadius: 12, padding: 12, marginBottom: 16 },
  dropdown: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dropdownText: { fontSize: 15, color: palette.text },
  numberField: { marginBottom: 16 },
});
