import React from "react";
import { Pressable, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions, type StyleProp, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import Modal from "@/components/common/Modal";
import { hiddenBackdropProps } from "@/components/common/a11y";
import { palette } from "@common/theme/colors";

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  // Fraction of the window height: the sheet's maximum, or its height with `fixedHeight`.
  maxHeightRatio: number;
  fixedHeight?: boolean;
  testID: string;
  // Off: taps on the dimmed area do nothing; only the close button and system back close.
  closeOnBackdrop?: boolean;
  // Applied over the sheet's own look.
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

// A sheet at the foot of a dimmed backdrop. The backdrop is the sheet's sibling,
// so taps inside the sheet never reach it.
export function BottomSheetFrame({
  visible,
  title,
  onClose,
  maxHeightRatio,
  fixedHeight = false,
  testID,
  closeOnBackdrop = true,
  style,
  children,
}: Props) {
  const { height } = useWindowDimensions();
  const size = fixedHeight ? { height: height * maxHeightRatio } : { maxHeight: height * maxHeightRatio };
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} testID={`${testID}-modal`} accessibilityLabel={title}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeOnBackdrop ? onClose : undefined}
          testID={`${testID}-backdrop`}
          {...hiddenBackdropProps}
        />
        <View style={[styles.sheet, size, style]} testID={testID}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <TouchableOpacity onPress={onClose} style={styles.close} testID={`${testID}-close`} accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={palette.label} />
            </TouchableOpacity>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "flex-end", backgroundColor: palette.overlay },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 16 },
  title: { fontSize: 18, fontWeight: "700", color: palette.text },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: palette.surfaceMuted, alignItems: "center", justifyContent: "center" },
});

export default BottomSheetFrame;
