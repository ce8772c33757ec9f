import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { palette } from "@/theme/colors";

export const SIGNED_OUT_TEXT = "You were signed out. Please sign in again.";

// In place of the signed-in screens once the server has ended the session.
export function SignedOutNotice({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={styles.page} testID="signed-out">
      <Ionicons name="log-out-outline" size={36} color={palette.muted} />
      <Text style={styles.text} role="alert">
        {SIGNED_OUT_TEXT}
      </Text>
      <TouchableOpacity style={styles.button} onPress={onSignIn} accessibilityRole="button" testID="signed-out-sign-in">
        <Text style={styles.buttonText}>Sign In</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  text: { fontSize: 16, color: palette.text, fontWeight: "600", textAlign: "center" },
  button: { backgroundColor: palette.brand, borderRadius: 12, minHeight: 48, paddingHorizontal: 32, justifyContent: "center" },
  buttonText: { color: palette.onBrand, fontSize: 16, fontWeight: "700" },
});
