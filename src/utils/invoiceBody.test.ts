/*
 * Pins the path of an invoice through the editor: default values, prefill from a business, loading
 * a stored record, and building the body that is saved. The cases share a fixed clock, one
 * business and a factory that starts from the defaults, so a test names only the fields it
 * changes. Expected figures are written out as numbers, which makes a change in rounding or in the
 * order of discount and VAT visible.
 */
import type { Business } from "@/types/business";
import type { Invoice } from "@/types/document";
import { buildInvoiceBody } from "./invoiceBody";
import { defaultInvoiceValues, loadFromInvoice, newInvoiceNumber, prefillFromBusiness, type InvoiceFormValues } from "./invoiceDefaults";

/**
 * Invoice number, issue date, status and payment date all derive from the time, so a fixed instant
 * keeps the results the same on every run.
 */
const NOW = new Date("2024-03-10T12:00:00.000Z");
const business: Business = { _id: "biz1", name: "Biz", taxRate: 5, taxEnabled: false, bankDetails: { bankName: "Zen Bank", accountNumber: "" } };

/**
 * The first item's held total of 999 disagrees with 2 × 50, so copying it instead of recomputing
 * would fail the body tests. The discount of 10 is a percentage, the default type, and `extra` is
 * spread last so that it wins.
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
  it("numbers a new invoice from the clock's last six digits and dates it today in UTC", () => {
    expect(newInvoiceNumber(1710072000123)).toBe("INV-000123");
    expect(defaultInvoiceValues(new Date("2024-03-10T23:30:00.000Z")).issueDate).toBe("2024-03-10");
  });

  it("takes the currency symbol, VAT (false and 0 included) and bank details from the business", () => {
    // A rate of 0 and a switch set to false are both falsy; they survive because the prefill falls
    // back with ?? and not with ||.
    const v = prefillFromBusiness(defaultInvoiceValues(NOW), { ...business, taxRate: 0 }, "$");
    expect(v).toMatchObject({ currency: "$", taxRate: 0, taxEnabled: false, bankDetails: { bankName: "Zen Bank", accountName: "", accountNumber: "" } });
    expect(prefillFromBusiness(defaultInvoiceValues(NOW), { _id: "b", name: "B" }, "₦")).toMatchObject({ taxRate: 7.5, taxEnabled: true });
  });
});

describe("loading a stored invoice", () => {
  // This record has no dates, currency or tax rate, its number is empty and its items have no ids,
  // so loading it exercises the fallbacks.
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

  it("fills every value, falling back where the record has none", () => {
    // The rate of 5 comes from the business because the record has none. VAT is off because the
    // stored taxAmount is 0, and the invoice is paid because paidAt is set, not because 40 was
    // paid.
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

  it("gives items without an id distinct ids and recomputes their totals", () => {
    const { items } = loadFromInvoice(values(), stored, business, NOW);
    expect(new Set(items.map((i) => i.id)).size).toBe(2);
    // The stored totals of 0 are ignored: 1 × 3 gives 3 and 2 × 4 gives 8.
    expect(items.map((i) => i.total)).toEqual([3, 8]);
  });

  it("keeps held items and customer when the record has none", () => {
    const held = values();
    const v = loadFromInvoice(held, { _id: "x", category: "invoice", taxAmount: 3, taxRate: 0 }, null, NOW);
    // toBe compares identity, so the held array itself must come back, not an equal copy.
    expect(v.items).toBe(held.items);
    expect(v.customer).toBe(held.customer);
    // A stored taxAmount of 3 switches VAT on, while the stored rate of 0 is kept rather than
    // replaced by the default.
    expect(v).toMatchObject({ taxEnabled: true, taxRate: 0 });
  });
});

describe("buildInvoiceBody", () => {
  const ctx = { businessId: "biz1", userId: "u1", now: NOW };

  it("writes the keys in order with the computed totals", () => {
    const body = buildInvoiceBody(values(), ctx);
    // Object.keys follows insertion order, so moving a key in the builder fails here.
    // recurringInterval is missing because it is undefined for a standard invoice, while the null
    // signature fields remain.
    expect(Object.keys(body)).toEqual([
      "category", "status", "name", "client", "currency", "subtotal", "taxRate", "taxAmount", "discountAmount",
      "discountType", "totalAmount", "amountDue", "items", "payment", "issueDate", "dueDate", "notes", "invoiceType",
      "isRecurring", "businessId", "createdBy", "signatureId", "signatureUrl",
    ]);
    // The items give 200, 10% off leaves 180, VAT at 7.5% of 180 is 13.5, and the total is 193.5.
    // With no due date and nothing paid, the status is draft.
    expect(body).toMatchObject({ status: "draft", subtotal: 200, taxAmount: 13.5, totalAmount: 193.5, amountDue: 193.5, signatureId: null });
    expect(body.client).toEqual({ id: "c1", name: "Ada", email: "ada@x.test" });
    expect(body.items?.[0].total).toBe(100);
    expect(body.payment).toEqual({ method: "bank_transfer", amountPaid: 0 });
  });

  // The total is 193.5 in each row. The paid switch decides the status whatever the amount, a
  // typed amount counts as 0 while the switch is off, and paying 200 leaves 193.5 - 200 = -6.5
  // because the amount due is not clamped.
  it.each([
    ["marked paid with 0 paid", { paid: true, amountPaid: 0 }, "paid", 0, 193.5],
    ["marked paid with part paid", { paid: true, amountPaid: 100 }, "paid", 100, 93.5],
    ["an amount typed then unpaid", { paid: false, amountPaid: 100 }, "draft", 0, 193.5],
    ["overpaid goes negative", { paid: true, amountPaid: 200 }, "paid", 200, -6.5],
  ])("%s", (_label, extra, status, amountPaid, amountDue) => {
    const body = buildInvoiceBody(values(extra), ctx);
    expect(body).toMatchObject({ status, amountDue, payment: { amountPaid } });
    expect(body.payment?.paidAt).toBe(extra.paid ? NOW.toISOString() : undefined);
  });

  it("writes the billing frequency only for recurring invoices", () => {
    expect(buildInvoiceBody(values({ invoiceType: "recurring", recurringInterval: "weekly" }), ctx)).toMatchObject({ isRecurring: true, recurringInterval: "weekly" });
    // The form still holds "weekly" here; the key must be absent from the body, not merely unused.
    expect(buildInvoiceBody(values({ invoiceType: "standard", recurringInterval: "weekly" }), ctx)).not.toHaveProperty("recurringInterval");
  });

  it("writes VAT 0 while off but keeps the rate", () => {
    // 200 less 10% is 180 and no VAT is added, yet the rate of 7.5 is still written.
    expect(buildInvoiceBody(values({ taxEnabled: false }), ctx)).toMatchObject({ taxAmount: 0, taxRate: 7.5, totalAmount: 180 });
  });
});
