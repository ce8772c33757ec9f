import React, { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";
import { SEGMENT_DURATION_MS, segmentStyles, type SegmentProps } from "./segmentParts";

// Width is a layout property, which the native animation driver cannot move,
// so this transition runs on the JS driver on every platform.
const WIDTH_USES_NATIVE_DRIVER = false;

// Grows from wherever it stands to its percentage of the track, after its delay.
export function Segment({ color, percentage, isFirst, isLast, delay }: SegmentProps) {
  const [width] = useState(() => new Animated.Value(0));
  const [widthPercent] = useState(() =>
    width.interpolate({ inputRange: [0, 100], outputRange: ["0%", "100%"], extrapolate: "extend" }),
  );

  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      animation = Animated.timing(width, {
        toValue: percentage,
        duration: SEGMENT_DURATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: WIDTH_USES_NATIVE_DRIVER,
      });
      animation.start();
    }, delay);
    return () => {
      clearTimeout(timer);
      animation?.stop();
    };
  }, [percentage, delay, width]);

  return (
    <Animated.View
      testID="chart-segment"
      style={[segmentStyles.segment, { backgroundColor: color, width: widthPercent }, isFirst && segmentStyles.first, isLast && segmentStyles.last]}
    />
  );
}

export default Segment;
