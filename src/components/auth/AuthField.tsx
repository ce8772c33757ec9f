/*
 * Provides the icon-and-input rows for sign-in forms. `EmailField` is `AuthField` with email
 * defaults, while `PasswordField` builds its own row because it needs a toggle and local state.
 * Text and change handlers pass straight through from the caller.
 */
import React, { useState } from "react";
import { StyleSheet, TextInput, TouchableOpacity, type TextInputProps } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { FieldBox } from "@/components/common/FieldBox";
import { palette } from "@common/theme/colors";

type IconName = keyof typeof Ionicons.glyphMap;

/**
 * `style` and `secureTextEntry` are left out because these components set them themselves.
 */
type FieldProps = Omit<TextInputProps, "style" | "secureTextEntry"> & { icon: IconName };

export const EMAIL_PLACEHOLDER = "you@example.com";

export function AuthField({ icon, ...input }: FieldProps) {
  // Spread order decides who wins: a caller can replace the placeholder colour, but not the style
  // that follows the spread.
  return (
    <FieldBox style={styles.box}>
      <Ionicons name={icon} size={20} color={palette.muted} />
      <TextInput placeholderTextColor={palette.mutedOnTint} {...input} style={styles.input} />
    </FieldBox>
  );
}

export function EmailField(props: Omit<FieldProps, "icon">) {
  return (
    <AuthField
      icon="mail-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      autoCorrect={false}
      placeholder={EMAIL_PLACEHOLDER}
      // Screen readers hear what the field is for, not the sample address.
      accessibilityLabel="Email"
      {...props}
    />
  );
}

// Hidden until the eye is tapped; each tap flips it.
export function PasswordField({ testID, ...props }: Omit<FieldProps, "icon">) {
  // Kept in the component, so a freshly mounted field starts hidden again.
  const [shown, setShown] = useState(false);
  // `secureTextEntry` comes after the spread so the toggle alone controls it. A `testID` of
  // "password" gives the eye "password-toggle"; without one the eye has none.
  return (
    <FieldBox style={styles.box}>
      <Ionicons name="lock-closed-outline" size={20} color={palette.muted} />
      <TextInput
        placeholderTextColor={palette.mutedOnTint}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Password"
        {...props}
        testID={testID}
        secureTextEntry={!shown}
        style={styles.input}
      />
      <TouchableOpacity
        onPress={() => setShown((s) => !s)}
        testID={testID ? `${testID}-toggle` : undefined}
        accessibilityRole="button"
        accessibilityLabel={shown ? "Hide password" : "Show password"}
        hitSlop={8}
        style={styles.eye}
      >
        <Ionicons name={shown ? "eye-off-outline" : "eye-outline"} size={20} color={palette.muted} />
      </TouchableOpacity>
    </FieldBox>
  );
}

/**
 * The eye's negative margin offsets its empty edge: (44 - 20) / 2 = 12, so the icon still ends at
 * the box's 16 padding. `minWidth: 0` lets the input shrink within the row instead of pushing the
 * eye out.
 */
const styles = StyleSheet.create({
  // A thumb-sized target on the web too, drawn where the bare icon was.
  eye: { width: 44, height: 44, alignItems: "center", justifyContent: "center", marginRight: -12, flexShrink: 0 },
  box: {
    height: 56,
    borderRadius: 14,
    backgroundColor: palette.surfaceMuted,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    gap: 12,
  },
  input: { flex: 1, minWidth: 0, height: "100%", fontSize: 16, color: palette.text, outlineStyle: "none" } as object,
});
