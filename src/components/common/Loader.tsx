/*
 * Fills its parent with a light background and centres one large spinner in it, without props or
 * state.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

export default function Loader() {
  return (
    <View style={styles.page} testID="loader">
      <ActivityIndicator size="large" color="#10B981" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#F8F9FB", alignItems: "center", justifyContent: "center" },
});
