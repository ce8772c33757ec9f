import React from "react";
import DateTimePicker from "@react-native-community/datetimepicker";

export type NativeDatePickerProps = {
  value: Date;
  // The moment the user picked, or nothing when the picker reported without one.
  onPick: (date: Date | undefined) => void;
  // The user closed the picker without choosing (Android's dialog); nothing was picked.
  onDismiss?: () => void;
  // What a screen reader calls the picker: the field's own label.
  label?: string;
  testID?: string;
};

// Phones: the system picker in date mode with the platform's default display.
export function NativeDatePicker({ value, onPick, onDismiss, testID }: NativeDatePickerProps) {
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode="date"
      display="default"
      textColor="black"
      onChange={(event, date) => {
        // Android reports a dismissed dialog with the date it started at: only "set" is a pick.
        if (event.type === "set") onPick(date);
        else if (event.type === "dismissed") onDismiss?.();
      }}
    />
  );
}
