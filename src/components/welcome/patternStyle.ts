/*
 * Holds the pattern's cell size and styles; the web pattern repeats one 60 by 60 tile.
 */
import { StyleSheet } from "react-native";
import { palette } from "@common/theme/colors";

export const PATTERN_STEP = 60;

export const patternStyles = StyleSheet.create({
  pattern: { ...StyleSheet.absoluteFill, opacity: 0.05 },
  plus: { position: "absolute", color: palette.white, fontSize: 20, fontWeight: "300" },
});
