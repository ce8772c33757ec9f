/*
 * Exports styles for a filled button and its label, plus a half-opacity style to layer over
 * another when something should look dimmed.
 */
import { StyleSheet } from "react-native";
import { palette } from "@common/theme/colors";

export const logoStudioStyles = StyleSheet.create({
  primaryButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: palette.brand,
    borderRadius: 14,
    minHeight: 52,
    paddingHorizontal: 16,
    marginTop: 16,
  },
  primaryButtonText: { color: palette.onBrand, fontSize: 16, fontWeight: "700" },
  dimmed: { opacity: 0.5 },
});
