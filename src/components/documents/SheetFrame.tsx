/*
 * Shows the caller's children in a sheet at the bottom of the window, under a title row. It keeps
 * no open or closed state: the close button, the backdrop and the system's close request all call
 * onClose, and the sheet goes away only when the caller turns visible off.
 */
import React from "react";
import { Pressable, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from "react-native";
import { Ionicons } from "@expo/vector-icons";
import Modal from "@/components/common/Modal";

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /**
   * Also the stem for the backdrop and close button ids.
   */
  testID: string;
  // Fraction of the window: a fixed height when `fixedHeight`, else a maximum.
  heightRatio: number;
  fixedHeight?: boolean;
  /**
   * When false, only the backdrop stops responding; the button and the system request still close
   * the sheet.
   */
  closeOnBackdrop?: boolean;
  children?: React.ReactNode;
};

// The documents section's bottom sheet: title, close button, dimmed backdrop beside the sheet.
export function SheetFrame({ visible, title, onClose, testID, heightRatio, fixedHeight, closeOnBackdrop = true, children }: Props) {
  const { height } = useWindowDimensions();
  // In a window 800 high, a ratio of 0.5 gives exactly 400 or at most 400. The hook renders again
  // when the window changes, so rotation updates the size.
  const size = fixedHeight ? { height: height * heightRatio } : { maxHeight: height * heightRatio };
  // The backdrop is placed before the sheet and so lies under it, which keeps taps inside the
  // sheet from closing it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeOnBackdrop ? onClose : undefined}
          testID={`${testID}-backdrop`}
          accessible={false}
        />
        <View style={[styles.sheet, size]} testID={testID}>
          <View style={styles.head}>
            <Text style={styles.title}>{title}</Text>
            <TouchableOpacity onPress={onClose} style={styles.close} testID={`${testID}-close`} accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color="#374151" />
            </TouchableOpacity>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0, 0, 0, 0.5)" },
  sheet: {
    backgroundColor: "#FFFFFF",
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 16 },
  title: { fontSize: 18, fontWeight: "700", color: "#111827" },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: "#F3F4F6", alignItems: "center", justifyContent: "center" },
});
