/*
 * Covers the arithmetic and texts of a segmented chart. chartScale picks the divisor,
 * chartSegments turns each value into a percentage of it and adds colour and label, and legendText
 * prints value and percentage together.
 */
import { chartScale, chartSegments, FALLBACK_SEGMENT_COLOR, legendText, type ChartConfig } from "./chart";

const config: ChartConfig = {
  invoices: { label: "Invoices", color: "#3B82F6" },
  receipts: { label: "Receipts", color: "#00D09C" },
  other: { label: "Other", color: "#b981ff" },
};
/**
 * The names match the keys of config, so each entry finds its colour and label.
 */
const entries = (a: number, b: number, c: number) => [
  { name: "invoices", value: a },
  { name: "receipts", value: b },
  { name: "other", value: c },
];

describe("chartScale", () => {
  // A given maxValue of 0 does not fall back to the total of 5; it counts as given and becomes 1
  // to avoid dividing by zero.
  it.each([
    ["maxValue wins over the total", entries(1, 1, 2), 100, 100],
    ["the total without maxValue", entries(1, 1, 2), undefined, 4],
    ["a zero total becomes 1", entries(0, 0, 0), undefined, 1],
    ["a maxValue of 0 becomes 1", entries(5, 0, 0), 0, 1],
  ])("%s", (_label, data, maxValue, expected) => {
    expect(chartScale(data, maxValue)).toBe(expected);
  });
});

describe("chartSegments", () => {
  // Without maxValue the scale is 1 + 1 + 2 = 4, so a value of 1 gives 1 * 100 / 4 = 25.
  it.each([
    ["against 100", entries(30, 50, 40), 100, [30, 50, 40]],
    ["over 100 is not clipped", entries(150, 0, 0), 100, [150, 0, 0]],
    ["share of the total", entries(1, 1, 2), undefined, [25, 25, 50]],
    ["all zero", entries(0, 0, 0), undefined, [0, 0, 0]],
    ["all zero against 100", entries(0, 0, 0), 100, [0, 0, 0]],
  ])("%s", (_label, data, maxValue, expected) => {
    expect(chartSegments(data, config, maxValue).map((s) => s.percentage)).toEqual(expected);
  });

  it("takes colour and label from the configuration, else the fallback colour and the name", () => {
    const [known, unknown] = chartSegments([{ name: "receipts", value: 1 }, { name: "misc", value: 1 }], config);
    expect(known).toMatchObject({ color: "#00D09C", label: "Receipts" });
    expect(unknown).toMatchObject({ color: FALLBACK_SEGMENT_COLOR, label: "misc" });
  });
});

describe("legendText", () => {
  // Only the percentage is rounded, with halves going up; the value prints as it is. The last row
  // shows that the two are independent figures.
  it.each([
    [30, 30, "30 (30%)"],
    [0, 0, "0 (0%)"],
    [150, 150, "150 (150%)"],
    [12.5, 12.5, "12.5 (13%)"],
    [12.4, 12.4, "12.4 (12%)"],
    [1, 25, "1 (25%)"],
  ])("%p at %p%% reads %p", (value, percentage, expected) => {
    expect(legendText(value, percentage)).toBe(expected);
  });
});
