import React, { Suspense, useEffect, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { logError } from "@/utils/logError";
import { skiaLazy } from "./SkiaLazy";
import type { DocumentEditorProps } from "./types";
import { palette } from "@common/theme/colors";

type LoadGuardProps = { children: React.ReactNode; fallback: React.ReactNode };

// Catches a failed load of the editor's code or canvas engine here, so the app-wide boundary
// neither toasts nor redraws the failing screen again and again.
class LoadGuard extends React.Component<LoadGuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logError("Image editor failed to load:", error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export const EDITOR_NOT_LOADED = "The editor has not loaded. Please try again.";

function LoadFailed({ onRetry, commitToken = 0, onCommit }: { onRetry: () => void } & DocumentEditorProps) {
  const router = useRouter();
  // Done on a screen whose editor never loaded is answered at once: there is nothing to save.
  useEffect(() => {
    if (commitToken > 0) onCommit?.("", EDITOR_NOT_LOADED);
  }, [commitToken, onCommit]);
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/documents");
  };
  return (
    <View style={styles.center} testID="editor-load-failed">
      <Ionicons name="cloud-offline-outline" size={40} color={palette.mutedOnDark} />
      <Text style={styles.title}>The editor could not be loaded</Text>
      <Text style={styles.text}>Check your connection and try again.</Text>
      <Pressable testID="editor-load-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
      <Pressable testID="editor-load-back" accessibilityRole="button" onPress={goBack} style={styles.back}>
        <Text style={styles.backText}>Go back</Text>
      </Pressable>
    </View>
  );
}

// The editor's code (and on web the canvas engine) loads only when the editor is shown. A
// failed load stays failed inside its lazy component, so each new attempt gets a new one.
const load = () => skiaLazy<DocumentEditorProps>(() => import("./skiaBundle"));
let LazyEditor = load();

export function DocumentEditor(props: DocumentEditorProps) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    LazyEditor = load();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadGuard key={attempt} fallback={<LoadFailed onRetry={retry} commitToken={props.commitToken} onCommit={props.onCommit} />}>
      <Suspense
        fallback={
          <View style={styles.center} testID="editor-loading">
            <ActivityIndicator color={palette.brand} />
          </View>
        }
      >
        <LazyEditor {...props} />
      </Suspense>
    </LoadGuard>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: palette.black, padding: 24, gap: 10 },
  title: { color: palette.textOnDark, fontSize: 17, fontWeight: "600", textAlign: "center" },
  text: { color: palette.mutedOnDark, fontSize: 14, textAlign: "center" },
  retry: { marginTop: 8, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 },
  retryText: { color: palette.onBrand, fontSize: 16, fontWeight: "700" },
  back: { paddingHorizontal: 16, paddingVertical: 8 },
  backText: { color: palette.brand, fontSize: 16, fontWeight: "600" },
});
