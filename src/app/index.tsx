// TEMPORARY STUB: replaced by the welcome screen.
import { Text, View } from "react-native";
export default function HeroScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#023035" }}>
      <Text style={{ color: "#fff" }}>Zentavora</Text>
    </View>
  );
}
