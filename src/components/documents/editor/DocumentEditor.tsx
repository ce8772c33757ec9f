import React, { Suspense } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { skiaLazy } from "./SkiaLazy";
import type { DocumentEditorProps } from "./types";

// The editor's code (and on web the canvas engine) loads only when the editor is shown.
const LazyEditor = skiaLazy<DocumentEditorProps>(() => import("./skiaBundle"));

export function DocumentEditor(props: DocumentEditorProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading} testID="editor-loading">
          <ActivityIndicator color="#10B981" />
        </View>
      }
    >
      <LazyEditor {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#000" },
});
