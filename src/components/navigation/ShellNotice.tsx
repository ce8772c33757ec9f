/*
 * Draws a centred icon, message and single button from its props alone; it holds no state, and the
 * caller decides what a press does.
 */
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { palette } from "@common/theme/colors";

type ShellNoticeProps = {
  /**
   * Tied to the icon set's own glyph table, so a misspelt icon name fails the type check.
   */
  icon: keyof typeof Ionicons.glyphMap;
  text: string;
  action: string;
  onPress: () => void;
  /**
   * Names two elements: "signed-out" marks the page itself and gives its button
   * "signed-out-action".
   */
  testID: string;
};

// A full-page message in place of the signed-in screens, with the one thing to do next.
export function ShellNotice({ icon, text, action, onPress, testID }: ShellNoticeProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Ionicons name={icon} size={36} color={palette.muted} />
      <Text style={styles.text} role="alert">
        {text}
      </Text>
      <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button" testID={`${testID}-action`}>
        <Text style={styles.buttonText}>{action}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The button has a minimum height, not a fixed one, so enlarged text can make it taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  text: { fontSize: 16, color: palette.text, fontWeight: "600", textAlign: "center" },
  button: { backgroundColor: palette.brand, borderRadius: 12, minHeight: 48, paddingHorizontal: 32, justifyContent: "center" },
  buttonText: { color: palette.onBrand, fontSize: 16, fontWeight: "700" },
});
