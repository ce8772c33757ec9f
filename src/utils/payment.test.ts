/*
 * Pins the payment form's rules: which entries are refused, what patch a recorded payment
 * produces, and how dates and methods turn into text. A shared form builder supplies an entry that
 * passes every check, so each case overrides just the field it exercises. Validation cases read
 * the error map, while patch cases go straight to the builder without validating first. Nothing is
 * mocked; expected values are literals.
 */
import type { Invoice } from "@/types/document";
import { buildPaymentPatch, methodText, paidAtOf, paidDayOf, validatePayment, type PaymentForm } from "./payment";

/**
 * Overrides are spread last, so they win over the defaults. The method stays nullable here, which
 * is why the patch cases set it again to satisfy the builder's non-null type.
 */
const form = (extra: Partial<PaymentForm> = {}): PaymentForm => ({
  amountText: "50",
  paymentDate: "2024-01-31",
  method: "cash",
  reference: "",
  ...extra,
});

describe("validatePayment", () => {
  const due = { amountDue: 100 } as Partial<Invoice>;
  // An expected undefined means the amount raised no error. A null invoice gives no amount due to
  // compare with, so even 1 is refused as too much.
  it.each([
    ["empty", "", due, "Please enter a valid amount"],
    ["zero", "0", due, "Please enter a valid amount"],
    ["negative", "-5", due, "Please enter a valid amount"],
    ["no leading number", "abc", due, "Please enter a valid amount"],
    ["above the amount due", "100.01", due, "Amount paid cannot exceed amount due"],
    ["paid-up invoice", "1", { amountDue: 0 }, "Amount paid cannot exceed amount due"],
    ["unreadable invoice", "1", null, "Amount paid cannot exceed amount due"],
    ["equal to the amount due", "100", due, undefined],
    ["trailing characters refused, not cut", "  40abc", due, "Please enter a valid amount"],
    ["thousands grouped by commas", "20,000", { amountDue: 20000 }, undefined],
    ["thousands above the amount due", "20,000", { amountDue: 20 }, "Amount paid cannot exceed amount due"],
  ])("amount %s", (_label, amountText, invoice, message) => {
    expect(validatePayment(form({ amountText }), invoice).amountPaid).toBe(message);
  });

  it("reports amount and method at once on a fresh form; the date starts filled", () => {
    expect(validatePayment(form({ amountText: "", method: null }), due)).toEqual({
      amountPaid: "Please enter a valid amount",
      paymentMethod: "Please select a payment method",
    });
    // The default 50 is within the 100 due and cash is chosen, so the date is the sole error.
    expect(validatePayment(form({ paymentDate: "" }), due)).toEqual({ paymentDate: "Please select a payment date" });
  });
});

describe("buildPaymentPatch", () => {
  const entry = (amountPaid: number) => ({ method: "cash", paidAt: "2024-01-01T00:00:00.000Z", amountPaid });

  it("a final payment against a history makes the invoice paid, keys in order", () => {
    // The new total builds on payment.amountPaid, not on a sum of the history: 150 + 50 = 200,
    // leaving 200 - 200 = 0 due.
    const invoice = { totalAmount: 200, amountDue: 50, paymentHistory: [entry(100), entry(50)], payment: { method: "cash", amountPaid: 150, paidAt: "x" } };
    const patch = buildPaymentPatch({ ...form({ amountText: "50" }), method: "cash" }, invoice);
    expect(Object.keys(patch)).toEqual(["status", "paymentHistory", "amountDue", "payment"]);
    expect(patch.paymentHistory).toHaveLength(3);
    expect(patch).toMatchObject({ status: "paid", amountDue: 0, payment: { amountPaid: 200 } });
  });

  it("a first partial payment leaves the invoice pending", () => {
    // With nothing paid before, the running total equals this payment, so entry and payment match:
    // 200 - 50 = 150 still due.
    const patch = buildPaymentPatch({ ...form({ amountText: "50", method: "bank_transfer" }), method: "bank_transfer" }, { totalAmount: 200, amountDue: 200 });
    expect(patch).toEqual({
      status: "pending",
      paymentHistory: [{ method: "bank_transfer", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 }],
      amountDue: 150,
      payment: { method: "bank_transfer", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 },
    });
  });

  it("keeps a reference as typed in the entry and the payment, in key order", () => {
    const patch = buildPaymentPatch({ ...form({ reference: "  " }), method: "card" }, { totalAmount: 100 });
    // Key order is compared through Object.keys because toEqual ignores it.
    expect(Object.keys(patch.paymentHistory[0])).toEqual(["method", "reference", "paidAt", "amountPaid"]);
    expect(patch.payment.reference).toBe("  ");
    expect(Object.keys(patch.payment)).toEqual(["method", "reference", "paidAt", "amountPaid"]);
  });

  it("counts entries without an amount and a missing total as 0", () => {
    const invoice = { paymentHistory: [{ method: "cash", paidAt: "x" } as never] };
    // Total 0 minus 7.5 paid gives -7.5, and a due below zero still counts as settled.
    const patch = buildPaymentPatch({ ...form({ amountText: "7.5" }), method: "cash" }, invoice);
    expect(patch.amountDue).toBe(-7.5);
    expect(patch.status).toBe("paid");
    expect(patch.payment.amountPaid).toBe(7.5);
  });
});

// Only an exact midnight UTC is cut to its day; another time comes back whole.
it.each([
  ["2024-01-31T00:00:00.000Z", "2024-01-31"],
  ["2024-01-31T10:00:00.000Z", "2024-01-31T10:00:00.000Z"],
  [undefined, ""],
])("the recorded day of %p is %p", (paidAt, day) => expect(paidDayOf(paidAt)).toBe(day));

// A full timestamp goes through Date, which adds the milliseconds.
it.each([
  ["2024-01-31", "2024-01-31T00:00:00.000Z"],
  ["2024-01-31T10:00:00Z", "2024-01-31T10:00:00.000Z"],
])("paidAtOf(%s)", (date, iso) => expect(paidAtOf(date)).toBe(iso));

it.each([
  ["bank_transfer", "bank transfer"],
  ["mobile_money", "mobile money"],
  ["cash", "cash"],
  [undefined, "N/A"],
  ["", "N/A"],
])("methodText(%s)", (method, text) => expect(methodText(method)).toBe(text));
