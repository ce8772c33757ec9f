/*
 * Pins rounding to whole units, where halves move away from zero, and its grouped text form.
 */
import { formatWholeAmount, roundHalfAwayFromZero } from "./rounding";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [12.5, 13],
    [2.49, 2],
    [0.5, 1],
    [-0.5, -1],
    [-12.5, -13],
    [-2.49, -2],
    [-0.2, 0],
    [1234567.49, 1234567],
    [0, 0],
  ])("%p → %p", (input, expected) => {
    // Object.is tells -0 from 0, so -0.2 has to come back as plain 0.
    expect(Object.is(roundHalfAwayFromZero(input), expected)).toBe(true);
  });
});

describe("formatWholeAmount", () => {
  it.each([
    [1234.5, "1,235"],
    [1234567.49, "1,234,567"],
    [0.5, "1"],
    [-1234.5, "-1,235"],
    [-0.2, "0"],
    [0, "0"],
  ])("%p → %p", (input, expected) => {
    expect(formatWholeAmount(input)).toBe(expected);
  });
});
