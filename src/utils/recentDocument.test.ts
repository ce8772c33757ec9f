/*
 * Covers what a dashboard row derives from a stored document: its route, status word and colour,
 * category word, date box and amount text.
 */
import { recentAmountText, recentCategoryWord, recentDateBox, recentDocumentRoute, recentStatus } from "./recentDocument";

describe("recent document rows", () => {
  it.each([
    [{ _id: "i1", category: "invoice" }, "/invoices/[id]"],
    [{ _id: "r1", category: "receipt" }, "/documents/[id]"],
    [{ _id: "o1", category: "other" }, "/documents/[id]"],
  ])("routes %o to %s", (doc, pathname) => {
    expect(recentDocumentRoute(doc)).toEqual({ pathname, params: { id: doc._id } });
  });

  // No clock is passed, so the rule runs against the real time; due years 2000 and 2999 keep the
  // rows clear of today. A stored "overdue" with a future due day reads "Draft", and a past one
  // turns a draft into "Overdue".
  it.each([
    [{ _id: "1", category: "invoice", status: "paid" }, "Paid", "#2A8648", "Invoice"],
    [{ _id: "1", category: "invoice", status: "pending" }, "Pending", "#ED0000", "Invoice"],
    [{ _id: "1", category: "invoice", status: "overdue", dueDate: "2000-01-01" }, "Overdue", "#ED0000", "Invoice"],
    [{ _id: "1", category: "invoice", status: "draft", dueDate: "2000-01-01" }, "Overdue", "#ED0000", "Invoice"],
    [{ _id: "1", category: "invoice", status: "overdue", dueDate: "2999-01-01" }, "Draft", "#ED0000", "Invoice"],
    [{ _id: "1", category: "receipt", status: "paid" }, "Scanned", "#006FF7", "Receipt"],
    [{ _id: "1", category: "license", status: "active" }, "Scanned", "#006FF7", "License"],
    [{ _id: "1", category: "invoice" }, "Draft", "#ED0000", "Invoice"],
  ])("status and category words of %o", (doc, word, color, category) => {
    expect(recentStatus(doc)).toEqual({ word, color });
    expect(recentCategoryWord(doc)).toBe(category);
  });

  // The box uses local date getters, so these rows need a run in UTC: one hour east, 23:59 on 31
  // December would already be 1 January.
  it.each([
    ["2024-03-05T10:00:00.000Z", { day: "5", month: "MAR" }],
    ["2024-12-31T23:59:00.000Z", { day: "31", month: "DEC" }],
    ["not a date", { day: "–", month: "" }],
    [undefined, { day: "–", month: "" }],
  ])("date box of %p in the device's zone (UTC here)", (createdAt, expected) => {
    expect(recentDateBox(createdAt)).toEqual(expected);
  });

  it.each([
    [1234.5, "1,234.50"],
    [1234, "1,234.00"],
    [0.1235, "0.12"],
    [188.991, "188.99"],
    [undefined, "0.00"],
  ])("amount %p reads %p", (amount, expected) => {
    expect(recentAmountText(amount)).toBe(expected);
  });
});
