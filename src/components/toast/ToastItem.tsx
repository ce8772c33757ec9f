/*
 * Shows one toast bar that slides down and fades in on mount, and reverses both when it is closed.
 * Two animated values, offset and opacity, are shared by the entry and the exit. The close button
 * starts the exit, and onDismiss is called with the toast's id only when that animation ends, so
 * the owner should keep the item mounted until then.
 */
import React, { useCallback, useEffect, useRef, useState } from "react";
import { Animated, StyleSheet, Text, TouchableOpacity } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useNativeDriver } from "@/platform/animation";
import type { Toast, ToastType } from "@/stores/ToastContext";
import { palette } from "@common/theme/colors";

/**
 * Serves both as the bar's height and as the slide distance, so the bar starts exactly its own
 * height above its place.
 */
export const TOAST_HEIGHT = 56;
export const TOAST_ANIMATION_MS = 300;

/**
 * Being a Record over ToastType, it must have an entry for each type, or the code does not
 * compile.
 */
export const TOAST_LOOK: Record<ToastType, { color: string; icon: keyof typeof Ionicons.glyphMap }> = {
  success: { color: palette.toastSuccess, icon: "checkmark-circle" },
  error: { color: palette.toastError, icon: "alert-circle" },
  info: { color: palette.toastInfo, icon: "information-circle" },
};

type Props = { toast: Toast; onDismiss: (id: string) => void };

export function ToastItem({ toast, onDismiss }: Props) {
  // The initialiser function runs on the first render only, so the same animated value lasts for
  // the life of the item.
  const [translateY] = useState(() => new Animated.Value(-TOAST_HEIGHT));
  const [opacity] = useState(() => new Animated.Value(0));
  // Null until the first close; after that it holds the running exit, which is how a second tap is
  // recognised.
  const exit = useRef<Animated.CompositeAnimation | null>(null);

  // Both values keep their identity between renders, so the entry does not replay when the toast
  // re-renders.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(translateY, { toValue: 0, duration: TOAST_ANIMATION_MS, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: TOAST_ANIMATION_MS, useNativeDriver }),
    ]).start();
  }, [translateY, opacity]);

  const handleDismiss = useCallback(() => {
    // A second tap cuts the exit short; stopping runs its end callback, which dismisses.
    if (exit.current) {
      exit.current.stop();
      return;
    }
    // Closing during the entry works too: starting a new animation on a value stops the old one,
    // so the bar leaves from wherever it has got to.
    const animation = Animated.parallel([
      Animated.timing(translateY, { toValue: -TOAST_HEIGHT, duration: TOAST_ANIMATION_MS, useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_ANIMATION_MS, useNativeDriver }),
    ]);
    exit.current = animation;
    // The callback ignores whether the animation finished, so a full exit and one cut short both
    // dismiss the toast.
    animation.start(() => onDismiss(toast.id));
  }, [translateY, opacity, onDismiss, toast.id]);

  const look = TOAST_LOOK[toast.type];

  return (
    <Animated.View
      testID={`toast-${toast.type}`}
      accessibilityRole="alert"
      style={[styles.bar, { backgroundColor: look.color, opacity, transform: [{ translateY }] }]}
    >
      <Ionicons name={look.icon} size={24} color={palette.white} />
      <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail" testID="toast-message">
        {toast.message}
      </Text>
      <TouchableOpacity
        onPress={handleDismiss}
        testID="toast-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
      >
        <Ionicons name="close" size={20} color={palette.white} />
      </TouchableOpacity>
    </Animated.View>
  );
}

/**
 * Two lines of 18 make 36, which fits the fixed height of 56; a longer message ends in an
 * ellipsis.
 */
const styles = StyleSheet.create({
  bar: {
    height: TOAST_HEIGHT,
    borderRadius: 12,
    marginBottom: 8,
    paddingHorizontal: 14,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.18,
    shadowRadius: 8,
    elevation: 6,
  },
  message: { flex: 1, color: palette.white, fontSize: 14, lineHeight: 18, fontWeight: "500" },
});
