/*
 * Shows the password requirements as a list whose marks and colours follow the password passed in.
 */
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { passwordRules } from "@/utils/authRules";
import { palette } from "@common/theme/colors";

/**
 * Holds no state: the rules are worked out again on each render, so a new password prop is enough
 * to update the marks. Labels serve as React keys and must differ from each other, while the test
 * ids follow the order in which passwordRules returns its rules.
 */
export function PasswordRules({ password }: { password: string }) {
  return (
    <View style={styles.list}>
      {passwordRules(password).map((rule, i) => (
        <View key={rule.label} style={styles.row} testID={`password-rule-${i}`} accessibilityState={{ checked: rule.met }}>
          <Ionicons
            name={rule.met ? "checkmark-circle" : "ellipse-outline"}
            size={18}
            color={rule.met ? palette.brandText : palette.muted}
          />
          <Text style={[styles.label, rule.met ? styles.met : styles.unmet]}>{rule.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, paddingHorizontal: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  label: { fontSize: 14 },
  met: { color: palette.text },
  unmet: { color: palette.muted },
});
