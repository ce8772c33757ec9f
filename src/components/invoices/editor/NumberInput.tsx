import React, { useState } from "react";
import { TextInput, type StyleProp, type TextStyle } from "react-native";
import { formatNumberField, numberFieldChange } from "@/utils/numberField";
import { palette } from "@common/theme/colors";

type Props = {
  value: number;
  onChange: (value: number) => void;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  // The field's name for screen readers when no visible label is tied to it.
  label?: string;
};

// Bound to a number: keeps the typed text while it is still the start of a number ("7." on the
// way to "7.5"), hands back the number it begins with, and shows the held number once left.
export function NumberInput({ value, onChange, placeholder = "0", style, testID, label }: Props) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <TextInput
      value={draft ?? formatNumberField(value)}
      onFocus={() => setDraft(formatNumberField(value))}
      onBlur={() => setDraft(null)}
      onChangeText={(text) => {
        const change = numberFieldChange(text);
        setDraft(change.text);
        onChange(change.value);
      }}
      keyboardType="decimal-pad"
      placeholder={placeholder}
      placeholderTextColor={palette.muted}
      style={style}
      testID={testID}
      accessibilityLabel={label}
    />
  );
}
