/*
 * Fills its parent with a light page that centres a sad-face icon above the fixed words "Not
 * Found"; it takes no props and handles no presses.
 */
import { StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

export default function NotFound() {
  return (
    <View style={styles.page} testID="not-found">
      <Ionicons name="sad" size={30} color="#6B7280" />
      <Text style={styles.text}>Not Found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#F8F9FB", alignItems: "center", justifyContent: "center", gap: 12 },
  text: { fontSize: 16, color: "#374151", fontWeight: "600" },
});
