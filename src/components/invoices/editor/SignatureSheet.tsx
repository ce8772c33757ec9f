/*
 * Lets the user choose a stored signature, add one from the camera or gallery, or delete one. A
 * new picture is picked, uploaded, selected and then added to the store. The selection ties the
 * parts together: a row press or a new picture sets it, and the footer with delete and apply is
 * there only while it is set. The invoice learns of a choice only when Apply hands it to the
 * parent and closes the sheet. During an upload a spinner replaces the whole content, so no other
 * action can be started from it.
 */
import React, { useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { Image } from "expo-image";
import Ionicons from "@expo/vector-icons/Ionicons";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { showAlert } from "@/platform/alert";
import { pickImageFromGallery, takePhoto } from "@/platform/imagePicker";
import { uploadImage } from "@/services/upload";
import { useSignatures } from "@/stores/SignatureContext";
import type { Signature } from "@/types/signature";
import { logError } from "@/utils/logError";
import { palette } from "@common/theme/colors";

export type SignatureSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * The signature already on the invoice. It tints its row but does not select it, so the footer
   * stays hidden until a row is pressed.
   */
  selectedSignatureId?: string | null;
  onApplySignature: (signature: Signature) => void;
};

/**
 * Decides both which picker runs and which permission message is shown.
 */
type Source = "camera" | "gallery";

const PERMISSION_MESSAGES: Record<Source, string> = {
  camera: "Camera permission is needed to capture signatures.",
  gallery: "Gallery permission is needed to select signatures.",
};

/**
 * Asks for a crop three wide to one high, such as 900 by 300. The cast is needed because a bare
 * [3, 1] would be typed as number[] and not as a pair.
 */
const PICK_OPTIONS = { allowsEditing: true, aspect: [3, 1] as [number, number], quality: 0.9 };

/**
 * An unreadable date gives an empty text, so the row does not show "Invalid Date". The day follows
 * the device's time zone: 23:30 UTC already counts as the next day at UTC+2.
 */
const dayOf = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? "" : d.toLocaleDateString();
};

export function SignatureSheet({ visible, onClose, selectedSignatureId, onApplySignature }: SignatureSheetProps) {
  const { signatures, addSignature, deleteSignature } = useSignatures();
  // Holds the whole object and not just its id, so a new signature can be selected before the
  // store lists it. Closing the sheet does not reset it.
  const [selection, setSelection] = useState<Signature | null>(null);
  // Stays true through the upload and the store write that follows, not while the picker is open.
  const [uploading, setUploading] = useState(false);

  // A failure while picking, uploading or adding is caught here and ends in one alert, which is
  // why the buttons can drop the promise with void.
  const handlePickImage = async (source: Source) => {
    try {
      const result = source === "camera" ? await takePhoto(PICK_OPTIONS) : await pickImageFromGallery(PICK_OPTIONS);
      if (result.status === "denied") {
        showAlert("Permission Required", PERMISSION_MESSAGES[source]);
        return;
      }
      // Any other outcome without a picture ends quietly, with the list left as it was.
      if (result.status !== "picked") return;
      // Set only now, so a refused permission or an abandoned pick never shows the spinner.
      setUploading(true);
      const url = await uploadImage(result.image);
      // Without a URL nothing is selected or stored; finally still takes the spinner away.
      if (!url) return;
      // The name counts on from the list as it was when the button was pressed: with two stored,
      // the new one is "Signature 3". It is only a label; rows are matched by id.
      const signature: Signature = {
        id: `sig-${Date.now()}`,
        url,
        name: `Signature ${signatures.length + 1}`,
        createdAt: new Date().toISOString(),
      };
      // Selected before the write is awaited, so the new signature is already chosen when the list
      // replaces the spinner.
      setSelection(signature);
      // The store queues its writes, so this add follows any delete still running.
      await addSignature(signature);
    } catch (error) {
      logError("Error picking image:", error);
      showAlert("Error", "Failed to process image");
    } finally {
      // Runs after the early returns too, where the flag may never have been set; clearing it
      // again does no harm.
      setUploading(false);
    }
  };

  const handleDelete = () => {
    // Kept in a constant because the state is cleared before either alert button runs, and both
    // need the signature.
    const removed = selection;
    if (!removed) return;
    // Cleared before the question is answered, which removes the footer, so the signature cannot
    // be applied meanwhile. Cancel selects it again; Delete leaves nothing selected. The parent is
    // not told of a deletion.
    setSelection(null);
    showAlert("Delete Signature", "Are you sure you want to delete this signature?", [
      { text: "Cancel", style: "cancel", onPress: () => setSelection(removed) },
      {
        text: "Delete",
        style: "destructive",
        // The store logs a failed write and keeps the signature listed.
        onPress: () => void deleteSignature(removed.id).catch(() => undefined),
      },
    ]);
  };

  // The parent gets the signature first, then the sheet closes. With nothing selected, neither
  // happens.
  const handleApply = () => {
    if (!selection) return;
    onApplySignature(selection);
    onClose();
  };

  return (
    <BottomSheetFrame visible={visible} title="Signatures" onClose={onClose} maxHeightRatio={0.8} testID="signature-sheet">
      {uploading ? (
        <View style={styles.uploading} testID="signature-uploading">
          <ActivityIndicator size="large" color={palette.brand} />
          <Text style={styles.uploadingText}>Uploading signature...</Text>
        </View>
      ) : (
        <>
          <View style={styles.actions}>
            <TouchableOpacity style={styles.action} onPress={() => void handlePickImage("camera")} testID="signature-capture" accessibilityRole="button">
              <Ionicons name="camera-outline" size={20} color={palette.brandDark} />
              <Text style={styles.actionText}>Capture</Text>
            </TouchableOpacity>
            <TouchableOpacity style={styles.action} onPress={() => void handlePickImage("gallery")} testID="signature-upload" accessibilityRole="button">
              <Ionicons name="cloud-upload" size={20} color={palette.brandDark} />
              <Text style={styles.actionText}>Upload</Text>
            </TouchableOpacity>
          </View>
          {signatures.length === 0 ? (
            <View style={styles.empty} testID="signature-empty">
              <Ionicons name="create-outline" size={36} color={palette.muted} />
              <Text style={styles.emptyTitle}>No signatures yet</Text>
              <Text style={styles.emptyText}>Add your first signature by capturing or uploading an image</Text>
            </View>
          ) : (
            <ScrollView style={styles.list}>
              {signatures.map((signature) => {
                // Compared by id, so the match holds even if the store's object is not the one
                // held in selection.
                const selected = selection?.id === signature.id;
                // The tint marks the applied signature as well as the selected one, while the
                // radio follows the selection alone. If the invoice has sig-1 and sig-2 is
                // pressed, both rows are tinted but only sig-2 has the dot.
                const highlighted = selected || signature.id === selectedSignatureId;
                return (
                  <TouchableOpacity
                    key={signature.id}
                    style={[styles.row, highlighted && styles.rowOn]}
                    onPress={() => setSelection(signature)}
                    testID={`signature-row-${signature.id}`}
                    accessibilityRole="radio"
                    accessibilityState={{ selected }}
                    aria-checked={selected}
                  >
                    <View style={styles.thumb}>
                      <Image source={{ uri: signature.url }} style={styles.thumbImage} contentFit="contain" accessible accessibilityLabel={signature.name || "Signature"} />
                    </View>
                    <View style={styles.rowText}>
                      <Text style={styles.name}>{signature.name}</Text>
                      <Text style={styles.date}>{dayOf(signature.createdAt)}</Text>
                    </View>
                    <View style={[styles.radio, selected && styles.radioOn]}>{selected ? <View style={styles.dot} /> : null}</View>
                  </TouchableOpacity>
                );
              })}
            </ScrollView>
          )}
          {selection ? (
            <View style={styles.footer}>
              <TouchableOpacity style={styles.trash} onPress={handleDelete} testID="signature-delete" accessibilityRole="button" accessibilityLabel="Delete signature">
                <Ionicons name="trash-outline" size={20} color={palette.dangerBright} />
              </TouchableOpacity>
              <TouchableOpacity style={styles.apply} onPress={handleApply} testID="signature-apply" accessibilityRole="button">
                <Ionicons name="checkmark" size={20} color={palette.white} />
                <Text style={styles.applyText}>Apply Signature</Text>
              </TouchableOpacity>
            </View>
          ) : null}
        </>
      )}
    </BottomSheetFrame>
  );
}

/**
 * row always has a border, transparent at first, so rowOn changes its colour without shifting the
 * content. The zero flexGrow keeps a short list from stretching to fill spare height. A 3 to 1
 * picture is fitted into the thumbnail whole: inside the border there are 78 by 38 units, of which
 * it takes 78 by 26. The radio and its dot are round because each radius is half the width.
 */
const styles = StyleSheet.create({
  uploading: { alignItems: "center", paddingVertical: 40, gap: 12 },
  uploadingText: { fontSize: 15, color: palette.label },
  actions: { flexDirection: "row", gap: 12, marginBottom: 16 },
  action: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, paddingVertical: 14, borderRadius: 12, backgroundColor: palette.brandTint },
  actionText: { color: palette.brandDark, fontWeight: "700", fontSize: 15 },
  empty: { alignItems: "center", paddingVertical: 24, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: "700", color: palette.text },
  emptyText: { fontSize: 14, color: palette.muted, textAlign: "center" },
  list: { flexGrow: 0 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, padding: 10, borderRadius: 12, borderWidth: 1, borderColor: "transparent", marginBottom: 8 },
  rowOn: { backgroundColor: palette.brandTint, borderColor: palette.brand },
  thumb: { width: 80, height: 40, backgroundColor: palette.white, borderRadius: 6, overflow: "hidden", borderWidth: 1, borderColor: palette.border },
  thumbImage: { width: "100%", height: "100%" },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: "600", color: palette.text },
  date: { fontSize: 12, color: palette.muted, marginTop: 2 },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: palette.borderStrong, alignItems: "center", justifyContent: "center" },
  radioOn: { borderColor: palette.brand },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.brand },
  footer: { flexDirection: "row", gap: 12, marginTop: 12 },
  trash: { width: 52, height: 52, borderRadius: 14, backgroundColor: palette.dangerFill, alignItems: "center", justifyContent: "center" },
  apply: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, borderRadius: 14, backgroundColor: palette.brandDark },
  applyText: { color: palette.white, fontWeight: "700", fontSize: 16 },
});
