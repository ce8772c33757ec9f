/*
 * Runs a camera scan while visible and hands the first scanned page to the parent. One effect asks
 * for camera permission, and once it is granted a second effect starts the scanner and ends in
 * either onImageCaptured or onClose. Without permission, a page with a button to the app settings
 * is drawn instead.
 */
import React, { useEffect, useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { openAppSettings, requestCameraPermission, scanDocument } from "@/platform/documentScanner";
import type { PickedImage } from "@/platform/imagePicker";
import { logError } from "@/utils/logError";
import { palette } from "@common/theme/colors";

export type ImageAsset = PickedImage & { width: number; height: number };

export type DocumentScannerCameraProps = {
  visible: boolean;
  onClose: () => void;
  onImageCaptured: (asset: ImageAsset) => void;
};

// Only the first page is kept; its size is not known here.
export function scannedAsset(path: string, now = Date.now()): ImageAsset {
  // A now of 1000 gives "document_1000.jpg". Zero width and height mean the size is unknown, so
  // consumers must not divide by them.
  return { uri: path, width: 0, height: 0, fileName: `document_${now}.jpg`, mimeType: "image/jpeg" };
}

export function DocumentScannerCamera({ visible, onClose, onImageCaptured }: DocumentScannerCameraProps) {
  const [permitted, setPermitted] = useState(false);

  useEffect(() => {
    if (!visible) return;
    // Cleared by the cleanup, so an answer that arrives after closing or unmounting can't change
    // the state.
    let live = true;
    requestCameraPermission()
      .then((status) => {
        if (live) setPermitted(status === "granted");
      })
      .catch((error: unknown) => {
        logError("Camera permission error:", error);
        if (live) setPermitted(false);
      });
    return () => {
      live = false;
    };
  }, [visible]);

  // The callbacks are dependencies: if either gets a new identity while open, the running scan's
  // answer is dropped and another scan starts. Parents should pass stable functions.
  useEffect(() => {
    if (!visible || !permitted) return;
    let live = true;
    (async () => {
      try {
        const answer = await scanDocument();
        if (!live) return;
        const first = answer.scannedImages?.[0];
        // A scan that ends without a page is treated like a cancel.
        if (answer.status === "cancel" || !first) onClose();
        else onImageCaptured(scannedAsset(first));
      } catch (error) {
        logError("Scanner error:", error);
        if (live) onClose();
      }
    })();
    return () => {
      live = false;
    };
  }, [visible, permitted, onClose, onImageCaptured]);

  if (!visible || permitted) return null;
  return (
    <View style={styles.page} testID="scanner-permission">
      <Ionicons name="camera-outline" size={64} color={palette.mutedOnDark} />
      <Text style={styles.text}>Camera permission is required</Text>
      <TouchableOpacity style={styles.button} onPress={() => void openAppSettings().catch((e: unknown) => logError("Error opening settings:", e))} testID="scanner-open-settings" accessibilityRole="button">
        <Text style={styles.buttonText}>Open Settings</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, alignItems: "center", justifyContent: "center", padding: 24 },
  text: { color: palette.white, fontSize: 16, marginTop: 16, textAlign: "center" },
  button: { marginTop: 24, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: palette.onBrand, fontWeight: "700", fontSize: 15 },
});
