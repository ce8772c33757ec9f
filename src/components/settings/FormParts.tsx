/*
 * Building blocks for settings forms: result banners, a text field row, a submit button and a
 * switch, with the styles they share. Nothing here saves data or holds a form value; text, mask,
 * busy and on/off states come in as props, and changes go back through callbacks. The one piece of
 * local state is whether a field has focus, which recolours its border. `fieldRowStyle` and
 * `formCardStyle` are exported so that other rows and cards can line up with these fields.
 */
import React, { useState } from "react";
import { switchTarget } from "@/components/common/a11y";
import {
  ActivityIndicator,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputProps,
} from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { IconName } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

export function SuccessBanner({ text }: { text: string }) {
  return (
    <View style={[styles.banner, styles.success]} testID="settings-success">
      <Ionicons name="checkmark-circle" size={20} color={palette.successText} />
      <Text style={[styles.bannerText, { color: palette.successText }]}>{text}</Text>
    </View>
  );
}

export function ErrorBanner({ text }: { text: string }) {
  return (
    <View style={[styles.banner, styles.error]} testID="settings-error">
      <Ionicons name="alert-circle" size={20} color={palette.dangerText} />
      <Text style={[styles.bannerText, { color: palette.dangerText }]}>{text}</Text>
    </View>
  );
}

type FieldProps = TextInputProps & {
  icon: IconName;
  // Masked fields get an eye button that shows or hides their text.
  masked?: boolean;
  /**
   * The eye button is drawn whenever this callback is given, whether `masked` is true or false, so
   * it stays in place to mask the text again. The parent owns `masked` and has to flip it here;
   * the field does not do so itself.
   */
  onToggleMask?: () => void;
  toggleTestID?: string;
};

/**
 * The props named here are the ones the row needs for its own layout. Whatever is left in `input`
 * (value, placeholder, testID and so on) is spread last onto the TextInput, so it wins over the
 * props set before it.
 */
export function SettingsField({ icon, masked, onToggleMask, toggleTestID, multiline, editable, style, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  // Compared with `false` because an omitted `editable` is undefined and means the field can be
  // edited. A read-only field that still receives focus keeps its plain border.
  const readOnly = editable === false;
  return (
    <View style={[fieldRowStyle, styles.field, multiline && styles.fieldMultiline, focused && styles.fieldFocused]}>
      <Ionicons name={icon} size={20} color={palette.muted} style={multiline ? styles.iconTop : undefined} />
      <TextInput
        placeholderTextColor={palette.muted}
        editable={editable}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        secureTextEntry={masked}
        style={[styles.input, multiline && styles.inputMultiline, readOnly && styles.inputReadOnly, style]}
        onFocus={() => setFocused(!readOnly)}
        onBlur={() => setFocused(false)}
        {...input}
      />
      {onToggleMask ? (
        <TouchableOpacity
          onPress={onToggleMask}
          testID={toggleTestID}
          accessibilityRole="button"
          accessibilityLabel={masked ? "Show password" : "Hide password"}
          hitSlop={8}
        >
          <Ionicons name={masked ? "eye-outline" : "eye-off-outline"} size={20} color={palette.muted} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

export function SubmitButton({
  label,
  icon,
  busy,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  /**
   * Held by the parent, which sets it while its work runs. It blocks presses and swaps the icon
   * and label for a spinner.
   */
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // The spinner's test id is derived from the button's: `profile-save` gives
  // `profile-save-spinner`. Without a testID it stays undefined instead of becoming the text
  // "undefined-spinner".
  return (
    <TouchableOpacity
      style={[styles.button, busy && styles.buttonBusy]}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <>
          <Ionicons name={icon} size={20} color={palette.white} />
          <Text style={styles.buttonText}>{label}</Text>
        </>
      )}
    </TouchableOpacity>
  );
}

// `label` is the switch's name for screen readers: the words of the row it switches.
export function SettingsSwitch({ value, onValueChange, testID, label }: { value: boolean; onValueChange: (next: boolean) => void; testID?: string; label: string }) {
  // A controlled switch: it shows `value`, so the parent must store the change it is told about or
  // the switch goes back to its old position.
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: palette.borderStrong, true: palette.brandOnDark }}
      thumbColor={value ? palette.brandDeep : palette.white}
      // react-native-web colours the thumb of a switch that is on from this prop.
      {...({ activeThumbColor: palette.brandDeep } as object)}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      style={switchTarget}
    />
  );
}

// Fields carry their own bottom gap, so a card of fields trims its bottom padding to match.
export const formCardStyle = { paddingBottom: 4 };

// The grey rounded row of a form field; other rows in a form card take the same look.
export const fieldRowStyle = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: palette.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.surfaceMuted,
    paddingHorizontal: 14,
    minHeight: 52,
  },
}).row;

/**
 * Later entries in a style array win, which is how `fieldFocused` replaces the row's border
 * colour. A multiline row takes over the 12 of vertical padding, so `inputMultiline` sets the
 * input's own to 0 and it is not counted twice.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: "row", alignItems: "center", gap: 10, borderRadius: 12, padding: 14 },
  success: { backgroundColor: palette.successFill },
  error: { backgroundColor: palette.dangerFill },
  bannerText: { flex: 1, fontSize: 14, fontWeight: "600" },
  field: { marginBottom: 12 },
  fieldFocused: { borderColor: palette.brandOnDark },
  fieldMultiline: { alignItems: "flex-start", paddingVertical: 12 },
  iconTop: { marginTop: 2 },
  // The row draws the focus state; the browser's own focus ring is not wanted inside it.
  input: { flex: 1, fontSize: 16, color: palette.text, paddingVertical: 12, minWidth: 0, ...({ outlineStyle: "none" } as object) },
  inputMultiline: { minHeight: 100, paddingVertical: 0 },
  inputReadOnly: { color: palette.muted },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: palette.brandDeep,
    borderRadius: 14,
    minHeight: 54,
    paddingHorizontal: 20,
  },
  buttonBusy: { backgroundColor: palette.mutedOnDark },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: "700" },
});
