import React from "react";
import { ScrollView, type ScrollViewProps } from "react-native";

// Browsers move focused fields into view themselves; there is no keyboard toolbar.
export function KeyboardProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

export function KeyboardToolbar(): null {
  return null;
}
