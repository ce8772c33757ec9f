import React from "react";
import { View, type ViewProps } from "react-native";

// Browsers recognise gestures without a root view, and leaving the gesture library out of the
// root keeps it (and the animation library it loads) off every page but the ones that use it.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
