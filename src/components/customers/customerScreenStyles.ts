import { StyleSheet } from "react-native";

// Frame shared by the customer screens: page, header strip and white cards.
export const customerScreenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#F8F9FB" },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: "#FFFFFF",
    borderRadius: 16,
    padding: 16,
    shadowColor: "#000",
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.05,
    shadowRadius: 8,
    elevation: 2,
  },
  cardTitle: { fontSize: 16, fontWeight: "700", color: "#111827", marginBottom: 14 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  notFoundText: { color: "#EF4444", fontSize: 16 },
  badge: { width: 48, height: 48, borderRadius: 24, backgroundColor: "#064E3B", alignItems: "center", justifyContent: "center" },
  badgeText: { color: "#FFFFFF", fontSize: 20, fontWeight: "700" },
});
