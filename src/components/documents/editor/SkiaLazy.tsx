import React, { type ComponentType } from "react";

// Phones reach Skia through JSI: nothing to load before the component itself.
export function skiaLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return React.lazy(load);
}
