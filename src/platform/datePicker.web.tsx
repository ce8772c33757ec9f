import React from "react";
import type { NativeDatePickerProps } from "./datePicker";

export type { NativeDatePickerProps };

const dayText = (date: Date) => (Number.isNaN(date.getTime()) ? "" : date.toISOString().slice(0, 10));

// Browsers: a date input that opens its own calendar; a cleared input reports no date.
export function NativeDatePicker({ value, onPick, testID }: NativeDatePickerProps) {
  return (
    <input
      type="date"
      data-testid={testID}
      autoFocus
      defaultValue={dayText(value)}
      onChange={(event) => {
        const text = event.target.value;
        onPick(text ? new Date(`${text}T00:00:00.000Z`) : undefined);
      }}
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
