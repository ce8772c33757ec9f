/*
 * Checks which number and which text a keystroke produces, then formats the stored number again as
 * the field does after blur.
 */
import { formatNumberField, numberFieldChange, parseLeadingNumber } from "./numberField";

// typed text → stored number, text shown while focused, text shown after blur
describe("number field", () => {
  // "7." can still grow into a number, so it stays as typed; "5abc" cannot, so the text is
  // replaced by the formatted number, "5".
  it.each([
    ["7.5", 7.5, "7.5", "7.5"],
    ["7", 7, "7", "7"],
    ["7.", 7, "7.", "7"],
    ["12.5", 12.5, "12.5", "12.5"],
    ["", 0, "", "0"],
    ["   ", 0, "   ", "0"],
    [" 8", 8, " 8", "8"],
    [".", 0, ".", "0"],
    [".5", 0.5, ".5", "0.5"],
    ["0", 0, "0", "0"],
    ["007", 7, "007", "7"],
    ["5abc", 5, "5", "5"],
    ["abc", 0, "0", "0"],
    ["12.5.3", 12.5, "12.5", "12.5"],
    ["7,5", 7, "7", "7"],
    ["1e5", 1, "1", "1"],
    ["Infinity", 0, "0", "0"],
    ["NaN", 0, "0", "0"],
    ["-", 0, "-", "0"],
    ["-2.5", -2.5, "-2.5", "-2.5"],
  ])("%j stores %p, shows %j while typing and %j after", (typed, stored, shown, blurred) => {
    const change = numberFieldChange(typed);
    expect(change.value).toBe(stored);
    expect(change.text).toBe(shown);
    expect(formatNumberField(change.value)).toBe(blurred);
  });

  it("reads a number far beyond double range as 0, never Infinity", () => {
    // Number turns 400 nines into Infinity, which the finite check replaces with 0.
    expect(parseLeadingNumber("9".repeat(400))).toBe(0);
  });
});
