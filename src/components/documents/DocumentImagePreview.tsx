import React, { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { Image } from "expo-image";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { MAX_SCALE, MIN_SCALE, clampOffset, clampScale, panBound, previewFrame } from "@/utils/documents";

const DEFAULT_ASPECT = 0.75;

export type DocumentImagePreviewProps = { imageUrl: string; isDownloading?: boolean };

// The document's picture in a frame of its own proportions: pinch to zoom, pan while zoomed.
export function DocumentImagePreview({ imageUrl, isDownloading = false }: DocumentImagePreviewProps) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [aspect, setAspect] = useState<number | null>(null);

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const baseWidth = useSharedValue(0);
  const baseHeight = useSharedValue(0);

  const ratio = aspect ?? DEFAULT_ASPECT;
  const frame = previewFrame(area.width, area.height, ratio);

  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== area.width || height !== area.height) setArea({ width, height });
  };

  const onFrameLayout = (event: LayoutChangeEvent) => {
    baseWidth.value = event.nativeEvent.layout.width;
    baseHeight.value = event.nativeEvent.layout.height;
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedScale.value = scale.value;
    })
    .onUpdate((event) => {
      const next = clampScale(savedScale.value * event.scale);
      scale.value = next;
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

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  const frameSize = frame ?? { width: "100%" as const, aspectRatio: ratio };

  return (
    <View style={styles.area} onLayout={onAreaLayout} testID="document-image-preview">
      <GestureDetector gesture={gesture}>
        <Animated.View style={[frameSize, transform]} onLayout={onFrameLayout} testID="document-image-frame">
          <Image
            source={{ uri: imageUrl }}
            style={[styles.image, { aspectRatio: ratio }]}
            contentFit="contain"
            transition={200}
            onLoad={(event) => {
              const { width, height } = event.source;
              if (width > 0 && height > 0) setAspect(width / height);
            }}
            testID="document-image"
            accessibilityLabel="Document image"
          />
          {isDownloading ? (
            <View style={styles.overlay} testID="document-image-optimizing">
              <ActivityIndicator size="large" color="#10B981" />
              <Text style={styles.overlayText}>Optimizing…</Text>
            </View>
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

export { MIN_SCALE, MAX_SCALE };

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: "center", justifyContent: "center" },
  image: { width: "100%", backgroundColor: "#F3F4F6" },
  overlay: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: "rgba(0, 0, 0, 0.45)", alignItems: "center", justifyContent: "center", gap: 12 },
  overlayText: { color: "#FFFFFF", fontSize: 15, fontWeight: "600" },
});
