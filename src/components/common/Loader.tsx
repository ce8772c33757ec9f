// TEMPORARY STUB: replaced by the real Loader.
import { ActivityIndicator, View } from "react-native";
export default function Loader() {
  return (
    <View style={{ flex: 1, backgroundColor: "#F8F9FB", alignItems: "center", justifyContent: "center" }}>
      <ActivityIndicator size="large" color="#10B981" />
    </View>
  );
}
