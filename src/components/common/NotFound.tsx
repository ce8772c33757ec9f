import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import { palette } from "@common/theme/colors";

type Props = {
  // Why there is nothing to show; a general line for an unknown address when not given.
  message?: string;
  // Where the button leads and what it says; the home screen when not given.
  back?: { label: string; href: string };
};

// Never a dead end: every not-found view offers a way on.
export default function NotFound({ message = "The page you are looking for does not exist.", back }: Props) {
  const router = useRouter();
  const target = back ?? { label: "Go to Home", href: "/" };
  return (
    <View style={styles.page} testID="not-found" role="main">
      <Ionicons name="sad" size={30} color={palette.muted} aria-hidden />
      <Text style={styles.text} accessibilityRole="header">
        Not Found
      </Text>
      <Text style={styles.message}>{message}</Text>
      <TouchableOpacity style={styles.button} onPress={() => router.replace(target.href as never)} testID="not-found-home" accessibilityRole="button">
        <Text style={styles.buttonText}>{target.label}</Text>
      </TouchableOpacity>
    </View>
  );
}

// An address no screen answers: home is the dashboard when signed in, the welcome page otherwise.
export function UnknownAddress() {
  const { user } = useAuth();
  return <NotFound back={{ label: "Go to Home", href: user ? "/dashboard" : "/" }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  text: { fontSize: 16, color: palette.label, fontWeight: "600" },
  message: { fontSize: 14, color: palette.mutedOnTint, textAlign: "center", maxWidth: 320 },
  button: { marginTop: 8, minHeight: 44, justifyContent: "center", paddingHorizontal: 24, borderRadius: 12, backgroundColor: palette.brand },
  buttonText: { color: palette.onBrand, fontWeight: "700", fontSize: 15 },
});
