/*
 * Shows the invoice's signature, or a button to add one, and controls the sheet where it is
 * chosen. The URL alone decides between the two views: with one there is a preview with Change and
 * Remove, without one the Add button. Add and Change open the same sheet. An applied signature
 * goes to the parent, and the preview changes once the parent passes the new URL back.
 */
import React, { useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { Image } from "expo-image";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { Signature } from "@/types/signature";
import { editorStyles as shared } from "./editorStyles";
import { SignatureSheet } from "./SignatureSheet";
import { palette } from "@common/theme/colors";

export type SignatureSectionProps = {
  /**
   * Used only to highlight the matching row in the sheet; the preview does not need it.
   */
  selectedSignatureId?: string | null;
  selectedSignatureUrl?: string | null;
  /**
   * Gets the whole signature. The parent should update id and URL together, or the sheet would
   * highlight a different signature from the one previewed.
   */
  onApplySignature: (signature: Signature) => void;
  /**
   * Called directly on press, with no question asked. Nothing here removes the signature from the
   * stored list.
   */
  onRemoveSignature: () => void;
};

export function SignatureSection({ selectedSignatureId, selectedSignatureUrl, onApplySignature, onRemoveSignature }: SignatureSectionProps) {
  // Controls only whether the sheet is visible. The sheet stays mounted while closed, so a
  // selection made in it is kept until the next opening.
  const [open, setOpen] = useState(false);
  return (
    <View style={shared.section}>
      <Text style={shared.sectionTitle}>Signature</Text>
      {selectedSignatureUrl ? (
        <View style={shared.card}>
          <View style={styles.preview}>
            <Image source={{ uri: selectedSignatureUrl }} style={styles.previewImage} contentFit="contain" testID="signature-preview" accessible accessibilityLabel="Signature" />
          </View>
          <View style={styles.buttons}>
            <TouchableOpacity style={[styles.button, styles.change]} onPress={() => setOpen(true)} testID="signature-change" accessibilityRole="button">
              <Ionicons name="swap-horizontal-outline" size={18} color={palette.brandText} />
              <Text style={[styles.buttonText, { color: palette.brandText }]}>Change</Text>
            </TouchableOpacity>
            <TouchableOpacity style={[styles.button, styles.remove]} onPress={onRemoveSignature} testID="signature-remove" accessibilityRole="button">
              <Ionicons name="close-circle-outline" size={18} color={palette.dangerBright} />
              <Text style={[styles.buttonText, { color: palette.danger }]}>Remove</Text>
            </TouchableOpacity>
          </View>
        </View>
      ) : (
        <TouchableOpacity style={styles.add} onPress={() => setOpen(true)} testID="signature-add" accessibilityRole="button">
          <Ionicons name="create-outline" size={22} color={palette.brandDark} />
          <Text style={styles.addText}>Add Signature</Text>
          <Ionicons name="chevron-forward" size={18} color={palette.muted} />
        </TouchableOpacity>
      )}
      <SignatureSheet
        visible={open}
        onClose={() => setOpen(false)}
        selectedSignatureId={selectedSignatureId}
        onApplySignature={(signature) => {
          // The sheet calls onClose itself right after this callback, so open is set to false
          // twice; the second call changes nothing.
          onApplySignature(signature);
          setOpen(false);
        }}
      />
    </View>
  );
}

/**
 * button gives Change and Remove the same shape and equal widths; change and remove add only the
 * background.
 */
const styles = StyleSheet.create({
  preview: { height: 80, width: "100%", backgroundColor: palette.white },
  previewImage: { width: "100%", height: "100%" },
  buttons: { flexDirection: "row", gap: 12, marginTop: 12 },
  button: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6, paddingVertical: 12, borderRadius: 12 },
  change: { backgroundColor: palette.brandTint },
  remove: { backgroundColor: palette.dangerFill },
  buttonText: { fontWeight: "700", fontSize: 14 },
  add: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderColor: palette.brand,
    backgroundColor: palette.white,
  },
  addText: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.brandDark },
});
