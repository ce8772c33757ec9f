/*
 * Tests the path of an invoice through its form: default values, prefilling from a business,
 * loading a stored record, and building the body to send. The clock is passed in as a fixed time,
 * so generated numbers and dates can be compared exactly. Most expected amounts rest on one shared
 * set of form values, whose total with VAT is 193.5.
 */
import type { Business } from "@/types/business";
import type { Invoice } from "@/types/document";
import { buildInvoiceBody } from "./invoiceBody";
import { defaultInvoiceValues, loadFromInvoice, newInvoiceNumber, prefillFromBusiness, type InvoiceFormValues } from "./invoiceDefaults";

const NOW = new Date("2024-03-10T12:00:00.000Z");
/**
 * VAT is off and its rate is 5, both different from the form's defaults of on and 7.5, so a test
 * can tell which source won.
 */
const business: Business = { _id: "biz1", name: "Biz", taxRate: 5, taxEnabled: false, bankDetails: { bankName: "Zen Bank", accountNumber: "" } };

/**
 * Builds a fresh form on each call, with the overrides spread last so they win. The first item's
 * total of 999 disagrees with 2 x 50, which exposes any code that trusts the typed total.
 */
const values = (extra: Partial<InvoiceFormValues> = {}): InvoiceFormValues => ({
  ...defaultInvoiceValues(NOW),
  customer: { _id: "c1", id: "c1", name: "Ada", email: "ada@x.test" },
  items: [
    { id: "1", description: "Work", quantity: 2, rate: 50, total: 999 },
    { id: "2", description: "More", quantity: 1, rate: 100, total: 100 },
  ],
  discountAmount: 10,
  ...extra,
});

describe("defaults and prefill", () => {
  // The number keeps its leading zeros: 1710072000123 gives 000123. At 23:30 UTC, zones east of
  // UTC by half an hour or more are already on 11 March, so a local date would fail there.
  it("numbers a new invoice from the clock's last six digits and dates it today in UTC", () => {
    expect(newInvoiceNumber(1710072000123)).toBe("INV-000123");
    expect(defaultInvoiceValues(new Date("2024-03-10T23:30:00.000Z")).issueDate).toBe("2024-03-10");
  });

  // False and 0 are real settings, so a fallback with || would wrongly turn them into true and
  // 7.5. Only a business without these fields gets the defaults.
  it("takes the currency symbol, VAT (false and 0 included) and bank details from the business", () => {
    const v = prefillFromBusiness(defaultInvoiceValues(NOW), { ...business, taxRate: 0 }, "$");
    expect(v).toMatchObject({ currency: "$", taxRate: 0, taxEnabled: false, bankDetails: { bankName: "Zen Bank", accountName: "", accountNumber: "" } });
    expect(prefillFromBusiness(defaultInvoiceValues(NOW), { _id: "b", name: "B" }, "₦")).toMatchObject({ taxRate: 7.5, taxEnabled: true });
  });
});

describe("loading a stored invoice", () => {
  const stored: Invoice = {
    _id: "inv1",
    category: "invoice",
    name: "",
    taxAmount: 0,
    payment: { method: "card", amountPaid: 40, paidAt: "2024-01-01T00:00:00.000Z" },
    client: { id: "c9", name: "" },
    items: [
      { id: "", description: "A", quantity: 1, rate: 3, total: 0 },
      { id: "", description: "B", quantity: 2, rate: 4, total: 0 },
    ],
  };

  // The record has no tax rate, so 5 comes from the business and not from the form's 7.5. The
  // recorded payment of 40 loads as paid.
  it("fills every value, falling back where the record has none", () => {
    const v = loadFromInvoice(values(), stored, business, NOW);
    expect(v).toMatchObject({
      invoiceNumber: newInvoiceNumber(NOW.getTime()),
      issueDate: "2024-03-10",
      dueDate: "",
      currency: "NGN",
      taxEnabled: false,
      taxRate: 5,
      paid: true,
      amountPaid: 40,
      paymentMethod: "card",
      customer: { id: "c9", name: "" },
      signatureId: null,
    });
  });

  // Both stored ids are empty strings and both totals are 0, so the expected 3 and 8 can come only
  // from 1 x 3 and 2 x 4.
  it("gives items without an id distinct ids and recomputes their totals", () => {
    const { items } = loadFromInvoice(values(), stored, business, NOW);
    expect(new Set(items.map((i) => i.id)).size).toBe(2);
    expect(items.map((i) => i.total)).toEqual([3, 8]);
  });

  // toBe compares references, so the held items and customer must be passed through uncopied. The
  // stored rate of 0 must also replace the held 7.5.
  it("keeps held items and customer when the record has none", () => {
    const held = values();
    const v = loadFromInvoice(held, { _id: "x", category: "invoice", taxAmount: 3, taxRate: 0 }, null, NOW);
    expect(v.items).toBe(held.items);
    expect(v.customer).toBe(held.customer);
    expect(v).toMatchObject({ taxEnabled: true, taxRate: 0 });
  });
});

describe("buildInvoiceBody", () => {
  const ctx = { businessId: "biz1", userId: "u1", now: NOW };

  // Object.keys follows insertion order, so reordering the body's fields fails here. The amounts
  // trace as 200 less 10 percent = 180, VAT at 7.5 percent = 13.5, total 193.5.
  it("writes the keys in order with the computed totals", () => {
    const body = buildInvoiceBody(values(), ctx);
    expect(Object.keys(body)).toEqual([
      "category", "status", "name", "client", "currency", "subtotal", "taxRate", "taxAmount", "discountAmount",
      "discountType", "totalAmount", "amountDue", "items", "payment", "issueDate", "dueDate", "notes", "invoiceType",
      "isRecurring", "businessId", "createdBy", "signatureId", "signatureUrl",
    ]);
    expect(body).toMatchObject({ status: "draft", subtotal: 200, taxAmount: 13.5, totalAmount: 193.5, amountDue: 193.5, signatureId: null });
    // The customer's _id is not carried over; only its id is.
    expect(body.client).toEqual({ id: "c1", name: "Ada", email: "ada@x.test" });
    expect(body.items?.[0].total).toBe(100);
    expect(body.payment).toEqual({ method: "bank_transfer", amountPaid: 0 });
  });

  // Each row gives a title, form overrides, then the expected status, amount paid and amount due.
  // One cent short must give exactly 0.01, which plain floating-point subtraction of 193.49 from
  // 193.5 does not, so the result has to be rounded.
  it.each([
    // "Paid" only when the amount paid covers the total, at the cent.
    ["marked paid with 0 paid", { paid: true, amountPaid: 0 }, "draft", 0, 193.5],
    ["marked paid with part paid", { paid: true, amountPaid: 100 }, "pending", 100, 93.5],
    ["marked paid a cent short", { paid: true, amountPaid: 193.49 }, "pending", 193.49, 0.01],
    ["marked paid with the total", { paid: true, amountPaid: 193.5 }, "paid", 193.5, 0],
    ["an amount typed then unpaid", { paid: false, amountPaid: 100 }, "draft", 0, 193.5],
    ["overpaid goes negative", { paid: true, amountPaid: 200 }, "paid", 200, -6.5],
  ])("%s", (_label, extra, status, amountPaid, amountDue) => {
    const body = buildInvoiceBody(values(extra), ctx);
    expect(body).toMatchObject({ status, amountDue, payment: { amountPaid } });
    // The payment date follows the paid switch, not the status: the row with 0 paid is a draft and
    // still gets a date.
    expect(body.payment?.paidAt).toBe(extra.paid ? NOW.toISOString() : undefined);
  });

  // The form may still hold "weekly" after a switch to standard, so the builder must go by the
  // invoice type, not by whether an interval is set.
  it("writes the billing frequency only for recurring invoices", () => {
    expect(buildInvoiceBody(values({ invoiceType: "recurring", recurringInterval: "weekly" }), ctx)).toMatchObject({ isRecurring: true, recurringInterval: "weekly" });
    expect(buildInvoiceBody(values({ invoiceType: "standard", recurringInterval: "weekly" }), ctx)).not.toHaveProperty("recurringInterval");
  });

  it("writes VAT 0 while off but keeps the rate", () => {
    expect(buildInvoiceBody(values({ taxEnabled: false }), ctx)).toMatchObject({ taxAmount: 0, taxRate: 7.5, totalAmount: 180 });
  });

  // With a stored invoice in the context, the builder merges the form with the recorded payment
  // instead of writing a new one from the form alone.
  describe("an edit of an invoice with recorded payments", () => {
    const recorded = { method: "bank_transfer", reference: "TRF-OB1", paidAt: "2024-02-20T00:00:00.000Z", amountPaid: 100 };
    const stored = { _id: "inv1", category: "invoice", payment: recorded, paymentHistory: [recorded] } as Invoice;
    const loaded = { paid: true, amountPaid: 100, paymentMethod: "bank_transfer" };

    // An unchanged payment keeps its reference and date. A new amount keeps the reference but is
    // dated now, a new method drops the reference but keeps the date, and switching to unpaid
    // drops both.
    it.each([
      ["left as loaded", loaded, recorded],
      ["another amount typed", { ...loaded, amountPaid: 150 }, { method: "bank_transfer", reference: "TRF-OB1", paidAt: NOW.toISOString(), amountPaid: 150 }],
      ["another method chosen", { ...loaded, paymentMethod: "cash" }, { method: "cash", paidAt: "2024-02-20T00:00:00.000Z", amountPaid: 100 }],
      ["switched to unpaid", { ...loaded, paid: false }, { method: "bank_transfer", amountPaid: 0 }],
    ])("payment %s", (_label, extra, payment) => {
      const body = buildInvoiceBody(values(extra), { ...ctx, stored });
      expect(body.payment).toEqual(payment);
      // The history stays as recorded in every case, even when the invoice is switched to unpaid.
      expect(body.paymentHistory).toEqual([recorded]);
    });

    it("its status follows the amount due", () => {
      expect(buildInvoiceBody(values(loaded), { ...ctx, stored })).toMatchObject({ status: "pending", amountDue: 93.5 });
      // Only the payment is replaced here; the history still holds 100. A paid status therefore
      // shows that the amount due comes from the payment, not from a sum of the history.
      const settled = { ...stored, payment: { ...recorded, amountPaid: 193.5 } } as Invoice;
      expect(buildInvoiceBody(values({ ...loaded, amountPaid: 193.5 }), { ...ctx, stored: settled })).toMatchObject({ status: "paid", amountDue: 0 });
    });
  });
});
