/*
 * Draws the customer fields and a submit button, both controlled by the parent. Values and the
 * switch state come in as props, and each edit goes back out as a field name with its new text, so
 * nothing typed is stored here. The fields are described by spec objects that Field turns into an
 * icon and an input. Switching the optional fields off removes their inputs without touching the
 * values.
 */
import React from "react";
import { ActivityIndicator, StyleSheet, Switch, Text, TextInput, TouchableOpacity, View, type TextInputProps } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { switchLabelProps, switchTarget } from "@/components/common/a11y";
import { FieldBox, inputWithoutOutline } from "@/components/common/FieldBox";
import type { CustomerField, CustomerFormValues } from "./customerForm";
import { palette } from "@common/theme/colors";

type IconName = keyof typeof Ionicons.glyphMap;

/**
 * One field's description. The field name selects the value, labels the change and ends the test
 * ID, while input holds extra TextInput props, of which multiline also switches the layout.
 */
type FieldSpec = { field: CustomerField; placeholder: string; icon: IconName; input: TextInputProps };

/**
 * Array order is the order on screen. Each field may appear once, because its name serves as the
 * React key.
 */
const OPTIONAL_FIELD_SPECS: FieldSpec[] = [
  { field: "email", placeholder: "Email Address", icon: "mail-outline", input: { keyboardType: "email-address", autoCapitalize: "none" } },
  { field: "phone", placeholder: "Phone Number", icon: "call-outline", input: { keyboardType: "phone-pad" } },
  { field: "company", placeholder: "Company", icon: "business-outline", input: { autoCapitalize: "words" } },
  { field: "taxNumber", placeholder: "Tax Number", icon: "card-outline", input: { autoCapitalize: "characters" } },
  { field: "address", placeholder: "Address", icon: "location-outline", input: { multiline: true, numberOfLines: 2 } },
  { field: "notes", placeholder: "Notes", icon: "document-outline", input: { multiline: true, numberOfLines: 4, textAlignVertical: "top" } },
];

/**
 * Kept out of the list above because it is drawn before the switch and stays visible whatever the
 * switch says.
 */
const NAME_SPEC: FieldSpec = { field: "name", placeholder: "Customer Name *", icon: "person-outline", input: { autoCapitalize: "words" } };

type Props = {
  values: CustomerFormValues;
  /**
   * Receives the whole new text of the field, not just the characters added.
   */
  onChange: (field: CustomerField, text: string) => void;
  showOptional: boolean;
  onToggleOptional: (on: boolean) => void;
};

/**
 * The spec's input props are spread first, so the value, handler, placeholder, style and test ID
 * set after them win if a spec ever names the same prop.
 */
function Field({ spec, value, onChange }: { spec: FieldSpec; value: string; onChange: (text: string) => void }) {
  // Notes and address are both multiline, but only notes gets the extra minimum height of 80. For
  // multiline fields the vertical padding of 12 moves from the input to the box around it, and the
  // icon sits at the top instead of the middle.
  const notes = spec.field === "notes";
  return (
    <FieldBox style={[styles.field, spec.input.multiline && styles.fieldMultiline]}>
      <Ionicons name={spec.icon} size={20} color={palette.muted} style={spec.input.multiline ? styles.iconTop : undefined} />
      <TextInput
        {...spec.input}
        value={value}
        onChangeText={onChange}
        placeholder={spec.placeholder}
        placeholderTextColor={palette.mutedOnTint}
        style={[styles.input, spec.input.multiline && styles.inputMultiline, notes && styles.notes, inputWithoutOutline]}
        testID={`customer-${spec.field}`}
      />
    </FieldBox>
  );
}

// The seven customer fields; the six optional ones only while the switch is on.
export function CustomerForm({ values, onChange, showOptional, onToggleOptional }: Props) {
  // Both ways of toggling report the wanted state: the Switch passes its new value, and the label
  // passes the opposite of the current one, so a tap while it is off sends true.
  return (
    <View style={styles.form}>
      <Field spec={NAME_SPEC} value={values.name} onChange={(t) => onChange("name", t)} />
      <View style={styles.switchRow}>
        <Ionicons name="options-outline" size={20} color={palette.muted} />
        <Text style={styles.switchLabel} {...switchLabelProps(() => onToggleOptional(!showOptional))}>
          Show Optional Fields
        </Text>
        <Switch
          value={showOptional}
          onValueChange={onToggleOptional}
          trackColor={{ false: palette.borderStrong, true: palette.brand }}
          thumbColor={palette.white}
          // react-native-web paints the "on" thumb in its own teal unless told otherwise.
          {...{ activeThumbColor: palette.white }}
          testID="customer-optional-switch"
          accessibilityLabel="Show Optional Fields"
          accessibilityState={{ checked: showOptional }}
          style={switchTarget}
        />
      </View>
      {showOptional
        ? OPTIONAL_FIELD_SPECS.map((spec) => (
            <Field key={spec.field} spec={spec} value={values[spec.field]} onChange={(t) => onChange(spec.field, t)} />
          ))
        : null}
    </View>
  );
}

/**
 * While busy, the button is disabled and a spinner replaces the text. The accessibility label
 * keeps its name available to screen readers during that time.
 */
export function SubmitButton({ label, busy, onPress, testID }: { label: string; busy: boolean; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity
      style={[styles.submit, busy && styles.submitBusy]}
      onPress={onPress}
      disabled={busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator size="small" color={palette.white} /> : <Text style={styles.submitText}>{label}</Text>}
    </TouchableOpacity>
  );
}

/**
 * The submit button has a fixed height of 52, so swapping its text for the spinner does not move
 * the layout. Variants such as submitBusy and inputMultiline override their base style only
 * because they come later in the style arrays.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  field: { flexDirection: "row", alignItems: "center", backgroundColor: palette.surfaceMuted, borderRadius: 12, paddingHorizontal: 14, minHeight: 50 },
  fieldMultiline: { alignItems: "flex-start", paddingVertical: 12 },
  iconTop: { marginTop: 2 },
  // No focus ring inside the rounded field (browsers draw one on web).
  input: { flex: 1, marginLeft: 10, fontSize: 15, color: palette.text, paddingVertical: 12, outlineWidth: 0, outlineColor: "transparent" },
  inputMultiline: { paddingVertical: 0 },
  notes: { minHeight: 80 },
  switchRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 4, paddingVertical: 4 },
  switchLabel: { flex: 1, marginLeft: 10, fontSize: 15, color: palette.label, fontWeight: "500" },
  submit: { backgroundColor: palette.brand, borderRadius: 14, height: 52, alignItems: "center", justifyContent: "center", marginTop: 20 },
  submitBusy: { backgroundColor: palette.successFill },
  submitText: { color: palette.onBrand, fontSize: 16, fontWeight: "700" },
});
