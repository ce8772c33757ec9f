/*
 * Shows a bottom sheet where a business logo is either picked from the gallery and uploaded, or
 * generated as SVG concepts, one of which is converted. Both paths end alike: they obtain a URL,
 * hand it to onLogoSet and then close the sheet. All state lives in the sheet and the two tabs
 * only display it, so switching tabs loses neither a picked image nor a set of concepts. Closing
 * clears that work but keeps the business name and the open tab. Each kind of request has its own
 * busy flag and its own counter telling which run is the newest.
 */
import React, { useCallback, useEffect, useRef, useState } from "react";
import { Dimensions, Pressable, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import Modal from "@/components/common/Modal";
import { hiddenBackdropProps } from "@/components/common/a11y";
import { showAlert } from "@/platform/alert";
import { pickImageFromGallery, type PickedImage } from "@/platform/imagePicker";
import { KeyboardAwareScrollView } from "@/platform/keyboard";
import { uploadImage } from "@/services/upload";
import { toast } from "@/stores/ToastContext";
import { failureMessage } from "@/utils/errorCodes";
import { logError } from "@/utils/logError";
import LogoGenerateTab from "./LogoGenerateTab";
import LogoUploadTab from "./LogoUploadTab";
import { convertLogoToPng, generateLogoConcepts, LogoAnswerError } from "./logoStudioApi";
import { palette } from "@common/theme/colors";

/**
 * Also the key of each entry in TABS and the value that decides which tab's content is drawn.
 */
type Tab = "upload" | "generate";

export type LogoStudioBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  businessName?: string;
  /**
   * Only displayed, as the preview when nothing has been picked; it does not enable the upload
   * button.
   */
  initialLogoUrl?: string;
  /**
   * Called with the new logo's URL after a successful upload or conversion, just before onClose.
   */
  onLogoSet: (url: string) => void;
};

/**
 * Drawn in this order. The key also forms the test id, as in "logo-tab-upload".
 */
const TABS: { key: Tab; label: string; icon: "cloud-upload-outline" | "sparkles-outline" }[] = [
  { key: "upload", label: "Upload", icon: "cloud-upload-outline" },
  { key: "generate", label: "Generate", icon: "sparkles-outline" },
];

// Which request of one kind is the latest: an earlier one ending must not clear
// the busy flag of a newer one started after a close.
function useLatest() {
  // A ref, not state: raising the number must not cause a render, and a check made much later has
  // to read the current value. For example, a first run takes token 1 and a second takes 2; the
  // first's check then compares 1 with 2 and answers false, while the second's answers true.
  const counter = useRef(0);
  return useCallback(() => {
    const token = ++counter.current;
    return () => token === counter.current;
  }, []);
}

export default function LogoStudioBottomSheet({ visible, onClose, businessName, initialLogoUrl, onLogoSet }: LogoStudioBottomSheetProps) {
  // Measured once, when the component mounts, and kept: a window 800 high gives the sheet at most
  // 680.
  const [maxHeight] = useState(() => Dimensions.get("window").height * 0.85);
  const [tab, setTab] = useState<Tab>("upload");
  const [preview, setPreview] = useState<string | null>(null);
  // Holds what will be uploaded, while preview holds only the address to show. They are set and
  // cleared together.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [uploading, setUploading] = useState(false);
  // The prop only seeds the field at mount; from then on the user's text is the value, and a
  // changed businessName does not overwrite it.
  const [name, setName] = useState(businessName ?? "");
  const [prompt, setPrompt] = useState("");
  const [generating, setGenerating] = useState(false);
  const [converting, setConverting] = useState(false);
  const [concepts, setConcepts] = useState<string[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  // Three separate counters, so starting a generation does not make a running upload or conversion
  // look outdated.
  const startUpload = useLatest();
  const startGeneration = useLatest();
  const startConversion = useLatest();

  // Read through refs so a result arriving after a re-render still reaches the caller's latest handlers.
  const callbacks = useRef({ onClose, onLogoSet });
  // Has no dependency list on purpose: it runs after every commit, so the ref holds the newest
  // handlers. This is also what lets handleClose have an empty list and remain the same function
  // throughout.
  useEffect(() => {
    callbacks.current = { onClose, onLogoSet };
  });

  // The one way out, shared by the backdrop, the close button, the system's close request and both
  // successful paths. State outlives a sheet that is merely hidden, so it is cleared here for the
  // next opening. Busy flags are cleared too, because a request may still be running and would
  // otherwise leave the reopened sheet's buttons disabled.
  const handleClose = useCallback(() => {
    setPicked(null);
    setPreview(null);
    setPrompt("");
    setConcepts([]);
    setSelected(null);
    setUploading(false);
    setGenerating(false);
    setConverting(false);
    callbacks.current.onClose();
  }, []);

  // Only chooses the image; nothing is sent until the user confirms. A result that is neither
  // "denied" nor "picked" changes nothing, so an earlier pick survives.
  const pickImage = async () => {
    try {
      // Asks for an editing step with a square crop, as the aspect is 1 to 1.
      const result = await pickImageFromGallery({ allowsEditing: true, aspect: [1, 1], quality: 0.8 });
      if (result.status === "denied") {
        showAlert("Permission Required", "Camera roll permissions are needed to upload a logo");
        return;
      }
      if (result.status === "picked") {
        setPicked(result.image);
        setPreview(result.image.uri);
      }
    } catch (error) {
      logError("Error picking image:", error);
      toast.error("Failed to pick image");
    }
  };

  const handleUploadConfirm = async () => {
    if (!picked) return;
    const isLatest = startUpload();
    setUploading(true);
    try {
      const url = await uploadImage(picked);
      // An empty answer is turned into an error so that it takes the same path as a failed
      // request: the caller gets no URL, the sheet stays open and the picked image is still there
      // for another try.
      if (!url) throw new Error("Logo upload failed, please retry");
      callbacks.current.onLogoSet(url);
      handleClose();
    } catch (error) {
      logError("Error uploading logo:", error);
      toast.error("Failed to upload logo. Please try again.");
    } finally {
      // Runs after success and failure alike. When a newer upload has begun, the flag belongs to
      // that one and is left for it to clear.
      if (isLatest()) setUploading(false);
    }
  };

  // The defaults are the field values of the current render. The Generate button reaches this
  // through a wrapper without arguments, since a press event passed straight on would take the
  // place of text.
  const handleGenerate = async (text = name, style = prompt) => {
    // Checked before a token is taken or a flag set, so a blank name starts nothing and leaves the
    // existing state alone.
    if (text.trim() === "") {
      showAlert("Required", "Please enter your business name");
      return;
    }
    const isLatest = startGeneration();
    setGenerating(true);
    // Emptying the list sends the generate tab back to its form, where the spinner is, and the old
    // selection goes with it because its index pointed into the old list.
    setConcepts([]);
    setSelected(null);
    try {
      const svgs = await generateLogoConcepts(text, style);
      setConcepts(svgs);
      setSelected(null);
    } catch (error) {
      logError("Error generating logo:", error);
      const fallback = "Failed to generate logo. Please try again.";
      // A LogoAnswerError always shows the fixed text; any other error goes through
      // failureMessage, which is given the same text as its fallback.
      toast.error(error instanceof LogoAnswerError ? fallback : failureMessage(error, fallback));
    } finally {
      if (isLatest()) setGenerating(false);
    }
  };

  // Clears before calling handleGenerate because that returns early on a blank name. The user then
  // lands on the form, where the name can be filled in, instead of staying on the old concepts.
  const handleRegenerate = () => {
    setConcepts([]);
    setSelected(null);
    handleGenerate(name, prompt);
  };

  const handleGeneratedConfirm = async () => {
    // Tests for null exactly, so that index 0, the first concept, can be confirmed.
    if (selected === null) return;
    const svg = concepts[selected];
    // Covers an index with no entry in the list as well as an empty drawing; neither is sent for
    // conversion.
    if (!svg) return;
    const isLatest = startConversion();
    setConverting(true);
    try {
      const url = await convertLogoToPng(svg);
      callbacks.current.onLogoSet(url);
      handleClose();
    } catch (error) {
      logError("Error converting logo:", error);
      // A failure leaves the concepts and the selection in place, so the same one can be confirmed
      // again.
      showAlert("Conversion Failed", "Failed to convert logo. Please try again.");
    } finally {
      if (isLatest()) setConverting(false);
    }
  };

  // A reopened sheet shows the caller's current logo until a new pick replaces it;
  // only a picked image can be uploaded.
  const shownPreview = preview ?? initialLogoUrl ?? null;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={handleClose} accessibilityLabel="Logo Studio">
      <View style={styles.overlay}>
        <Pressable style={StyleSheet.absoluteFill} onPress={handleClose} testID="logo-studio-overlay" {...hiddenBackdropProps} />
        <View style={[styles.sheet, { maxHeight }]} testID="logo-studio">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Logo Studio
            </Text>
            <TouchableOpacity style={styles.close} onPress={handleClose} testID="logo-studio-close" accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={palette.label} />
            </TouchableOpacity>
          </View>
          <View style={styles.tabs} accessibilityRole="tablist">
            {TABS.map((t) => {
              // Drives the background, the text and icon colour, and the selected state given to
              // screen readers, so these cannot disagree.
              const active = t.key === tab;
              const color = active ? palette.brandText : palette.muted;
              return (
                <TouchableOpacity
                  key={t.key}
                  style={[styles.tab, active && styles.tabActive]}
                  onPress={() => setTab(t.key)}
                  testID={`logo-tab-${t.key}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  aria-selected={active}
                >
                  <Ionicons name={t.icon} size={18} color={color} />
                  <Text style={[styles.tabText, { color }]}>{t.label}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
          <KeyboardAwareScrollView
            bottomOffset={24}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
          >
            {tab === "upload" ? (
              <LogoUploadTab
                preview={shownPreview}
                canConfirm={picked !== null && !uploading && !converting}
                uploading={uploading}
                onPick={pickImage}
                onConfirm={handleUploadConfirm}
              />
            ) : (
              <LogoGenerateTab
                name={name}
                prompt={prompt}
                onChangeName={setName}
                onChangePrompt={setPrompt}
                concepts={concepts}
                selected={selected}
                onSelect={setSelected}
                generating={generating}
                converting={converting}
                onGenerate={() => handleGenerate()}
                onRegenerate={handleRegenerate}
                onConfirm={handleGeneratedConfirm}
              />
            )}
          </KeyboardAwareScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The overlay pushes the sheet to the bottom edge, and only the sheet's upper corners are rounded.
 * The active tab sets shadow values for iOS and elevation for Android. The scroll area's minimum
 * height keeps the sheet from shrinking to almost nothing when a tab has little to show.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "flex-end", backgroundColor: palette.overlay },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 18 },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingHorizontal: 20, marginBottom: 14 },
  title: { fontSize: 20, fontWeight: "700", color: palette.brandDeep },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: palette.surfaceMuted, alignItems: "center", justifyContent: "center" },
  tabs: { flexDirection: "row", backgroundColor: palette.surfaceMuted, borderRadius: 14, padding: 4, marginHorizontal: 20, marginBottom: 12 },
  tab: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6, paddingVertical: 10, borderRadius: 10 },
  tabActive: {
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tabText: { fontSize: 15, fontWeight: "600" },
  scroll: { minHeight: 300 },
  scrollContent: { paddingHorizontal: 20, paddingBottom: 28 },
});
