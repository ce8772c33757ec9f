/*
 * Pins what the invoice preview shows: totals, the discount label, payment status, title, and the
 * font size of table headers. The totals cases feed records whose stored figures contradict their
 * items, which shows that the items decide. The font cases derive their cell widths from the
 * measuring function itself, so they state proportions rather than fixed widths.
 */
import type { Invoice } from "@/types/document";
import { discountLabel, fittedFontSize, invoiceTitle, oneLineWidth, paymentStatus, previewTotals } from "./invoicePreview";

/**
 * The real line totals are 600 and 400, a subtotal of 1000; the stored totals of 1 are there to be
 * ignored.
 */
const items = [
  { id: "a", description: "x", quantity: 2, rate: 300, total: 1 },
  { id: "b", description: "y", quantity: 1, rate: 400, total: 1 },
];

describe("previewTotals", () => {
  // In the first row 10% of 1000 leaves 900, and 7.5% of that is 67.5, giving 967.5. Its stored
  // taxAmount of 1 only turns VAT on. With a rate missing, VAT is still shown, as 0.
  it.each([
    ["percentage discount with VAT", { items, discountType: "percentage", discountAmount: 10, taxRate: 7.5, taxAmount: 1 }, { subtotal: 1000, discount: 100, vat: 67.5, total: 967.5, showDiscount: true, showVat: true }],
    ["fixed discount", { items, discountType: "fixed", discountAmount: 50, taxAmount: 0, taxRate: 7.5 }, { subtotal: 1000, discount: 50, vat: 0, total: 950, showDiscount: true, showVat: false }],
    ["absent discount type counts as money", { items, discountAmount: 50 }, { discount: 50, total: 950 }],
    ["stored taxAmount 0 adds no VAT", { items, taxRate: 7.5, taxAmount: 0 }, { vat: 0, total: 1000, showVat: false }],
    ["VAT on with absent rate", { items, taxAmount: 5 }, { vat: 0, total: 1000, showVat: true }],
    ["no items, no payment (scanned)", {}, { subtotal: 0, discount: 0, vat: 0, total: 0, showDiscount: false, showVat: false }],
    ["items that are not a list", { items: "oops" as unknown as [] }, { subtotal: 0, total: 0 }],
    ["an item with missing numbers counts 0", { items: [{ id: "c", description: "", quantity: undefined as unknown as number, rate: 5, total: 0 }] }, { subtotal: 0 }],
  ])("%s", (_label, invoice, expected) => {
    // toMatchObject checks only the keys a row lists, so the shorter rows leave the other figures
    // open.
    expect(previewTotals(invoice as Partial<Invoice>)).toMatchObject(expected);
  });

  it("ignores the stored subtotal, taxAmount and totalAmount", () => {
    // VAT is 10% of 1000, so 100; the stored 999 has no effect beyond being above 0.
    const invoice = { items, subtotal: 5, taxAmount: 999, totalAmount: 1, taxRate: 10 } as Partial<Invoice>;
    expect(previewTotals(invoice)).toMatchObject({ subtotal: 1000, vat: 100, total: 1100 });
  });
});

describe("labels and status", () => {
  // A percentage is printed as it is, a fixed discount as money with two decimals and no currency
  // sign.
  it.each([
    [{ discountType: "percentage", discountAmount: 10 }, "Discount (10%)"],
    [{ discountType: "fixed", discountAmount: 50 }, "Discount (50.00)"],
  ])("discount label %o", (invoice, label) => {
    expect(discountLabel(invoice as Partial<Invoice>)).toBe(label);
  });

  // Without paidAt an invoice is unpaid, even with 10 paid and nothing due. With paidAt, a missing
  // amountDue counts as settled, and a real remainder gives the partial label, which names the
  // amount paid (750) and not the amount due (250).
  it.each([
    ["no payment", {}, "UNPAID", "#A33C00"],
    ["no paidAt, amountDue 0", { amountDue: 0, payment: { method: "cash", amountPaid: 10 } }, "UNPAID", "#A33C00"],
    ["paid up", { amountDue: 0, payment: { method: "cash", amountPaid: 10, paidAt: "2024-01-01" } }, "PAID", "#006B44"],
    ["no amountDue", { payment: { method: "cash", amountPaid: 10, paidAt: "2024-01-01" } }, "PAID", "#006B44"],
    ["partly paid in the stored currency", { amountDue: 250, currency: "$", payment: { method: "cash", amountPaid: 750, paidAt: "x" } }, "PARTIALLY PAID: US$750.00", "#00619E"],
    ["partly paid, no currency is naira", { amountDue: 250, payment: { method: "cash", amountPaid: 750.5, paidAt: "x" } }, "PARTIALLY PAID: ₦750.50", "#00619E"],
    // What float noise leaves over is no debt: the invoice reads paid.
    ["a remainder under half a cent", { amountDue: 0.00055, payment: { method: "cash", amountPaid: 188.99, paidAt: "x" } }, "PAID", "#006B44"],
  ])("%s", (_label, invoice, label, color) => {
    expect(paymentStatus(invoice as Partial<Invoice>)).toEqual({ label, color });
  });

  it.each([
    ["proforma", "PROFORMA INVOICE"],
    ["recurring", "RECURRING INVOICE"],
    ["standard", "INVOICE"],
    [undefined, "INVOICE"],
    ["weird", "INVOICE"],
  ])("title for %s", (type, title) => {
    expect(invoiceTitle(type)).toBe(title);
  });
});

describe("a header label fitted to its cell", () => {
  const label = "DESCRIPTION";
  // Eleven letters at 0.74 em, size 10 and the bold factor 1.06 take 86.284; letter spacing adds
  // 4.4, and rounding up gives 91.
  const full = oneLineWidth(label, 10, true, 0.4);
  // A cell of 0.8 × 91 scales size 10 down to 8. At 0.3 the proportion would give 3, so the least
  // size of 7 applies. A width of 0 means no layout yet and must not shrink the text.
  it.each([
    ["fits: its own size", full, 10],
    ["wider cell: its own size", full * 2, 10],
    ["not laid out yet: its own size", 0, 10],
    ["a fifth narrower: a fifth smaller", full * 0.8, 8],
    ["far too narrow: no smaller than the least", full * 0.3, 7],
  ])("%s", (_case, width, size) => {
    expect(fittedFontSize(label, width, 10, { bold: true, letterSpacing: 0.4, least: 7 })).toBe(size);
  });

  it("the fitted size makes the label fit the cell", () => {
    for (const width of [60, 70, 75, 80, 85]) {
      const size = fittedFontSize(label, width, 10, { bold: true, letterSpacing: 0.4, least: 5 });
      // Letter spacing is scaled along with the size, as the fitting assumes. The extra 1 allows
      // for the measured width being rounded up. The least size of 5 plays no part: the narrowest
      // cell, 60, already gives 6.5.
      expect(oneLineWidth(label, size, true, (0.4 * size) / 10)).toBeLessThanOrEqual(width + 1);
    }
  });
});
