import React, { useRef } from "react";
import { completeDayOf, localDayOf } from "@common/calendarDay";
import type { NativeDatePickerProps } from "./datePicker";

export type { NativeDatePickerProps };

// Browsers: a date input that opens its own calendar. A date counts only once the user confirms
// a whole one: a pick in the calendar, Enter, or leaving the field. Keystrokes only edit it, so
// a year typed digit by digit never lands as 0002 or 0202, and leaving a field that starts on
// today confirms today.
export function NativeDatePicker({ value, onPick, label, testID }: NativeDatePickerProps) {
  const typing = useRef(false);
  const confirm = (text: string) => {
    const day = completeDayOf(text);
    if (day) onPick(day);
  };
  return (
    <input
      type="date"
      data-testid={testID}
      aria-label={label}
      autoFocus
      defaultValue={localDayOf(value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          confirm(event.currentTarget.value);
        } else {
          typing.current = true;
        }
      }}
      // A pointer opens the calendar; what it picks there is a whole date, confirmed at once.
      onPointerDown={() => {
        typing.current = false;
      }}
      onChange={(event) => {
        if (!typing.current) confirm(event.target.value);
      }}
      onBlur={(event) => confirm(event.currentTarget.value)}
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
