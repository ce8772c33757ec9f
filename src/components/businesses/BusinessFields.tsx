/*
 * Renders the form fields of a business in groups that the caller switches on: name, contact, tax
 * and bank. The form's values stay with the caller: they come in as props, and each edit goes back
 * as a key and a new value through onChange. Contact and bank fields are drawn from row tables,
 * while tax has a component of its own because its number field needs a hook and two layouts. Test
 * ids are built from the caller's prefix, so the same fields can be told apart on different
 * screens.
 */
import React, { useCallback } from "react";
import { StyleSheet, Text, View, type TextInputProps } from "react-native";
import { Image } from "expo-image";
import type { BusinessPayloadInput } from "@/utils/businessPayload";
import FormField, { type IconName } from "./FormField";
import TaxSwitch from "./TaxSwitch";
import { useNumberField } from "./useNumberField";
import { palette } from "@common/theme/colors";

/**
 * Picked from the payload type, so a renamed or retyped payload field shows up here as a type
 * error.
 */
export type BusinessFieldValues = Pick<BusinessPayloadInput, "name" | "email" | "phone" | "address" | "taxRate" | "taxEnabled">;
export type BankFieldValues = Pick<BusinessPayloadInput, "bankName" | "accountName" | "accountNumber">;
// Written as overloads so each screen's own generic setter over its larger form fits.
type SetBusinessField = {
  /**
   * Each overload ties keys to their value type: onChange("taxRate", "7.5") does not compile,
   * because the rate must be a number.
   */
  (key: "name" | "email" | "phone" | "address", value: string): void;
  (key: "taxRate", value: number): void;
  (key: "taxEnabled", value: boolean): void;
};
type SetBankField = (key: keyof BankFieldValues, value: string) => void;

/**
 * A group only decides what is drawn. Values of hidden groups are still required in the props.
 */
export type BusinessFieldGroup = "name" | "contact" | "tax" | "bank";

type BusinessFieldsProps = {
  // Groups to show; they always come in the order name, contact, tax, bank.
  groups: readonly BusinessFieldGroup[];
  values: BusinessFieldValues;
  onChange: SetBusinessField;
  // Only the onboarding asks for bank details; settings send the loaded ones back unchanged.
  bank?: { values: BankFieldValues; onChange: SetBankField };
  /**
   * Put before each field's own id with a hyphen: a prefix of "biz" gives "biz-name" and
   * "biz-tax-rate".
   */
  testIDPrefix: string;
  nameLabel: string;
  /**
   * Applies to the address field alone, whose row has no icon of its own; left out, the address
   * gets none.
   */
  addressIcon?: IconName;
  // "row": switch and rate share one box, the rate on a labelled row with a "%" after it.
  // "field": the switch in a box, the rate as a field of its own below it.
  taxLayout: "row" | "field";
  /**
   * Passed on to TaxSwitch as its on and off colours; both are undefined when this is left out.
   */
  switchColors?: { on: string; off: string };
};

// The business fields the settings screen and the onboarding both ask for, written once.
export default function BusinessFields({ groups, values, onChange, bank, testIDPrefix, nameLabel, addressIcon, taxLayout, switchColors }: BusinessFieldsProps) {
  // The order within groups has no effect, nor does a repeated entry, because this only tests
  // membership.
  const shows = (group: BusinessFieldGroup) => groups.includes(group);
  // The bank block needs both the "bank" group and the bank prop; with only one of them nothing is
  // drawn for it.
  return (
    <>
      {shows("name") ? (
        <FormField
          label={nameLabel}
          icon="business-outline"
          placeholder="Enter your business name"
          autoCapitalize="words"
          value={values.name}
          onChangeText={(text) => onChange("name", text)}
          testID={`${testIDPrefix}-name`}
        />
      ) : null}
      {shows("contact")
        ? CONTACT_FIELDS.map(({ key, testID, ...field }) => (
            <FormField
              key={key}
              {...field}
              icon={key === "address" ? addressIcon : field.icon}
              value={values[key]}
              onChangeText={(text) => onChange(key, text)}
              testID={`${testIDPrefix}-${testID}`}
            />
          ))
        : null}
      {shows("tax") ? <TaxFields values={values} onChange={onChange} testIDPrefix={testIDPrefix} layout={taxLayout} switchColors={switchColors} /> : null}
      {shows("bank") && bank ? <BankFields values={bank.values} onChange={bank.onChange} testIDPrefix={testIDPrefix} /> : null}
    </>
  );
}

/**
 * K limits a table to the keys its form accepts, so a key from a row can index the values and be
 * passed to the setter without a cast.
 */
type FieldRow<K> = Pick<TextInputProps, "placeholder" | "keyboardType" | "autoCapitalize" | "multiline"> & {
  key: K;
  label: string;
  icon?: IconName;
  testID: string;
};

/**
 * One row makes one field: the phone row shows values.phone, reports edits as onChange("phone",
 * text) and gets the prefix plus "-phone" as its test id. To add a contact field, extend the key
 * union here and the overloads of the setter too.
 */
const CONTACT_FIELDS: readonly FieldRow<"email" | "phone" | "address">[] = [
  { key: "email", label: "Email Address", icon: "mail-outline", placeholder: "you@business.com", keyboardType: "email-address", autoCapitalize: "none", testID: "email" },
  { key: "phone", label: "Phone Number *", icon: "call-outline", placeholder: "+234 800 000 0000", keyboardType: "phone-pad", testID: "phone" },
  { key: "address", label: "Business Address *", placeholder: "Street address, city, state, country", multiline: true, testID: "address" },
];

type TaxFieldsProps = Pick<BusinessFieldsProps, "values" | "onChange" | "testIDPrefix" | "switchColors"> & { layout: BusinessFieldsProps["taxLayout"] };

// Its own component so the rate's typed text lives exactly as long as the rate is shown.
function TaxFields({ values, onChange, testIDPrefix, layout, switchColors }: TaxFieldsProps) {
  // Stays the same function between renders for as long as the caller's onChange does; an inline
  // onChange gives a new one each time.
  const setTaxRate = useCallback((value: number) => onChange("taxRate", value), [onChange]);
  // Called above the layout branch and whatever taxEnabled says, because hooks must run in the
  // same order on each render. Its result is spread onto the rate field in either layout.
  const taxRateField = useNumberField(values.taxRate, setTaxRate);
  // Built once and placed by either layout. Switching sends only the flipped taxEnabled, so the
  // rate in the form is left as it was and is there again when tax is switched back on.
  const toggle = (
    <TaxSwitch enabled={values.taxEnabled} onToggle={() => onChange("taxEnabled", !values.taxEnabled)} onColor={switchColors?.on} offColor={switchColors?.off} />
  );
  const rateTestID = `${testIDPrefix}-tax-rate`;

  // The visible "Tax Rate" label is a separate Text in this layout, so the input gets an
  // accessibility label to keep its name for screen readers.
  if (layout === "row") {
    return (
      <View style={styles.taxBox}>
        {toggle}
        {values.taxEnabled ? (
          <View style={styles.rateRow}>
            <Text style={styles.rateLabel}>Tax Rate</Text>
            <View style={styles.rateInputBox}>
              <FormField
                containerStyle={styles.rateField}
                placeholder="7.5"
                keyboardType="decimal-pad"
                suffix="%"
                testID={rateTestID}
                accessibilityLabel="Tax Rate"
                {...taxRateField}
              />
            </View>
          </View>
        ) : null}
      </View>
    );
  }
  // Here the rate is a sibling of the switch's card, and its label carries the percent sign that
  // the row layout shows as a suffix.
  return (
    <>
      <View style={styles.card}>{toggle}</View>
      {values.taxEnabled ? (
        <FormField label="Tax Rate (%)" icon="calculator-outline" placeholder="7.5" keyboardType="decimal-pad" testID={rateTestID} {...taxRateField} />
      ) : null}
    </>
  );
}

/**
 * The number pad only changes the keyboard. The account number stays a string, since as a number
 * "0123456789" would lose its leading zero.
 */
const BANK_FIELDS: readonly FieldRow<keyof BankFieldValues>[] = [
  { key: "bankName", label: "Bank Name", icon: "business-outline", placeholder: "e.g., First Bank", testID: "bank-name" },
  { key: "accountName", label: "Account Holder Name", icon: "person-outline", placeholder: "Your name", testID: "account-name" },
  { key: "accountNumber", label: "Account Number", icon: "card-outline", placeholder: "0123456789", keyboardType: "number-pad", testID: "account-number" },
];

/**
 * Has its own setter, apart from the business fields, because the bank values are a separate
 * object with string fields only.
 */
function BankFields({ values, onChange, testIDPrefix }: { values: BankFieldValues; onChange: SetBankField; testIDPrefix: string }) {
  return (
    <>
      <Text style={styles.blockTitle}>Bank Account Details</Text>
      <Text style={styles.blockHint}>Optional - Add your bank details for invoices</Text>
      {BANK_FIELDS.map(({ key, testID, ...field }) => (
        <FormField key={key} {...field} value={values[key]} onChangeText={(text) => onChange(key, text)} testID={`${testIDPrefix}-${testID}`} />
      ))}
    </>
  );
}

// The business's logo, fitted whole into its box and named after the business for screen readers.
export function BusinessLogoImage({ uri, businessName, testID }: { uri: string; businessName: string; testID?: string }) {
  // Fills its parent completely, so the parent must have a size. An empty name gives the label
  // "Business logo" instead of one that starts with a space.
  return (
    <Image
      source={{ uri }}
      style={styles.logoImage}
      contentFit="contain"
      testID={testID}
      accessible
      accessibilityLabel={businessName ? `${businessName} logo` : "Business logo"}
    />
  );
}

/**
 * In the rate row the input box is fixed at 130 wide and the label takes what is left, which keeps
 * the input at the right edge.
 */
const styles = StyleSheet.create({
  logoImage: { width: "100%", height: "100%" },
  taxBox: { backgroundColor: palette.white, borderRadius: 16, padding: 16, borderWidth: 1, borderColor: palette.border, marginBottom: 24 },
  rateRow: { flexDirection: "row", alignItems: "center", marginTop: 16, gap: 12 },
  rateLabel: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.brandDeep },
  rateInputBox: { width: 130 },
  rateField: { marginBottom: 0 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, borderWidth: 1, borderColor: palette.border, marginBottom: 16 },
  blockTitle: { fontSize: 17, fontWeight: "700", color: palette.brandDeep, marginTop: 8 },
  blockHint: { fontSize: 13, color: palette.muted, marginTop: 2, marginBottom: 14 },
});
