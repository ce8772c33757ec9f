import { StyleSheet } from "react-native";

// What both platforms' segments share: the same duration, props and shape.
export const SEGMENT_DURATION_MS = 800;

export type SegmentProps = {
  color: string;
  percentage: number;
  isFirst: boolean;
  isLast: boolean;
  delay: number;
};

export const segmentStyles = StyleSheet.create({
  segment: { height: "100%" },
  first: { borderTopLeftRadius: 999, borderBottomLeftRadius: 999 },
  last: { borderTopRightRadius: 999, borderBottomRightRadius: 999 },
});
