import { computeBusinessStats, differenceText, invoiceState, type StatsDocument } from "./stats";

const NOW = new Date("2024-06-30T12:00:00.000Z");
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();
const inv = (extra: StatsDocument): StatsDocument => ({ category: "invoice", createdAt: daysAgo(1), ...extra });

describe("invoiceState", () => {
  it.each([
    [{ status: "paid", dueDate: "2024-01-01" }, "paid"],
    [{ status: "cancelled", dueDate: "2024-01-01" }, "void"],
    [{ status: "overdue", dueDate: "2999-01-01" }, "overdue"],
    [{ status: "draft", dueDate: "2024-06-29" }, "overdue"],
    [{ status: "pending", dueDate: "2024-06-30" }, "overdue"], // overdue from 00:00 UTC of the due day
    [{ status: "draft", dueDate: "2024-07-01" }, "unpaid"],
    [{ status: "draft", dueDate: "" }, "unpaid"],
    [{ status: "draft", dueDate: "not a date" }, "unpaid"],
    [{ status: undefined }, "unpaid"],
  ])("%j is %s", (doc, state) => {
    expect(invoiceState(doc, NOW.getTime())).toBe(state);
  });
});

describe("differenceText", () => {
  it.each([
    [0, 0, "+0%"],
    [50, 0, "+100%"],
    [150, 100, "+50%"],
    [90, 100, "-10%"],
    [0, 100, "-100%"],
    [100.4, 100, "+0%"],
    [99.6, 100, "+0%"],
  ])("%d against %d is %s", (cur, prev, text) => {
    expect(differenceText(cur, prev)).toBe(text);
  });
});

describe("computeBusinessStats", () => {
  it.each<[string, StatsDocument[], Record<string, unknown>]>([
    ["no documents", [], { totalAmountLast30Days: 0, percentageDifference: 0, documentCategories: { invoices: 0, receipts: 0, other: 0 } }],
    [
      "category counts",
      [{ category: "invoice" }, { category: "receipt" }, { category: "receipt" }, { category: "license" }, { category: "quote" }, {}],
      { documentCategories: { invoices: 1, receipts: 2, other: 3 } },
    ],
    [
      "a paid invoice counts its total by payment time",
      [inv({ status: "paid", totalAmount: 1000, amountDue: 0, payment: { paidAt: daysAgo(2) }, createdAt: daysAgo(40) })],
      { invoiceStatusStats: expect.objectContaining({ paid: { amount: 1000, difference: "+100%" } }), totalAmountLast30Days: 0 },
    ],
    [
      "paid this month against last month",
      [
        inv({ status: "paid", totalAmount: 300, payment: { paidAt: daysAgo(3) } }),
        inv({ status: "paid", totalAmount: 200, payment: { paidAt: daysAgo(45) } }),
        inv({ status: "paid", totalAmount: 999, payment: { paidAt: daysAgo(90) } }),
      ],
      { invoiceStatusStats: expect.objectContaining({ paid: { amount: 300, difference: "+50%" } }) },
    ],
    [
      "open invoices use amountDue when present, else the total, and split by due date",
      [
        inv({ status: "draft", totalAmount: 500, dueDate: "2024-06-01" }),
        inv({ status: "pending", totalAmount: 500, amountDue: 150, dueDate: "2024-07-15" }),
        inv({ status: "draft", totalAmount: 80, dueDate: "" }),
        inv({ status: "cancelled", totalAmount: 10000, dueDate: "2024-06-01" }),
      ],
      {
        totalAmountLast30Days: 1080,
        invoiceStatusStats: {
          paid: { amount: 0, difference: "+0%" },
          unpaid: { amount: 230, difference: "+100%" },
          overdue: { amount: 500, difference: "+100%" },
        },
      },
    ],
    [
      "old open invoices still count as owed; differences compare creation windows",
      [
        inv({ status: "draft", totalAmount: 100, dueDate: "2024-01-01", createdAt: daysAgo(200) }),
        inv({ status: "draft", totalAmount: 40, dueDate: "2024-06-01", createdAt: daysAgo(45) }),
        inv({ status: "draft", totalAmount: 20, dueDate: "2024-06-20", createdAt: daysAgo(10) }),
      ],
      {
        totalAmountLast30Days: 20,
        percentageDifference: -50,
        invoiceStatusStats: expect.objectContaining({ overdue: { amount: 160, difference: "-50%" } }),
      },
    ],
    [
      "receipts never count as money",
      [{ category: "receipt", status: "paid", totalAmount: 700, createdAt: daysAgo(1) }],
      { totalAmountLast30Days: 0, invoiceStatusStats: expect.objectContaining({ paid: { amount: 0, difference: "+0%" } }) },
    ],
    [
      "amounts sent as numeric texts count; others count as 0; sums are rounded to cents",
      [inv({ status: "draft", totalAmount: "0.1" }), inv({ status: "draft", totalAmount: 0.2 }), inv({ status: "draft", totalAmount: "abc" })],
      { totalAmountLast30Days: 0.3, invoiceStatusStats: expect.objectContaining({ unpaid: { amount: 0.3, difference: "+100%" } }) },
    ],
  ])("%s", (_label, docs, expected) => {
    expect(computeBusinessStats(docs, NOW)).toMatchObject(expected);
  });
});
