import { layoutInvoice } from "../render/layout";
import { invoiceView } from "../render/invoiceModel";
import { formatAmount, recordTotals } from "../../common/money";
import { call, makeApp, signUp, type TestApp } from "./helpers";

// Two invoices as the app's editor and record-payment screen write them: the figures the app
// shows for them are two-decimal texts that add up.
const RECORDS = [
  {
    label: "3 × 33.33 + 100, 10 % off, 5 % VAT, 100 paid",
    record: {
      items: [
        { id: "1", description: "Design", quantity: 3, rate: 33.33, total: 99.99 },
        { id: "2", description: "Hosting", quantity: 1, rate: 100, total: 100 },
      ],
      discountType: "percentage",
      discountAmount: 10,
      taxRate: 5,
      taxAmount: 9,
      subtotal: 199.99,
      totalAmount: 188.99,
      amountDue: 88.99,
      currency: "$",
      payment: { method: "cash", amountPaid: 100, paidAt: "2024-03-11T00:00:00.000Z" },
    },
    shown: {
      lines: [["33.33", "99.99"], ["100.00", "100.00"]],
      subtotal: "199.99",
      discount: ["Discount (10%)", "20.00"],
      vat: ["VAT (5%)", "9.00"],
      // A dollar invoice totals in dollars, whatever the user's own currency.
      total: "$188.99",
      status: "PARTIALLY PAID: US$100.00",
    },
  },
  {
    label: "3 × 0.7 less a fixed 0.35, no VAT, paid 1 then 0.75",
    record: {
      items: [{ id: "1", description: "Tea", quantity: 3, rate: 0.7, total: 2.1 }],
      discountType: "fixed",
      discountAmount: 0.35,
      taxRate: 7.5,
      taxAmount: 0,
      totalAmount: 1.75,
      amountDue: 0,
      currency: "₦",
      payment: { method: "cash", amountPaid: 1.75, paidAt: "2024-03-11T00:00:00.000Z" },
    },
    shown: {
      lines: [["0.70", "2.10"]],
      subtotal: "2.10",
      discount: ["Discount (0.35)", "0.35"],
      vat: undefined,
      total: "₦1.75",
      status: "PAID",
    },
  },
];

const THREE_DECIMALS = /\d\.\d{3}/;

describe("the server prints the app's figures", () => {
  let t: TestApp;
  let token: string;
  let bizId: string;
  beforeAll(async () => {
    t = await makeApp();
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Obi Stores" })).json()._id;
  });
  afterAll(() => t.close());

  it.each(RECORDS)("$label", async ({ record, shown }) => {
    // The figures agree with the stored totals the app wrote.
    const totals = recordTotals(record);
    expect([totals.subtotal, totals.total]).toEqual([record.subtotal ?? 2.1, record.totalAmount]);
    expect(formatAmount(totals.total, "en-US")).toBe(shown.total.slice(1));

    // The page the PDF and the JPG draw: every text operation is a printed line.
    const texts = layoutInvoice(invoiceView(record, { name: "Obi Stores" }, undefined), {})
      .ops.flatMap((op) => (op.t === "text" ? [op.text] : []));
    const printed = [shown.subtotal, ...shown.lines.flat(), ...shown.discount, ...(shown.vat ?? []), shown.total, shown.status];
    for (const text of printed) expect(texts).toContain(text);
    expect(texts.filter((text) => THREE_DECIMALS.test(text))).toEqual([]);
    if (!shown.vat) expect(texts.some((text) => text.startsWith("VAT"))).toBe(false);

    // The public page of the same stored record.
    const doc = (await call(t.app, token, "POST", "/documents", { category: "invoice", businessId: bizId, name: "INV-1", ...record })).json();
    const page = (await t.app.inject({ url: `/document/${doc._id}` })).body;
    for (const text of printed) expect(page).toContain(`>${text}<`);
    expect(page.replace(/<style>[\s\S]*?<\/style>/, "")).not.toMatch(THREE_DECIMALS);
  });
});
