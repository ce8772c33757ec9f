import { StyleSheet } from "react-native";
import { cardSurface } from "@/components/common/surfaces";
import { palette } from "@common/theme/colors";

// The look shared by the editor's section cards and sheets.
export const editorStyles = StyleSheet.create({
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 16, fontWeight: "700", color: palette.text, marginBottom: 10 },
  card: cardSurface,
  cardHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 12 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingVertical: 6, gap: 12 },
  rowLabel: { fontSize: 14, color: palette.muted },
  rowValue: { fontSize: 14, fontWeight: "600", color: palette.text, flexShrink: 1, textAlign: "right" },
  fieldLabel: { fontSize: 14, fontWeight: "600", color: palette.label, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: palette.text,
    backgroundColor: palette.page,
  },
  error: { color: palette.danger, fontSize: 13, textAlign: "center", marginTop: 8 },
  doneButton: { backgroundColor: palette.brandDark, borderRadius: 14, paddingVertical: 15, alignItems: "center", marginTop: 8 },
  doneText: { color: palette.white, fontSize: 16, fontWeight: "700" },
  choiceRow: { flexDirection: "row", gap: 8, marginBottom: 16 },
  choice: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: "center", backgroundColor: palette.page },
  choiceOn: { backgroundColor: palette.brand },
  choiceText: { fontSize: 14, fontWeight: "600", color: palette.muted },
  choiceTextOn: { color: palette.onBrand },
});
