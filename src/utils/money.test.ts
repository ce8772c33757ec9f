/*
 * Checks that money stays exact to the cent along its whole path: rounding, display, invoice
 * totals, the body the editor writes, the preview drawn from it, and payments applied until
 * nothing is due. The payment tests build a record from editor values, then feed each patched
 * record into the next payment, as successive saves would. The last test stands apart and counts
 * how many number formatters get built.
 */
import type { Invoice } from "@/types/document";
import { formatCurrency } from "./formatters";
import { buildInvoiceBody } from "./invoiceBody";
import { defaultInvoiceValues, type InvoiceFormValues } from "./invoiceDefaults";
import { formatPlainNumber, paymentStatus, previewTotals } from "./invoicePreview";
import {
  amountDueAfter,
  currencySymbolOf,
  formatAmount,
  formatWholeAmount,
  invoiceTotals,
  isSettled,
  lineTotal,
  roundMoney,
  sumMoney,
  toCents,
} from "@common/money";
import { buildPaymentPatch, validatePayment } from "./payment";

describe("cents", () => {
  // Half a cent rounds away from zero on both sides, so 29.985 gives 2999 and -29.985 gives -2999.
  // Anything that is not a number counts as 0, the text "12" included.
  it.each([
    [0.1 + 0.2, 30],
    [29.985, 2999],
    [-29.985, -2999],
    [0.7499999999999996, 75],
    [0.00055, 0],
    [-0.004, 0],
    [0.005, 1],
    [1e9 + 0.015, 100000000002],
    [NaN, 0],
    [undefined, 0],
    ["12", 0],
  ])("%p is %p cents", (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it("sums without float noise and never writes -0", () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney([1, 0.75, -1.75])).toBe(0);
    // `-0 === 0` is true, so Object.is is what tells the two apart.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
    expect(amountDueAfter(1.75, 1)).toBe(0.75);
  });

  // Plain subtraction would fail these exact comparisons: 0.3 - 0.1 is 0.19999999999999998 in
  // floating point. A payment 0.004 over the total leaves 0, not a tiny negative due.
  it.each([
    [0.3, 0.1, 0.2],
    [188.99, 100, 88.99],
    [2.0999999999999996 - 0.35, 1, 0.75],
    [100, 100.004, 0],
  ])("due on %p after %p paid is %p", (total, paid, due) => {
    expect(amountDueAfter(total, paid)).toBe(due);
  });
});

describe("figures shown", () => {
  it.each([
    [0.1 + 0.2, "0.30"],
    [188.99055, "188.99"],
    [125.751, "125.75"],
    [1234.5, "1,234.50"],
    [-19.999, "-20.00"],
    [undefined, "0.00"],
  ])("%p reads %p", (amount, text) => {
    expect(formatAmount(amount, "en-US")).toBe(text);
    // No locale is passed here, so this line needs a default locale that writes numbers as en-US
    // does.
    expect(formatPlainNumber(amount)).toBe(text);
  });

  // Whole units also round halves away from zero, and -0.2 loses its minus sign along with its
  // fraction. An unknown or absent currency code falls back to the naira sign.
  it("keeps the dashboard's whole units and the currency symbols", () => {
    expect(formatWholeAmount(1234.5, "en-US")).toBe("1,235");
    expect(formatWholeAmount(-2.5, "en-US")).toBe("-3");
    expect(formatWholeAmount(-0.2, "en-US")).toBe("0");
    expect([currencySymbolOf("USD"), currencySymbolOf("KES"), currencySymbolOf("XYZ"), currencySymbolOf(undefined)]).toEqual(["$", "KSh", "₦", "₦"]);
  });
});

const item = (quantity: number, rate: number) => ({ quantity, rate });

describe("invoice totals add up as printed", () => {
  it.each([
    ["3 × 0.7, fixed 0.35, no VAT", [item(3, 0.7)], "fixed", 0.35, 0, false, { subtotal: 2.1, discount: 0.35, tax: 0, total: 1.75 }],
    ["3 × 33.33 + 100, 10 %, 5 % VAT", [item(3, 33.33), item(1, 100)], "percentage", 10, 5, true, { subtotal: 199.99, discount: 20, tax: 9, total: 188.99 }],
    ["0.1 + 0.2", [item(1, 0.1), item(1, 0.2)], "percentage", 0, 7.5, false, { subtotal: 0.3, discount: 0, tax: 0, total: 0.3 }],
    ["fractional quantity from the server", [item(1.5, 19.99)], "percentage", 0, 0, true, { subtotal: 29.99, discount: 0, tax: 0, total: 29.99 }],
    ["percentage with VAT", [item(2, 50), item(1, 100)], "percentage", 10, 7.5, true, { subtotal: 200, discount: 20, tax: 13.5, total: 193.5 }],
    ["fixed with VAT", [item(2, 50), item(1, 100)], "fixed", 10, 7.5, true, { subtotal: 200, discount: 10, tax: 14.25, total: 204.25 }],
    ["a discount above the subtotal", [item(1, 200)], "fixed", 300, 10, true, { subtotal: 200, discount: 300, tax: -10, total: -110 }],
    ["VAT rounding at half a cent", [item(1, 0.1)], "percentage", 0, 5, true, { subtotal: 0.1, discount: 0, tax: 0.01, total: 0.11 }],
  ])("%s", (_label, items, discountType, discountAmount, taxRate, taxEnabled, expected) => {
    const totals = invoiceTotals({ items, discountType, discountAmount, taxRate, taxEnabled });
    expect(totals).toMatchObject(expected);
    // The printed lines add up to the printed subtotal, and subtotal − discount + tax to the total.
    expect(sumMoney(items.map(lineTotal))).toBe(totals.subtotal);
    // Added as whole cents, since adding the decimal figures could bring float noise into the
    // check itself.
    expect(toCents(totals.subtotal) - toCents(totals.discount) + toCents(totals.tax)).toBe(toCents(totals.total));
  });

  it("the preview recomputes the figures the editor wrote", () => {
    // The written body is read back as a stored record, so both sides start from the same items,
    // discount and rate.
    const body = buildInvoiceBody(editorValues([item(3, 33.33), item(1, 100)], { discountAmount: 10, taxRate: 5 }), CONTEXT) as unknown as Invoice;
    expect(body).toMatchObject({ subtotal: 199.99, taxAmount: 9, totalAmount: 188.99, amountDue: 188.99 });
    expect(previewTotals(body)).toMatchObject({ subtotal: 199.99, discount: 20, vat: 9, total: 188.99 });
    expect(body.items?.map((i) => i.total)).toEqual([99.99, 100]);
  });
});

/**
 * Must be set before the payment cases below, whose table calls `editorValues` while the file is
 * still loading. The preview test above may use it because its body runs later.
 */
const CONTEXT = { businessId: "biz", userId: "u", now: new Date("2024-03-10T12:00:00.000Z") };

/**
 * Tax is on at 7.5 % by default, so a case without VAT has to switch it off in `extra`. The item
 * total of 0 is harmless: the body works out each line from quantity and rate.
 */
function editorValues(items: { quantity: number; rate: number }[], extra: Partial<InvoiceFormValues> = {}): InvoiceFormValues {
  return {
    ...defaultInvoiceValues(CONTEXT.now),
    customer: { id: "c", name: "Ada" },
    items: items.map((it, i) => ({ id: String(i), description: "Work", total: 0, ...it })),
    ...extra,
  };
}

// Each payment as the record-payment screen makes it, applied to the stored record the way the
// server merges the patch.
function pay(record: Invoice, amountText: string): { record: Invoice; refused?: string } {
  const form = { amountText, paymentDate: "2024-03-11", method: "cash" as const, reference: "" };
  const refused = validatePayment(form, record).amountPaid;
  if (refused) return { record, refused };
  // The spread is shallow: a `payment` in the patch replaces the stored one whole, so it has to
  // carry the sum paid so far and not just this instalment.
  return { record: { ...record, ...buildPaymentPatch(form, record) } as Invoice };
}

describe("an invoice is settled by paying what it shows", () => {
  // The amounts in each case add up to the total exactly: three times 33.33 would leave a cent of
  // 100 open, hence the last 33.34.
  it.each([
    ["3 × 0.7 less 0.35: 1 then 0.75", editorValues([item(3, 0.7)], { discountType: "fixed", discountAmount: 0.35, taxEnabled: false }), ["1", "0.75"]],
    ["188.99: 100 then the due shown", editorValues([item(3, 33.33), item(1, 100)], { discountAmount: 10, taxRate: 5 }), ["100", "88.99"]],
    ["a third of 100 three times", editorValues([item(1, 100)], { taxEnabled: false }), ["33.33", "33.33", "33.34"]],
    ["0.1 + 0.2 in two payments", editorValues([item(1, 0.1), item(1, 0.2)], { taxEnabled: false }), ["0.1", "0.2"]],
  ])("%s", (_label, values, payments) => {
    let record = buildInvoiceBody(values, CONTEXT) as unknown as Invoice;
    for (const amount of payments) {
      const step = pay(record, amount);
      expect(step.refused).toBeUndefined();
      record = step.record;
    }
    expect(record).toMatchObject({ status: "paid", amountDue: 0 });
    expect(record.payment?.amountPaid).toBe(record.totalAmount);
    expect(isSettled(record.amountDue)).toBe(true);
    expect(paymentStatus(record).label).toBe("PAID");
  });

  // With 88.99 due, 88.991 is the same amount at the cent and passes, while 89 is one cent too
  // many.
  it("a payment of more than the due shown is refused, a sub-cent tail is not a cent more", () => {
    const record = buildInvoiceBody(editorValues([item(3, 33.33), item(1, 100)], { discountAmount: 10, taxRate: 5 }), CONTEXT) as unknown as Invoice;
    const after = pay(record, "100").record;
    expect(formatCurrency(after.amountDue ?? 0, "$")).toBe("US$88.99");
    expect(pay(after, "88.991").refused).toBeUndefined();
    expect(pay(after, "89").refused).toBe("Amount paid cannot exceed amount due");
  });

  // The total is 200 with 50 already paid in the editor, so 150 is due. Paying 50 more leaves 100
  // paid and 100 due, and the last 100 settles it.
  it("an amount paid in the editor counts once: due and paid add up to the total", () => {
    const record = buildInvoiceBody(editorValues([item(1, 200)], { taxEnabled: false, paid: true, amountPaid: 50 }), CONTEXT) as unknown as Invoice;
    const after = pay(record, "50").record;
    expect(after).toMatchObject({ status: "pending", amountDue: 100, payment: { amountPaid: 100 } });
    expect(pay(after, "100").record).toMatchObject({ status: "paid", amountDue: 0, payment: { amountPaid: 200 } });
  });

  it("old records with float noise still settle at the due they show", () => {
    // The stored due lies a hair under 0.75, so paying the 0.75 on display passes only if the two
    // are compared at the cent.
    const noisy = { totalAmount: 1.75, amountDue: 0.7499999999999996, payment: { method: "cash", amountPaid: 1, paidAt: "x" } } as Invoice;
    expect(formatCurrency(noisy.amountDue ?? 0)).toBe("₦0.75");
    expect(pay(noisy, "0.75").record).toMatchObject({ status: "paid", amountDue: 0 });
  });
});

// The warm-up must build exactly the formatters the amounts use, or the first screen still pays.
it("after the warm-up, the device-locale amounts build no formatter of their own", () => {
  // Loads a fresh copy of the money module, so formatters built by earlier tests cannot hide a
  // missing one.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const money = require("@common/money") as typeof import("@common/money");
    // Set before the warm-up so its formatters are counted; the spy still calls the real
    // constructor.
    const built = jest.spyOn(Intl, "NumberFormat");
    try {
      money.warmAmountFormatters();
      const warmed = built.mock.calls.length;
      expect(warmed).toBeGreaterThan(0);
      // The expected texts come from toLocaleString, which does not go through the spied
      // constructor and so leaves the count alone.
      expect([money.formatAmount(1234.5), money.formatWholeAmount(1234.5), money.formatAmount(-2), money.formatWholeAmount(0)]).toEqual([
        (1234.5).toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
        (1235).toLocaleString(undefined, { maximumFractionDigits: 0 }),
        (-2).toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
        "0",
      ]);
      expect(built.mock.calls.length).toBe(warmed);
    } finally {
      // Runs even when an expectation fails, so the spy does not outlive this test.
      built.mockRestore();
    }
  });
});
