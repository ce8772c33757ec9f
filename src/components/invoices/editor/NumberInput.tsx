import React, { useState } from "react";
import { TextInput, type StyleProp, type TextStyle } from "react-native";
import { AMOUNT_MESSAGE, amountFieldAccepts, amountFieldText, formatNumberField, numberFieldChange, readAmount } from "@/utils/numberField";
import { palette } from "@common/theme/colors";

type Props = {
  value: number;
  onChange: (value: number) => void;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  // The field's name for screen readers when no visible label is tied to it.
  label?: string;
  // Money: grouped thousands and a comma decimal read as meant ("20,000", "1 234,5").
  money?: boolean;
};

// A keystroke in a money field: the text kept as typed, and the amount it reads as, or NaN
// while it is only the start of one (the held amount then stays as it was). A keystroke that
// could never make an amount is not taken.
function moneyChange(text: string, previous: string): { text: string; value: number } {
  const kept = amountFieldText(text);
  if (!amountFieldAccepts(kept)) return { text: previous, value: NaN };
  return { text: kept, value: kept.trim() === "" ? 0 : readAmount(kept) };
}

// Bound to a number: keeps the typed text while it is still the start of a number ("7." on the
// way to "7.5"), hands back the number it begins with, and shows the held number once left.
export function NumberInput({ value, onChange, placeholder = "0", style, testID, label, money = false }: Props) {
  const [draft, setDraft] = useState<string | null>(null);
  const unreadable = money && draft !== null && draft.trim() !== "" && !Number.isFinite(readAmount(draft));
  return (
    <TextInput
      value={draft ?? formatNumberField(value)}
      onFocus={() => setDraft(formatNumberField(value))}
      onBlur={() => setDraft(null)}
      onChangeText={(text) => {
        const change = money ? moneyChange(text, draft ?? formatNumberField(value)) : numberFieldChange(text);
        setDraft(change.text);
        if (Number.isFinite(change.value)) onChange(change.value);
      }}
      keyboardType="decimal-pad"
      placeholder={placeholder}
      placeholderTextColor={palette.muted}
      style={unreadable ? [style, invalidStyle] : style}
      testID={testID}
      accessibilityLabel={label}
      accessibilityHint={unreadable ? AMOUNT_MESSAGE : undefined}
      aria-invalid={unreadable || undefined}
    />
  );
}

const invalidStyle: TextStyle = { borderColor: palette.danger, borderWidth: 1 };
