import { amountOf, differenceText, instantOf, percentChange, STATS_WINDOW_MS, type BusinessStats } from "../stats";

// The dashboard figures computed in memory over whole documents: the reference the SQL
// aggregates are checked against.

export type StatsDocument = {
  category?: unknown;
  status?: unknown;
  totalAmount?: unknown;
  amountDue?: unknown;
  dueDate?: unknown;
  payment?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
};

const money = (n: number) => Math.round(n * 100) / 100;

type InvoiceState = "paid" | "unpaid" | "overdue" | "void";

export function invoiceState(doc: StatsDocument, now: number): InvoiceState {
  if (doc.status === "paid") return "paid";
  if (doc.status === "cancelled") return "void";
  if (doc.status === "overdue") return "overdue";
  const due = instantOf(doc.dueDate);
  return due !== undefined && now > due ? "overdue" : "unpaid";
}

export function computeBusinessStats(docs: StatsDocument[], nowDate: Date): BusinessStats {
  const now = nowDate.getTime();
  const windowOf = (t: number | undefined): "current" | "previous" | undefined => {
    if (t === undefined) return undefined;
    if (t > now - STATS_WINDOW_MS) return "current";
    if (t > now - 2 * STATS_WINDOW_MS) return "previous";
    return undefined;
  };

  const categories = { invoices: 0, receipts: 0, other: 0 };
  const sums = {
    total: { current: 0, previous: 0 },
    paid: { current: 0, previous: 0 },
    unpaid: { now: 0, current: 0, previous: 0 },
    overdue: { now: 0, current: 0, previous: 0 },
  };

  for (const doc of docs) {
    if (doc.category === "invoice") categories.invoices += 1;
    else if (doc.category === "receipt") categories.receipts += 1;
    else categories.other += 1;
    if (doc.category !== "invoice") continue;

    const total = amountOf(doc.totalAmount) ?? 0;
    const state = invoiceState(doc, now);
    const created = windowOf(instantOf(doc.createdAt));
    if (state !== "void" && created) sums.total[created] += total;

    if (state === "paid") {
      const payment = doc.payment && typeof doc.payment === "object" ? (doc.payment as { paidAt?: unknown }) : {};
      const paidWindow = windowOf(instantOf(payment.paidAt) ?? instantOf(doc.updatedAt) ?? instantOf(doc.createdAt));
      if (paidWindow) sums.paid[paidWindow] += total;
    } else if (state === "unpaid" || state === "overdue") {
      const open = Math.max(0, amountOf(doc.amountDue) ?? total);
      sums[state].now += open;
      if (created) sums[state][created] += open;
    }
  }

  return {
    totalAmountLast30Days: money(sums.total.current),
    percentageDifference: money(percentChange(sums.total.current, sums.total.previous)),
    documentCategories: categories,
    invoiceStatusStats: {
      paid: { amount: money(sums.paid.current), difference: differenceText(sums.paid.current, sums.paid.previous) },
      unpaid: { amount: money(sums.unpaid.now), difference: differenceText(sums.unpaid.current, sums.unpaid.previous) },
      overdue: { amount: money(sums.overdue.now), difference: differenceText(sums.overdue.current, sums.overdue.previous) },
    },
  };
}
