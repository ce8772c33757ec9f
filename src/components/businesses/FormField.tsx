/*
 * Draws a labelled text input in a bordered box, with optional icon and suffix, and passes the
 * remaining TextInput props straight through. Its one piece of state is focus, which colours the
 * border; the text itself belongs to the caller through the passed props. Those props are spread
 * last, so a caller can replace defaults such as the placeholder colour.
 */
import React, { useState } from "react";
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { palette } from "@common/theme/colors";

/**
 * Taken from the icon set's own glyph map, so an unknown icon name fails to compile.
 */
export type IconName = keyof typeof Ionicons.glyphMap;

type FormFieldProps = TextInputProps & {
  /**
   * Also becomes the input's accessibility label, so a field without it needs one passed as a
   * prop.
   */
  label?: string;
  icon?: IconName;
  suffix?: string;
  /**
   * Styles the outer wrapper, whereas the inherited style prop goes to the TextInput itself.
   */
  containerStyle?: StyleProp<ViewStyle>;
};

// A label above a white rounded input box, with an optional leading icon.
export default function FormField({ label, icon, suffix, containerStyle, multiline, style, onFocus, onBlur, ...input }: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, multiline && styles.boxMultiline, focused && styles.boxFocused]}>
        {icon ? <Ionicons name={icon} size={20} color={palette.muted} style={multiline ? styles.iconTop : undefined} /> : null}
        <TextInput
          placeholderTextColor={palette.muted}
          multiline={multiline}
          numberOfLines={multiline ? 3 : undefined}
          textAlignVertical={multiline ? "top" : "center"}
          style={[styles.input, multiline && styles.inputMultiline, style]}
          accessibilityLabel={label}
          onFocus={(event) => {
            // onFocus and onBlur are taken out of the spread props, so a caller's handler runs
            // after this one instead of replacing it.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
      </View>
    </View>
  );
}

/**
 * For multiline fields the vertical padding moves from the input to the box, so icon and text
 * start at the top together: 72 input + 2 × 12 padding + 2 × 1 border gives at least 98 in height.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: "600", color: palette.brandDeep, marginBottom: 8 },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  boxFocused: { borderColor: palette.brand },
  boxMultiline: { alignItems: "flex-start", paddingVertical: 12 },
  iconTop: { marginTop: 2 },
  // The box draws the focus state; the browser's own focus ring is not wanted inside it.
  input: { flex: 1, fontSize: 16, color: palette.text, paddingVertical: 12, minWidth: 0, ...({ outlineStyle: "none" } as object) },
  inputMultiline: { minHeight: 72, paddingVertical: 0 },
  suffix: { fontSize: 16, fontWeight: "600", color: palette.muted },
});
