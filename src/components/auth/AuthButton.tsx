/*
 * Draws a full-width button whose `busy` flag, owned by the caller, swaps the title for a spinner
 * and blocks presses.
 */
import React from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";
import { palette } from "@common/theme/colors";

type Props = { title: string; onPress: () => void; busy: boolean; testID?: string };

// Disabled only while busy; the checks run when it is tapped.
export function AuthButton({ title, onPress, busy, testID }: Props) {
  // The pressed fade is skipped while busy, so the busy colour shows at full strength. The fixed
  // height in `styles.button` keeps the layout still when the spinner replaces the title.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, busy && styles.busy, pressed && !busy && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={palette.onBrand} /> : <Text style={styles.label}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    borderRadius: 14,
    backgroundColor: palette.brand,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "stretch",
  },
  busy: { backgroundColor: palette.successFill },
  pressed: { opacity: 0.85 },
  label: { fontSize: 16, fontWeight: "700", color: palette.onBrand },
});
