import React, { useEffect, useState } from "react";
import { StyleSheet, View, type ViewStyle } from "react-native";

export const SEGMENT_DURATION_MS = 800;
// The browser's own easing for the phones' cubic ease-out.
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

type Props = {
  color: string;
  percentage: number;
  isFirst: boolean;
  isLast: boolean;
  delay: number;
};

// The browser's transition styles, which React Native's style types do not name.
const transition = (delay: number) =>
  ({
    transitionProperty: "width",
    transitionDuration: `${SEGMENT_DURATION_MS}ms`,
    transitionDelay: `${delay}ms`,
    transitionTimingFunction: EASE_OUT_CUBIC,
  }) as unknown as ViewStyle;

// Grows from wherever it stands to its percentage of the track, after its delay. Browsers run the
// transition themselves, so the page's script does no work per frame while the dashboard loads.
export function Segment({ color, percentage, isFirst, isLast, delay }: Props) {
  const [width, setWidth] = useState(0);

  useEffect(() => {
    // One frame at the old width first, so the browser has a width to move from.
    const frame = requestAnimationFrame(() => setWidth(percentage));
    return () => cancelAnimationFrame(frame);
  }, [percentage]);

  return (
    <View
      testID="chart-segment"
      style={[
        styles.segment,
        { backgroundColor: color, width: `${Math.max(0, width)}%` },
        transition(delay),
        isFirst && styles.first,
        isLast && styles.last,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  segment: { height: "100%" },
  first: { borderTopLeftRadius: 999, borderBottomLeftRadius: 999 },
  last: { borderTopRightRadius: 999, borderBottomRightRadius: 999 },
});

export default Segment;
