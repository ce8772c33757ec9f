import React from "react";
import { dayOfText, localDayOf } from "@/utils/calendarDay";
import type { NativeDatePickerProps } from "./datePicker";

export type { NativeDatePickerProps };

// Browsers: a date input that opens its own calendar; a cleared input reports no date.
export function NativeDatePicker({ value, onPick, testID }: NativeDatePickerProps) {
  return (
    <input
      type="date"
      data-testid={testID}
      autoFocus
      defaultValue={localDayOf(value)}
      onChange={(event) => onPick(dayOfText(event.target.value) ?? undefined)}
      style={styles.input}
    />
  );
}

const styles = {
  input: {
    marginTop: 8,
    padding: 10,
    fontSize: 15,
    borderRadius: 12,
    border: "1px solid #E5E7EB",
    color: "#111827",
    backgroundColor: "#FFFFFF",
    fontFamily: "inherit",
  },
} as const;
