/*
 * Pins the editor's arithmetic, the status written on saving, and the test for a complete item.
 * The totals rows show the order of the steps: the discount comes off the subtotal first, then VAT
 * is taken on what is left. The status rows with a time zone fix the exact moment at which a due
 * date has passed.
 */
import { computeInvoiceTotals, deriveInvoiceStatus, isCompleteItem } from "./invoiceTotals";

const items200 = [
  { quantity: 2, rate: 50 },
  { quantity: 1, rate: 100 },
];

describe("computeInvoiceTotals", () => {
  // With a fixed discount, 200 - 10 = 190 and 7.5% of it is 14.25. Nothing is clamped: a discount
  // of 300 leaves -100, VAT at 10% is then -10, and the total is -110.
  it.each([
    ["percentage discount with VAT", "percentage", 10, 7.5, true, { subtotal: 200, discount: 20, net: 180, tax: 13.5, total: 193.5 }],
    ["fixed discount with VAT", "fixed", 10, 7.5, true, { subtotal: 200, discount: 10, net: 190, tax: 14.25, total: 204.25 }],
    ["VAT off keeps the rate out", "percentage", 0, 7.5, false, { subtotal: 200, discount: 0, net: 200, tax: 0, total: 200 }],
    ["a fixed discount above the subtotal goes negative", "fixed", 300, 10, true, { subtotal: 200, discount: 300, net: -100, tax: -10, total: -110 }],
    ["a percentage above 100 goes negative", "percentage", 150, 0, true, { subtotal: 200, discount: 300, net: -100, tax: 0, total: -100 }],
  ])("%s", (_label, discountType, discountAmount, taxRate, taxEnabled, expected) => {
    expect(computeInvoiceTotals({ items: items200, discountType, discountAmount, taxRate, taxEnabled })).toEqual(expected);
  });

  it("has zero totals without items", () => {
    expect(computeInvoiceTotals({ items: [], discountType: "percentage", discountAmount: 10, taxRate: 7.5, taxEnabled: true }).total).toBe(0);
  });
});

describe("deriveInvoiceStatus", () => {
  const now = new Date("2024-03-10T15:00:00.000Z");
  // Paid wins over a due date long past, and an empty due date is not overdue.
  it.each([
    [true, "2020-01-01", "paid"],
    [false, "", "draft"],
    [false, "2024-03-10", "draft"],
    [false, "2024-03-09", "overdue"],
    [false, "2024-03-11", "draft"],
  ])("paid %s, due %s gives %s", (paid, due, status) => {
    expect(deriveInvoiceStatus(paid, due, now)).toBe(status);
  });

  // Due today stays a draft all day, even where that day began before it did in UTC.
  it.each([
    ["America/New_York", "2024-03-10T05:30:00.000Z", "2024-03-09", "overdue"],
    ["America/New_York", "2024-03-11T03:45:00.000Z", "2024-03-10", "draft"],
    ["America/New_York", "2024-03-11T04:00:00.000Z", "2024-03-10", "overdue"],
    ["Pacific/Kiritimati", "2024-03-09T10:30:00.000Z", "2024-03-09", "overdue"],
    ["Pacific/Kiritimati", "2024-03-09T09:45:00.000Z", "2024-03-09", "draft"],
  ])("in %s at %s, due %s gives %s", (zone, at, due, status) => {
    // The zone's own calendar day decides. 04:00 UTC on 11 March is midnight in New York, where
    // summer time began the day before, so an invoice due on the 10th turns overdue then; at 03:45
    // it is still a draft. Kiritimati is 14 hours ahead, so its 10 March begins at 10:00 UTC on
    // the 9th.
    expect(deriveInvoiceStatus(false, due, new Date(at), zone)).toBe(status);
  });
});

describe("isCompleteItem", () => {
  // A rate of 0 is allowed, so free work can be listed, but a quantity of 0 is not. A description
  // made of spaces counts as empty.
  it.each([
    [{ description: "Work", quantity: 1, rate: 0 }, true],
    [{ description: "  ", quantity: 1, rate: 10 }, false],
    [{ description: "Work", quantity: 0, rate: 10 }, false],
    [{ description: "Work", quantity: 1, rate: -1 }, false],
  ])("%o is %s", (item, ok) => {
    expect(isCompleteItem(item)).toBe(ok);
  });
});
