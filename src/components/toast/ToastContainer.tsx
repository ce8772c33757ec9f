/*
 * Draws the toasts held by the toast store as a column of bars and hands each bar the store's
 * dismiss function, so that closing a bar removes its toast.
 */
import React from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useToast } from "@/stores/ToastContext";
import { ToastItem } from "./ToastItem";

// One column above every screen; only the bars themselves take touches.
export function ToastContainer() {
  const { toasts, dismiss } = useToast();
  const insets = useSafeAreaInsets();
  if (toasts.length === 0) return null;
  // With a top inset of 20 the column starts at 32.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 12 }]} testID="toast-layer">
      {toasts.map((t) => (
        <ToastItem key={t.id} toast={t} onDismiss={dismiss} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 12, right: 12, zIndex: 1000, elevation: 1000 },
});
