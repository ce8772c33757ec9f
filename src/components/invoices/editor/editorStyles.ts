import { StyleSheet } from "react-native";
import { cardSurface } from "@/components/common/surfaces";
import { palette } from "@common/theme/colors";

// The look shared by the editor's section cards and sheets.
export const editorStyles = StyleSheet.create({
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 16, fontWeight: "700", color: "#111827", marginBottom: 10 },
  card: cardSurface,
  cardHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 12 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingVertical: 6, gap: 12 },
  rowLabel: { fontSize: 14, color: "#6B7280" },
  rowValue: { fontSize: 14, fontWeight: "600", color: "#111827", flexShrink: 1, textAlign: "right" },
  fieldLabel: { fontSize: 14, fontWeight: "600", color: "#374151", marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: "#E5E7EB",
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: "#111827",
    backgroundColor: "#F8F9FB",
  },
  error: { color: palette.danger, fontSize: 13, textAlign: "center", marginTop: 8 },
  doneButton: { backgroundColor: "#064E3B", borderRadius: 14, paddingVertical: 15, alignItems: "center", marginTop: 8 },
  doneText: { color: "#FFFFFF", fontSize: 16, fontWeight: "700" },
  choiceRow: { flexDirection: "row", gap: 8, marginBottom: 16 },
  choice: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: "center", backgroundColor: "#F8F9FB" },
  choiceOn: { backgroundColor: "#10B981" },
  choiceText: { fontSize: 14, fontWeight: "600", color: "#6B7280" },
  choiceTextOn: { color: palette.onBrand },
});
