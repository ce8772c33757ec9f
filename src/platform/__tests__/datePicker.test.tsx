/*
 * Tests the date field through the real phone picker wrapper, with only the system picker
 * component mocked. The mock keeps the props it last received, which lets a test read the starting
 * date and send back events as the platform would. Every test opens the field by pressing it
 * first.
 */
import React from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DatePicker } from "@/components/invoices/DatePicker";

type Change = (event: { type: string }, date?: Date) => void;
const mockPicker: { onChange?: Change; value?: Date } = {};
// The factory is lifted above the imports, so it loads View itself instead of using an outer
// import.
jest.mock("@react-native-community/datetimepicker", () => {
  const { View } = jest.requireActual("react-native");
  return function MockDateTimePicker({ onChange, value, testID }: { onChange: Change; value: Date; testID?: string }) {
    mockPicker.onChange = onChange;
    mockPicker.value = value;
    return <View testID={testID} />;
  };
});

// What the native picker reports, as it reaches the field.
const report = (type: string, date?: Date) => act(() => mockPicker.onChange?.({ type }, date));

/**
 * Renders the field with a stored value, opens its picker and hands back the spy that receives the
 * written day.
 */
const open = (value: string) => {
  const onChange = jest.fn();
  render(<DatePicker label="Due Date" value={value} onChange={onChange} testID="due" />);
  fireEvent.press(screen.getByTestId("due"));
  return onChange;
};

describe("the phone date picker", () => {
  it("starts at the stored day and writes the day picked", () => {
    const onChange = open("2024-01-10");
    expect(mockPicker.value?.getDate()).toBe(10);
    // Months count from 0, so this is 11 January, at noon local time.
    report("set", new Date(2024, 0, 11, 12));
    expect(onChange).toHaveBeenCalledWith("2024-01-11");
    expect(screen.queryByTestId("due-native")).toBeNull();
  });

  // Only a "set" event counts as a pick. Both types here come with a date, so a field that judged
  // by the date alone would write it.
  it.each(["dismissed", "neutralButtonPressed"])("a %s picker is no pick, even with the date it started at", (type) => {
    const onChange = open("");
    report(type, mockPicker.value);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("a dismissed dialog closes the field, so the next tap opens it again", () => {
    open("");
    report("dismissed", mockPicker.value);
    expect(screen.queryByTestId("due-native")).toBeNull();
    // The second press shows that the dismissal reached the field's own open state and did not
    // just hide the picker.
    fireEvent.press(screen.getByTestId("due"));
    expect(screen.getByTestId("due-native")).toBeTruthy();
  });
});
