/*
 * Draws the tappable text links of the auth screens, alone with an optional icon or after a
 * question as a footer line, and leaves navigation to the caller's onPress.
 */
import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { palette } from "@common/theme/colors";

/**
 * Taken from the glyph map, so a misspelt icon name fails at compile time.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The 44 point minimum height plus a hitSlop of 6 on each side makes the touch area at least 56
 * points high.
 */
export function AuthLink({ label, onPress, icon, testID }: { label: string; onPress: () => void; icon?: IconName; testID?: string }) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="link" hitSlop={6} style={styles.link}>
      {icon && <Ionicons name={icon} size={18} color={palette.brandText} />}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

// "Question? " followed by a link, centred under the button.
export function AuthFooter({ question, ...link }: { question: string; label: string; onPress: () => void; testID?: string }) {
  // The question is split off and the remaining props go to AuthLink untouched; wrapping moves the
  // link to a second line on narrow screens.
  return (
    <View style={styles.footer}>
      <Text style={styles.question}>{question}</Text>
      <AuthLink {...link} />
    </View>
  );
}

const styles = StyleSheet.create({
  link: { flexDirection: "row", alignItems: "center", gap: 6, minHeight: 44, paddingHorizontal: 4 },
  text: { fontSize: 15, fontWeight: "700", color: palette.brandText },
  footer: { flexDirection: "row", justifyContent: "center", alignItems: "center", flexWrap: "wrap" },
  question: { fontSize: 15, color: palette.muted },
});
