/*
 * Checks the two ways typed text becomes a number. Plain number fields take the decimal a text
 * begins with, or 0, while amount fields read the text whole or give NaN, and also filter
 * keystrokes.
 */
import { amountFieldAccepts, amountFieldText, formatNumberField, numberFieldChange, parseLeadingNumber, readAmount } from "./numberField";

// typed text → stored number, text shown while focused, text shown after blur
describe("number field", () => {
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
    // Text that may still grow into a decimal stays as typed, so "-" is kept while 0 is stored;
    // "5abc" cannot, and is replaced by "5".
    const change = numberFieldChange(typed);
    expect(change.value).toBe(stored);
    expect(change.text).toBe(shown);
    expect(formatNumberField(change.value)).toBe(blurred);
  });

  it("reads a number far beyond double range as 0, never Infinity", () => {
    // 400 nines convert to Infinity, which is not finite and so becomes 0.
    expect(parseLeadingNumber("9".repeat(400))).toBe(0);
  });
});

describe("typed amounts", () => {
  // A lone comma before exactly three digits groups thousands, a lone dot does not: "20,000" is
  // 20000 but "20.000" is 20.
  it.each([
    ["20,000", 20000],
    ["1,234.56", 1234.56],
    ["1 234,5", 1234.5],
    ["1\u00A0234,50", 1234.5],
    ["20.000,50", 20000.5],
    ["1.234.567", 1234567],
    ["1,234,567.89", 1234567.89],
    ["12,50", 12.5],
    ["0,5", 0.5],
    ["12.75", 12.75],
    ["20.000", 20],
    [".5", 0.5],
    ["7.", 7],
    ["20,", 20],
    [" 500 ", 500],
    ["-5", -5],
    ["abc", NaN],
    ["", NaN],
    [".", NaN],
    ["5abc", NaN],
    ["20,000 naira", NaN],
    ["1e5", NaN],
    ["1,2,3", NaN],
    ["1,23,456", NaN],
    ["1.234 567", NaN],
    ["1,234.5.6", NaN],
  ])("%j reads as %p", (typed, amount) => {
    expect(readAmount(typed)).toBe(amount);
  });

  it.each([
    ["₦20,000", "20,000"],
    ["12a", "12"],
    ["1 234,5", "1 234,5"],
    ["-5-", "-5"],
  ])("an amount field keeps %j as %j", (typed, kept) => {
    expect(amountFieldText(typed)).toBe(kept);
  });

  // "1,234," is no amount yet, but three more digits make it "1,234,000", so it is taken.
  it.each([
    ["", true],
    ["-", true],
    ["1,23", true],
    ["1,234,", true],
    ["1 2", true],
    ["20.000,", true],
    ["1,2,", false],
    ["1,23,4", false],
    ["1.2.", false],
  ])("an amount field takes %j: %p", (typed, taken) => {
    expect(amountFieldAccepts(typed)).toBe(taken);
  });
});
