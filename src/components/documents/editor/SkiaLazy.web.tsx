import React, { type ComponentType } from "react";

// Skia's modules need CanvasKit on the global object when they are evaluated, so the wasm
// is loaded before the component's chunk. The absolute path keeps deep links from asking
// for "/documents/<id>/canvaskit.wasm". The engine is loaded here rather than through the
// package's web index, which also pulls Skia's type modules: shared with the editor chunk,
// they would be hoisted into the chunk every page loads. A failed load is forgotten, so
// "Try again" fetches the wasm again instead of replaying the old failure.
let loading: Promise<void> | null = null;

function loadCanvasKit(): Promise<void> {
  const scope = globalThis as { CanvasKit?: unknown };
  if (scope.CanvasKit !== undefined) return Promise.resolve();
  loading ??= (async () => {
    const { default: CanvasKitInit } = await import("canvaskit-wasm/bin/full/canvaskit");
    scope.CanvasKit = await CanvasKitInit({ locateFile: (file: string) => `/${file}` });
  })().catch((error: unknown) => {
    loading = null;
    throw error instanceof Error ? error : new Error("The canvas engine could not be loaded");
  });
  return loading;
}

export function skiaLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return React.lazy(async () => {
    await loadCanvasKit();
    return load();
  });
}
