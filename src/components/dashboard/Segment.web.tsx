import React, { useEffect, useState } from "react";
import { View, type ViewStyle } from "react-native";
import { SEGMENT_DURATION_MS, segmentStyles, type SegmentProps } from "./segmentParts";

// The browser's own easing for the phones' cubic ease-out.
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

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
export function Segment({ color, percentage, isFirst, isLast, delay }: SegmentProps) {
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
        segmentStyles.segment,
        { backgroundColor: color, width: `${Math.max(0, width)}%` },
        transition(delay),
        isFirst && segmentStyles.first,
        isLast && segmentStyles.last,
      ]}
    />
  );
}

export default Segment;
