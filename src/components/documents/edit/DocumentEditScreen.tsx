/*
 * Loads one document's picture, shows it in the editor and saves the edited result when Done is
 * pressed. The route's id and localImage go through loadEditImage, and its answer fills the state
 * that decides between spinner, empty message and editor. Done raises commitToken, the editor
 * answers through onCommit, and the resulting picture goes to saveEditedImage. Refs hold the
 * pending answer, the last reported picture and the running flag, because async code must see
 * their current values without a redraw.
 */
import React, { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { DocumentEditor } from "@/components/documents/editor";
import { showAlert } from "@/platform/alert";
import { useDocumentActions } from "@/stores/DocumentContext";
import type { Document } from "@/types/document";
import { isValidDocumentId } from "@/utils/editorFiles";
import { logError } from "@/utils/logError";
import { COMMIT_TIMED_OUT, COMMIT_WAIT_MS, isOwnPicture, loadEditImage, saveEditedImage } from "./editPipeline";
import { palette } from "@common/theme/colors";

/**
 * The editor's answer to one commit request. An empty uri without a failure means it named no new
 * picture; a failure stops the save whatever the uri is.
 */
type Committed = { uri: string; failure?: string };

/**
 * A route parameter may arrive repeated as an array, and then the first value counts. An empty
 * string becomes undefined, so `?id=` is treated like a missing id.
 */
const param = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) || undefined;

export function DocumentEditScreen() {
  const params = useLocalSearchParams<{ id?: string; localImage?: string }>();
  const id = param(params.id);
  const localImage = param(params.localImage);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { fetchDocument, updateDocument } = useDocumentActions();

  const [document, setDocument] = useState<Document | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Hidden behind the spinner until loading ends; loadEditImage's answer then replaces it, even
  // with null.
  const [image, setImage] = useState<string | null>(isOwnPicture(localImage) ? localImage : null);
  // Starts at 0, meaning no commit was asked for; LoadFailed answers only tokens above 0. Each
  // rise is one new request.
  const [commitToken, setCommitToken] = useState(0);
  const lastReported = useRef<string | null>(null);
  const waiter = useRef<((result: Committed) => void) | null>(null);
  // A ref changes at once, whereas saving is set only after the editor has answered, so this flag
  // is what stops a second tap during the wait.
  const saveRunning = useRef(false);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      const found = await loadEditImage(id, localImage, fetchDocument);
      // A change of id or localImage, or leaving the screen, cancels the old run, so a slow
      // earlier load can't overwrite a newer picture.
      if (cancelled) return;
      setDocument(found.document);
      setImage(found.image);
      setLoading(false);
    })();
    return () => {
      cancelled = true;
    };
  }, [id, localImage, fetchDocument]);

  // Opened by a deep link there is nothing to go back to: the document (or the list) opens instead.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(isValidDocumentId(id) ? `/documents/${id}` : "/documents");
  };

  const onSave = (uri: string) => {
    lastReported.current = uri;
  };

  const onCommit = (uri: string, failure?: string) => {
    // The uri of a failed commit must not become the fallback picture for a later save.
    if (uri && !failure) lastReported.current = uri;
    const resume = waiter.current;
    // Cleared before the call so one request is answered once; an answer with nobody waiting, such
    // as one after the timeout, resumes nothing.
    waiter.current = null;
    resume?.({ uri, failure });
  };

  // An editor that does not answer in time has not finished the edit: nothing older is saved.
  const waitForCommit = () =>
    new Promise<Committed>((resolve) => {
      const finish = (result: Committed) => {
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => {
        if (waiter.current === finish) waiter.current = null;
        resolve({ uri: "", failure: COMMIT_TIMED_OUT });
      }, COMMIT_WAIT_MS);
      waiter.current = finish;
      // The waiter is in place before the token rises, so even an immediate answer from the editor
      // finds it.
      setCommitToken((t) => t + 1);
    });

  const handleSave = async () => {
    if (saveRunning.current) return;
    saveRunning.current = true;
    try {
      const committed = await waitForCommit();
      if (committed.failure) {
        showAlert("Error", committed.failure);
        return;
      }
      // With an empty uri and no failure, the last reported picture is used, and if there is none
      // the loaded one, so Done without edits still saves.
      const toSave = committed.uri || lastReported.current || image;
      if (!toSave) {
        showAlert("Error", "No image to save");
        return;
      }
      setSaving(true);
      try {
        await saveEditedImage(id, toSave, document, updateDocument);
        showAlert("Success", "Document saved successfully", [{ text: "OK", onPress: goBack }]);
      } catch (error) {
        logError("Error saving document:", error);
        showAlert("Error", "Failed to save document");
      } finally {
        setSaving(false);
      }
    } finally {
      // Runs on the early returns too, so Done works again after a timeout or a failure.
      saveRunning.current = false;
    }
  };

  const handleCancel = () => {
    showAlert("Discard Changes", "Are you sure you want to discard your changes?", [
      { text: "Discard", style: "destructive", onPress: goBack },
      { text: "Keep Editing", style: "cancel" },
    ]);
  };

  if (loading) {
    return (
      <View style={[styles.screen, styles.center]} testID="edit-loading">
        <ActivityIndicator size="large" color={palette.brand} />
        <Text style={styles.loadingText}>Loading…</Text>
      </View>
    );
  }

  if (!image) {
    return (
      <View style={[styles.screen, styles.center]}>
        <Text style={styles.emptyText}>No image available</Text>
        <Pressable testID="edit-go-back" onPress={goBack} style={styles.goBack} accessibilityRole="button">
          <Text style={styles.goBackText}>Go back</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
        <Pressable
          testID="edit-close"
          onPress={handleCancel}
          hitSlop={10}
          style={styles.barSide}
          accessibilityRole="button"
          accessibilityLabel="Cancel editing"
        >
          <Ionicons name="close" size={26} color={palette.textOnDark} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Edit
        </Text>
        <Pressable
          testID="edit-done"
          onPress={() => void handleSave()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          hitSlop={10}
          style={[styles.barSide, styles.barEnd]}
        >
          <Text style={[styles.done, saving ? styles.doneBusy : null]}>{saving ? "Saving…" : "Done"}</Text>
        </Pressable>
      </View>
      <DocumentEditor imageUri={image} onSave={onSave} commitToken={commitToken} onCommit={onCommit} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  center: { alignItems: "center", justifyContent: "center", gap: 12 },
  loadingText: { color: palette.mutedOnDark, fontSize: 15 },
  emptyText: { color: palette.textOnDark, fontSize: 16 },
  goBack: { paddingHorizontal: 16, paddingVertical: 8 },
  goBackText: { color: palette.brand, fontSize: 16, fontWeight: "600" },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: palette.darkPanel,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  barSide: { minWidth: 64, minHeight: 44, justifyContent: "center" },
  barEnd: { alignItems: "flex-end" },
  title: { color: palette.textOnDark, fontSize: 17, fontWeight: "600" },
  done: { color: palette.brand, fontSize: 16, fontWeight: "700" },
  doneBusy: { color: palette.muted },
});
