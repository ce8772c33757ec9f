import { useCallback, useState } from "react";
import type { TextInputProps } from "react-native";
import { formatNumberField, numberFieldChange } from "@/utils/numberField";

// Props for a TextInput that edits a number: the typed text is kept while focused,
// the stored number is shown otherwise (also after the value changes from outside).
export function useNumberField(
  value: number,
  onChange: (value: number) => void,
): Pick<TextInputProps, "value" | "onChangeText" | "onBlur"> {
  const [draft, setDraft] = useState<string | null>(null);
  const onChangeText = useCallback(
    (text: string) => {
      const change = numberFieldChange(text);
      setDraft(change.text);
      onChange(change.value);
    },
    [onChange],
  );
  const onBlur = useCallback(() => setDraft(null), []);
  return { value: draft ?? formatNumberField(value), onChangeText, onBlur };
}
