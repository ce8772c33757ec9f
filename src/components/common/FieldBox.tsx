import React, { useState } from "react";
import { Platform, View, type StyleProp, type ViewStyle } from "react-native";
import { palette } from "@common/theme/colors";

// On the web a focused text input draws the browser's ring around itself; inside a rounded field
// that shows as a square box within the field. The input drops its own ring (this style) and the
// field around it draws one instead.
export const inputWithoutOutline: object = Platform.OS === "web" ? { outlineStyle: "none" } : {};

const focusRing: ViewStyle = { outlineStyle: "solid", outlineWidth: 2, outlineColor: palette.brand, outlineOffset: 0 };

/** A rounded field's box: on the web it shows one focus ring while anything inside holds the focus. */
export function FieldBox({ style, children, testID }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode; testID?: string }) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== "web") return <View style={style} testID={testID}>{children}</View>;
  return (
    <View style={[style, focused && focusRing]} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)} testID={testID}>
      {children}
    </View>
  );
}
