import React from "react";
import DateTimePicker from "@react-native-community/datetimepicker";

export type NativeDatePickerProps = {
  value: Date;
  // The moment the user picked, or nothing when the picker reported without one.
  onPick: (date: Date | undefined) => void;
  testID?: string;
};

// Phones: the system picker in date mode with the platform's default display.
export function NativeDatePicker({ value, onPick, testID }: NativeDatePickerProps) {
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode="date"
      display="default"
      textColor="black"
      onChange={(_event, date) => onPick(date)}
    />
  );
}
