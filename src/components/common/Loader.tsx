/*
 * Fills its parent with the page background and centres a large spinner in it; it takes no props.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { palette } from "@common/theme/colors";

export default function Loader() {
  return (
    <View style={styles.page} testID="loader">
      <ActivityIndicator size="large" color={palette.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: "center", justifyContent: "center" },
});
