import React from "react";
import { View, type ViewStyle } from "react-native";
import { PATTERN_STEP, patternStyles } from "./patternStyle";
import { palette } from "@common/theme/colors";

// One tiled background instead of a text element per cell: the page's first render in a browser
// then builds a single node for the pattern, however large the window.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const TILE =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PATTERN_STEP}" height="${PATTERN_STEP}">` +
  `<text x="0" y="0" dominant-baseline="text-before-edge" fill="${palette.white}" font-size="20" font-weight="300" font-family='${FONT}'>+</text></svg>`;
const tiled = {
  backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(TILE)}")`,
  backgroundSize: `${PATTERN_STEP}px ${PATTERN_STEP}px`,
  backgroundRepeat: "repeat",
} as unknown as ViewStyle;

export default function PlusPattern() {
  return <View pointerEvents="none" style={[patternStyles.pattern, tiled]} aria-hidden importantForAccessibility="no-hide-descendants" />;
}
