import React, { useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { NativeDatePicker } from "@/platform/datePicker";
import { localDayOf, pickerStart } from "@common/calendarDay";
import { palette } from "@common/theme/colors";

export type DatePickerProps = {
  label: string;
  value: string;
  onChange: (date: string) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A labelled field that shows a year-month-day text and opens the platform's date picker.
export function DatePicker({ label, value, onChange, placeholder = "Select date", style, testID = "date-picker" }: DatePickerProps) {
  const [open, setOpen] = useState(false);

  // The picked moment's local calendar day: the day the user saw in the picker.
  const pick = (date: Date | undefined) => {
    // A report without a date changes nothing and leaves the picker open.
    if (!date) return;
    const day = localDayOf(date);
    if (!day) return;
    onChange(day);
    setOpen(false);
  };

  return (
    <View style={[styles.container, style]}>
      <Text style={styles.label}>{label}</Text>
      <TouchableOpacity
        style={styles.field}
        onPress={() => setOpen(true)}
        testID={testID}
        accessibilityRole="button"
        // The label with the day it holds, as a sighted user reads it.
        accessibilityLabel={`${label}: ${value || placeholder}`}
      >
        <Text style={[styles.value, !value && styles.placeholder]}>{value || placeholder}</Text>
        <Ionicons name={open ? "checkmark" : "calendar-outline"} size={20} color={palette.muted} />
      </TouchableOpacity>
      {open ? (
        <NativeDatePicker value={pickerStart(value)} onPick={pick} onDismiss={() => setOpen(false)} label={label} testID={`${testID}-native`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: "600", color: palette.label, marginBottom: 8 },
  field: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    backgroundColor: palette.page,
  },
  value: { fontSize: 15, color: palette.text },
  placeholder: { color: palette.muted },
});

export default DatePicker;
