/*
 * Types into the number field one change at a time and compares the text it shows with the number
 * it reports. The value prop stays 0 throughout, so the text shown has to come from the field
 * itself.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { NumberInput } from "../NumberInput";

describe("a money field", () => {
  it("keeps \"20,000\" as typed and hands back twenty thousand, never 20", () => {
    const onChange = jest.fn();
    render(<NumberInput value={0} onChange={onChange} testID="amount" money />);
    const field = screen.getByTestId("amount");
    fireEvent(field, "focus");
    // Intermediate texts such as "20," must report a number too, not NaN.
    for (const text of ["2", "20", "20,", "20,0", "20,00", "20,000"]) fireEvent.changeText(field, text);
    expect(screen.getByTestId("amount").props.value).toBe("20,000");
    expect(onChange).toHaveBeenLastCalledWith(20000);
    expect(onChange).not.toHaveBeenCalledWith(NaN);
  });

  it("does not take a keystroke that could never make an amount", () => {
    const onChange = jest.fn();
    render(<NumberInput value={0} onChange={onChange} testID="amount" money />);
    const field = screen.getByTestId("amount");
    fireEvent(field, "focus");
    fireEvent.changeText(field, "1,2");
    fireEvent.changeText(field, "1,2,");
    // Both bad keystrokes are dropped and "1,2" stays, read as 1.2. Here the comma is a decimal
    // mark, while in "20,000" it groups thousands.
    fireEvent.changeText(field, "1,2x");
    expect(screen.getByTestId("amount").props.value).toBe("1,2");
    expect(onChange).toHaveBeenLastCalledWith(1.2);
  });
});
