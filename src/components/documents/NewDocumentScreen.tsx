/*
 * Takes one category and one image from the user, uploads the image, creates a document from the
 * uploaded URL and opens it. Category and image live in component state, and a phase value decides
 * whether the body is the form, a loader or the error view. Scanner, camera and gallery all end in
 * the same image state. Saving has a fixed order: the upload comes first because the draft carries
 * its URL, then the creation request, then navigation. A failure at either step keeps the category
 * and image, so Retry returns to a filled form.
 */
import React, { useCallback, useState } from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import { useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import Modal from "@/components/common/Modal";
import { showAlert } from "@/platform/alert";
import { documentScannerAvailable } from "@/platform/documentScanner";
import { pickImageFromGallery, takePhoto, type PickImageResult } from "@/platform/imagePicker";
import { apiClient, idempotencyHeaders } from "@/services/api";
import { useIdempotencyKey } from "@/hooks/useIdempotencyKey";
import { uploadImage } from "@/services/upload";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import type { Document, DocumentCategory } from "@/types/document";
import { buildScanDraft, categoryEntry, documentRouteId } from "@/utils/documents";
import { logError } from "@/utils/logError";
import { DocumentCategoryPickerBottomSheet, DocumentScannerCamera, type ImageAsset } from "./index";
import { palette } from "@common/theme/colors";

type IconName = keyof typeof Ionicons.glyphMap;
/**
 * "uploading" and "creating" draw the same loader. "error" is left only through the Retry button,
 * which goes back to "idle" without sending anything itself.
 */
type Phase = "idle" | "uploading" | "creating" | "error";

/**
 * Camera and gallery share these options, so a picture is handled alike whichever button it came
 * from.
 */
const PICK_OPTIONS = { quality: 0.9, allowsEditing: false };

/**
 * Any status other than "picked" gives null, which both callers take as "keep the current image".
 * A missing dimension becomes 0: a picked image with no width and a height of 600 yields width 0
 * and height 600, so a zero here means an unknown size.
 */
const assetOf = (result: PickImageResult): ImageAsset | null =>
  result.status === "picked" ? { ...result.image, width: result.image.width ?? 0, height: result.image.height ?? 0 } : null;

export function NewDocumentScreen() {
  const router = useRouter();
  const { business } = useCurrentBusiness();
  const [category, setCategory] = useState<DocumentCategory | null>(null);
  const [image, setImage] = useState<ImageAsset | null>(null);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  // Replaces the whole body as it changes, while category and image stay outside it and survive a
  // trip through the loader or the error view.
  const [phase, setPhase] = useState<Phase>("idle");
  // One draft however often its creation is retried; a new one for the next document.
  const creationKey = useIdempotencyKey();

  // Made once, so the scanner sees the same two operations for the screen's whole life.
  const closeScanner = useCallback(() => setScannerVisible(false), []);
  // Scanner counterpart of the camera and gallery handlers: it receives a finished asset, so there
  // is no result status to check, and it closes the modal itself.
  const takeScan = useCallback((asset: ImageAsset) => {
    setImage(asset);
    setScannerVisible(false);
  }, []);

  // Opens the scanner modal and returns at once where a scanner exists; the image then arrives
  // later through takeScan. Elsewhere it waits for the camera and stores the image directly.
  const handleScan = async () => {
    if (documentScannerAvailable) {
      setScannerVisible(true);
      return;
    }
    // No scanner on this platform: the picker's camera (a file chooser on web) stands in.
    try {
      const asset = assetOf(await takePhoto(PICK_OPTIONS));
      // A null asset leaves the state untouched, so backing out of the camera does not clear
      // anything.
      if (asset) setImage(asset);
    } catch (error) {
      // A camera failure is only logged. The phase stays "idle", so the form remains usable and
      // the gallery can still be tried.
      logError("Error taking photo:", error);
    }
  };

  const handleGallery = async () => {
    try {
      const result = await pickImageFromGallery(PICK_OPTIONS);
      // A refusal is told apart from a cancelled pick here, before assetOf turns both into null.
      if (result.status === "denied") {
        showAlert("Permission Required", "Camera roll permissions are needed to upload an image");
        return;
      }
      const asset = assetOf(result);
      if (asset) setImage(asset);
    } catch (error) {
      logError("Error picking image:", error);
    }
  };

  // Second half of saving, run with the URL from the upload. It catches its own request failures,
  // so a rejection that reaches the catch in handleCreateDocument comes from the upload.
  const createFrom = async (url: string | undefined, chosen: DocumentCategory) => {
    setPhase("creating");
    // An upload can resolve without a URL. That counts as a failure, and no document is posted for
    // an image that has no address.
    if (!url) {
      setPhase("error");
      return;
    }
    try {
      // The business id may be undefined when no business is loaded; it is passed on as it is.
      const draft = buildScanDraft(chosen, business?._id, url);
      // The key is taken from the draft and sent as a header, so a repeated POST of that draft can
      // be recognised as the same creation and not as a second document.
      const response = await apiClient.post<Document>("/documents", draft, { headers: idempotencyHeaders(creationKey.keyFor(draft)) });
      const id = documentRouteId(response.data ?? {});
      // Without an id there is no route to open. Throwing here also skips the renewal below, so a
      // retry still counts as the same creation.
      if (!id) throw new Error("The created document has no id");
      // Only a confirmed creation renews the key. Renewing before the request, or in the catch,
      // would make a retry look like a new document.
      creationKey.renew();
      router.push({ pathname: "/documents/[id]", params: { id } });
      // A push can leave this screen mounted beneath the new one, so the phase is reset; otherwise
      // coming back would show the loader.
      setPhase("idle");
    } catch (error) {
      logError("Document creation failed:", error);
      setPhase("error");
    }
  };

  // Checks the input, then starts the upload and hands its URL to createFrom. The loader replaces
  // the form as soon as the phase changes, which takes the Save button away while the work runs.
  const handleCreateDocument = () => {
    if (!category) {
      showAlert("Error", "Please select a document category");
      return;
    }
    // Save is drawn only while an image is set, so this guard mainly narrows the type for the
    // upload call.
    if (!image) return;
    setPhase("uploading");
    const chosen = category;
    uploadImage(image)
      .then((url) => createFrom(url, chosen))
      .catch((error: unknown) => {
        logError("Error creating document:", error);
        setPhase("error");
      });
  };

  // Null until a category is chosen; the selector then falls back to its generic icon, muted
  // colour and prompt text.
  const entry = category ? categoryEntry(category) : null;

  // Only this part depends on the phase. The header, category sheet and scanner modal below are
  // rendered in every phase.
  let body: React.ReactNode;
  if (phase === "uploading" || phase === "creating") {
    body = <Loader />;
  } else if (phase === "error") {
    body = (
      <View style={styles.errorView} testID="new-document-error">
        <Text style={styles.errorTitle}>Something went wrong</Text>
        <Text style={styles.errorText}>Check you network or try another file</Text>
        <TouchableOpacity style={styles.primary} onPress={() => setPhase("idle")} testID="new-document-retry" accessibilityRole="button">
          <Text style={styles.primaryText}>Retry</Text>
        </TouchableOpacity>
      </View>
    );
  } else {
    // The image decides what the lower half offers: without one, the two sources; with one, the
    // preview, Change Photo and Save. Change Photo clears the image, which brings the sources
    // back.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle}>Document Type</Text>
        <TouchableOpacity style={styles.selector} onPress={() => setPickerVisible(true)} testID="new-document-category" accessibilityRole="button">
          <Ionicons name={(entry?.icon ?? "document-outline") as IconName} size={24} color={entry ? palette.brandText : palette.muted} />
          <Text style={[styles.selectorText, !entry && styles.placeholder]}>{entry ? entry.label : "Select a document type"}</Text>
          <Ionicons name="chevron-down" size={20} color={palette.muted} />
        </TouchableOpacity>

        <Text style={styles.hint}>Take a photo or select from your gallery</Text>
        {image ? (
          <View>
            <Image source={{ uri: image.uri }} style={styles.preview} contentFit="contain" testID="new-document-preview" accessible accessibilityLabel="Scanned document" />
            <TouchableOpacity onPress={() => setImage(null)} testID="new-document-change-photo" accessibilityRole="button">
              <Text style={styles.link}>Change Photo</Text>
            </TouchableOpacity>
          </View>
        ) : (
          <View style={styles.sources}>
            <TouchableOpacity style={styles.primaryRow} onPress={handleScan} testID="new-document-scan" accessibilityRole="button">
              <Ionicons name="camera-outline" size={20} color={palette.white} />
              <Text style={styles.primaryText}>Scan with Camera</Text>
            </TouchableOpacity>
            <TouchableOpacity style={styles.secondaryRow} onPress={handleGallery} testID="new-document-gallery" accessibilityRole="button">
              <Ionicons name="images-outline" size={20} color={palette.brandDark} />
              <Text style={styles.secondaryText}>Upload from Gallery</Text>
            </TouchableOpacity>
          </View>
        )}

        {image ? (
          <TouchableOpacity style={[styles.primaryRow, styles.save]} onPress={handleCreateDocument} testID="new-document-save" accessibilityRole="button">
            <Text style={styles.primaryText}>Save</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
    );
  }

  // The scanner gets the same visibility flag as the modal around it, so both switch together, and
  // a close request from the modal runs the same closeScanner as the scanner's own close.
  return (
    <View style={styles.page} testID="new-document-screen">
      <Header title="New Document" backIcon="close" />
      {body}
      <DocumentCategoryPickerBottomSheet
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        selectedCategory={category}
        onSelectCategory={setCategory}
      />
      <Modal visible={scannerVisible} animationType="slide" presentationStyle="fullScreen" onRequestClose={closeScanner} accessibilityLabel="Document scanner">
        <DocumentScannerCamera visible={scannerVisible} onClose={closeScanner} onImageCaptured={takeScan} />
      </Modal>
    </View>
  );
}

/**
 * The preview has a fixed height and its image is fitted with "contain", so a page of another
 * shape is shown whole with the muted background filling the rest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 40 },
  sectionTitle: { fontSize: 16, fontWeight: "700", color: palette.text, marginBottom: 10 },
  selector: { flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: palette.white, borderRadius: 12, borderWidth: 1, borderColor: palette.border, padding: 14 },
  selectorText: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.text },
  placeholder: { color: palette.muted, fontWeight: "400" },
  hint: { fontSize: 14, color: palette.muted, marginTop: 24, marginBottom: 12 },
  preview: { width: "100%", height: 400, borderRadius: 12, backgroundColor: palette.surfaceMuted },
  link: { color: palette.brandText, fontWeight: "700", textAlign: "center", marginTop: 12, fontSize: 15 },
  sources: { gap: 12 },
  primaryRow: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, backgroundColor: palette.brandDark, borderRadius: 12, paddingVertical: 14 },
  secondaryRow: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, borderWidth: 1.5, borderColor: palette.brandDark, borderRadius: 12, paddingVertical: 14, backgroundColor: palette.white },
  primaryText: { color: palette.white, fontWeight: "700", fontSize: 15 },
  secondaryText: { color: palette.brandDark, fontWeight: "700", fontSize: 15 },
  save: { marginTop: 24 },
  errorView: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  errorTitle: { fontSize: 20, fontWeight: "700", color: palette.text },
  errorText: { fontSize: 14, color: palette.muted, marginTop: 8, textAlign: "center" },
  primary: { marginTop: 24, backgroundColor: palette.brandDark, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 },
});

export default NewDocumentScreen;
