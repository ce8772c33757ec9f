import React, { type ComponentType } from "react";

// Skia's modules need CanvasKit on the global object when they are evaluated, so the wasm
// is loaded before the component's chunk. The absolute path keeps deep links from asking
// for "/documents/<id>/canvaskit.wasm". The loader is imported from its own file: the package's
// web index also pulls Skia's type modules, which, shared with the editor chunk, would be
// hoisted into the chunk every page loads.
export function skiaLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return React.lazy(async () => {
    const { LoadSkiaWeb } = await import("@shopify/react-native-skia/lib/module/web/LoadSkiaWeb");
    await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
    return load();
  });
}
