/*
 * Shows a document's picture inside a zoomable frame shaped to the picture. The container's
 * measured size and the aspect ratio read from the loaded image both feed previewFrame, so the
 * frame is worked out again when either changes. Until the image reports its size, a default ratio
 * stands in.
 */
import React, { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { Image } from "expo-image";
import { MAX_SCALE, MIN_SCALE, previewFrame } from "@/utils/documents";
import { ZoomFrame } from "./ZoomFrame";
import { palette } from "@common/theme/colors";

/**
 * Width divided by height: at 0.75, a frame 300 wide is 400 high.
 */
const DEFAULT_ASPECT = 0.75;

export type DocumentImagePreviewProps = { imageUrl: string; isDownloading?: boolean };

// The document's picture in a frame of its own proportions: pinch to zoom, pan while zoomed.
export function DocumentImagePreview({ imageUrl, isDownloading = false }: DocumentImagePreviewProps) {
  // Stays at zero by zero until the first layout event arrives.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [aspect, setAspect] = useState<number | null>(null);

  const ratio = aspect ?? DEFAULT_ASPECT;
  const frame = previewFrame(area.width, area.height, ratio);

  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Every setArea call passes a new object and so would render again; comparing first ignores
    // layout events that repeat the same size.
    if (width !== area.width || height !== area.height) setArea({ width, height });
  };

  // When previewFrame gives no frame, full width plus the ratio lets layout derive the height.
  const frameSize = frame ?? { width: "100%" as const, aspectRatio: ratio };

  return (
    <View style={styles.area} onLayout={onAreaLayout} testID="document-image-preview">
      <ZoomFrame style={frameSize} testID="document-image-frame">
        <Image
          source={{ uri: imageUrl }}
          style={[styles.image, { aspectRatio: ratio }]}
          contentFit="contain"
          transition={200}
          onLoad={(event) => {
            const { width, height } = event.source;
            // A 1000 by 2000 image gives 0.5. A zero side is ignored, since dividing by it would
            // give no usable ratio.
            if (width > 0 && height > 0) setAspect(width / height);
          }}
          testID="document-image"
          accessibilityLabel="Document image"
        />
        {isDownloading ? (
          <View style={styles.overlay} testID="document-image-optimizing">
            <ActivityIndicator size="large" color={palette.brand} />
            <Text style={styles.overlayText}>Optimizing…</Text>
          </View>
        ) : null}
      </ZoomFrame>
    </View>
  );
}

export { MIN_SCALE, MAX_SCALE };

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: "center", justifyContent: "center" },
  image: { width: "100%", backgroundColor: palette.surfaceMuted },
  overlay: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.previewOverlay, alignItems: "center", justifyContent: "center", gap: 12 },
  overlayText: { color: palette.white, fontSize: 15, fontWeight: "600" },
});
