/*
 * Draws the upload side of choosing a logo: a dashed box that invites a pick, or the picked
 * picture itself, with the confirm button beneath. It keeps no state. The parent passes the
 * picture and two flags in, and taps go back out through onPick and onConfirm.
 */
import React from "react";
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import UseLogoButton from "./UseLogoButton";
import { palette } from "@common/theme/colors";

type LogoUploadTabProps = {
  /**
   * Goes straight into the image source as its uri. The checks are for truthiness, so an empty
   * string gives the same empty box as null.
   */
  preview: string | null;
  canConfirm: boolean;
  /**
   * Only swaps the button's label for a spinner; presses are blocked by canConfirm alone.
   */
  uploading: boolean;
  onPick: () => void;
  onConfirm: () => void;
};

export default function LogoUploadTab({ preview, canConfirm, uploading, onPick, onConfirm }: LogoUploadTabProps) {
  // The box stays pressable after a pick, so tapping the picture and tapping Change both call
  // onPick.
  return (
    <View>
      <Pressable style={styles.box} onPress={onPick} testID="logo-upload-box" accessibilityRole="button" accessibilityLabel="Choose from gallery">
        {preview ? (
          <Image source={{ uri: preview }} style={styles.preview} contentFit="contain" testID="logo-upload-preview" accessible accessibilityLabel="Chosen logo" />
        ) : (
          <>
            <View style={styles.badge}>
              <Ionicons name="image-outline" size={30} color={palette.brandText} />
            </View>
            <Text style={styles.boxTitle}>Choose from gallery</Text>
            <Text style={styles.boxHint}>PNG, JPG up to 5MB</Text>
          </>
        )}
      </Pressable>
      {preview ? (
        <TouchableOpacity style={styles.change} onPress={onPick} testID="logo-upload-change" accessibilityRole="button">
          <Ionicons name="swap-horizontal-outline" size={18} color={palette.brandDark} />
          <Text style={styles.changeText}>Change</Text>
        </TouchableOpacity>
      ) : null}
      <UseLogoButton enabled={canConfirm} busy={uploading} onPress={onConfirm} testID="logo-upload-confirm" />
    </View>
  );
}

/**
 * The preview takes its size from the box's fixed height, and overflow hidden keeps it inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    height: 220,
    borderRadius: 18,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: palette.brandOnDark,
    backgroundColor: palette.uploadFill,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    gap: 6,
  },
  preview: { width: "100%", height: "100%" },
  badge: { width: 64, height: 64, borderRadius: 32, backgroundColor: palette.brandTintLight, alignItems: "center", justifyContent: "center", marginBottom: 6 },
  boxTitle: { fontSize: 16, fontWeight: "600", color: palette.brandDeep },
  boxHint: { fontSize: 13, color: palette.muted },
  change: { flexDirection: "row", alignSelf: "center", alignItems: "center", gap: 6, paddingVertical: 10, paddingHorizontal: 16, marginTop: 10 },
  changeText: { fontSize: 15, fontWeight: "600", color: palette.brandDark },
});
