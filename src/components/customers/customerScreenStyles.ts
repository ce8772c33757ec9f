import { StyleSheet } from "react-native";
import { cardSurface } from "@/components/common/surfaces";
import { palette } from "@common/theme/colors";

// Frame shared by the customer screens: page, header strip and white cards.
export const customerScreenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 40 },
  card: cardSurface,
  cardTitle: { fontSize: 16, fontWeight: "700", color: palette.text, marginBottom: 14 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  notFoundText: { color: palette.danger, fontSize: 16 },
  badge: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.brandDark, alignItems: "center", justifyContent: "center" },
  badgeText: { color: palette.white, fontSize: 20, fontWeight: "700" },
});
