/*
 * Fills its parent with a grid of plus signs, one absolutely placed Text per cell, counted from
 * the window size.
 */
import React from "react";
import { Text, useWindowDimensions, View } from "react-native";
import { PATTERN_STEP, patternStyles } from "./patternStyle";

// Faint plus signs tiled behind the content; purely decorative.
export default function PlusPattern() {
  const { width, height } = useWindowDimensions();
  // The extra column covers the remainder at the right edge: width 400 gives 7 + 1 = 8 columns,
  // the last one starting at 420, off screen.
  const cols = Math.ceil(width / PATTERN_STEP) + 1;
  const rows = Math.ceil(height / PATTERN_STEP) + 1;
  const cells: React.ReactNode[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      cells.push(
        <Text key={`${r}-${c}`} style={[patternStyles.plus, { top: r * PATTERN_STEP, left: c * PATTERN_STEP }]}>
          +
        </Text>,
      );
    }
  }
  return (
    <View pointerEvents="none" style={patternStyles.pattern} aria-hidden importantForAccessibility="no-hide-descendants">
      {cells}
    </View>
  );
}
