/*
 * Draws one horizontal bar split into coloured segments, with an optional legend under it.
 * chartSegments turns the entries, the config and the optional maximum into one list, and both the
 * bar and the legend map over that list, so a colour, its share and its legend row stay in the
 * same order. Each Segment animates its own width; this component only hands it the target
 * percentage and a start delay.
 */
import React, { useMemo } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { chartSegments, legendText, SEGMENT_STAGGER_MS, type ChartConfig, type ChartEntry } from "@/utils/chart";
import { Segment } from "./Segment";
import { palette } from "@common/theme/colors";

type Props = {
  data: ChartEntry[];
  config: ChartConfig;
  maxValue?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  showLabels?: boolean;
  animated?: boolean;
};

export function SegmentedBarChart({ data, config, maxValue, height = 24, style, showLabels = true, animated = true }: Props) {
  // Recomputed only when one of the three inputs changes by reference, so a caller that builds
  // data or config inline loses the saving.
  const segments = useMemo(() => chartSegments(data, config, maxValue), [data, config, maxValue]);

  // Keys join name and index, so two entries with the same name do not clash. With animated the
  // segments start one SEGMENT_STAGGER_MS apart: index 0 at once, index 2 after two steps. Without
  // it they all start together.
  return (
    <View style={style}>
      <View testID="chart-track" style={[styles.track, { height, borderRadius: height / 2 }]}>
        {segments.map((segment, index) => (
          <Segment
            key={`${segment.name}-${index}`}
            color={segment.color}
            percentage={segment.percentage}
            isFirst={index === 0}
            isLast={index === segments.length - 1}
            delay={animated ? index * SEGMENT_STAGGER_MS : 0}
          />
        ))}
      </View>
      {showLabels ? (
        <View style={styles.legend}>
          {segments.map((segment, index) => (
            <View key={`${segment.name}-${index}`} style={styles.legendRow} testID={`chart-legend-${segment.name}`}>
              <View style={[styles.dot, { backgroundColor: segment.color }]} />
              <Text style={styles.legendLabel} numberOfLines={1}>
                {segment.label}
              </Text>
              <Text style={styles.legendValue}>{legendText(segment.value, segment.percentage)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: "100%", flexDirection: "row", backgroundColor: palette.chartTrack, overflow: "hidden" },
  legend: { marginTop: 12, gap: 10 },
  legendRow: { flexDirection: "row", alignItems: "center" },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  legendLabel: { flex: 1, color: palette.borderStrong, fontSize: 14 },
  legendValue: { color: palette.white, fontSize: 14, fontWeight: "600" },
});

export default SegmentedBarChart;
