/*
 * Lets its children be pinched larger and dragged while enlarged. Both gestures write to shared
 * values that the animated style reads, so movement needs no React render. Each gesture saves its
 * starting values first, because events report change since the gesture began.
 */
import React from "react";
import type { LayoutChangeEvent } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { MIN_SCALE, clampOffset, clampScale, panBound } from "@/utils/documents";
import type { ZoomFrameProps } from "./zoomFrameTypes";

// Pinch to zoom, pan while zoomed; runs on the UI thread.
export function ZoomFrame({ style, testID, children }: ZoomFrameProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const baseWidth = useSharedValue(0);
  const baseHeight = useSharedValue(0);

  // Layout size leaves transforms out, so zooming does not alter the base size used for the pan
  // limits.
  const onFrameLayout = (event: LayoutChangeEvent) => {
    baseWidth.value = event.nativeEvent.layout.width;
    baseHeight.value = event.nativeEvent.layout.height;
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedScale.value = scale.value;
    })
    .onUpdate((event) => {
      // From a saved scale of 2, a pinch of 1.5 asks for 3 before clamping.
      const next = clampScale(savedScale.value * event.scale);
      scale.value = next;
      // Recentres the content at minimum scale. The saved offsets are cleared too, or a pan still
      // running would add to its old start.
      if (next === MIN_SCALE) {
        offsetX.value = 0;
        offsetY.value = 0;
        savedX.value = 0;
        savedY.value = 0;
      }
    })
    .onEnd(() => {
      savedScale.value = scale.value;
    });

  const pan = Gesture.Pan()
    .onStart(() => {
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    })
    .onUpdate((event) => {
      if (scale.value <= MIN_SCALE) return;
      offsetX.value = clampOffset(savedX.value + event.translationX, panBound(baseWidth.value, scale.value));
      offsetY.value = clampOffset(savedY.value + event.translationY, panBound(baseHeight.value, scale.value));
    });

  const gesture = Gesture.Simultaneous(pinch, pan);

  // Translation comes before scale in the list, so offsets are not multiplied by the zoom.
  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[style, transform]} onLayout={onFrameLayout} testID={testID}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
