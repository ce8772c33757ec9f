// Dashboard figures of one business, computed from its stored documents.
//
// Rules:
// - Only documents of category "invoice" count towards amounts.
// - An invoice is paid when its status is "paid", void when "cancelled", otherwise open.
// - An open invoice is overdue when its status is "overdue" or its due date (a calendar date,
//   read as midnight UTC) lies before now; every other open invoice is unpaid ("draft" included:
//   the invoice editor saves unpaid invoices as drafts).
// - An open invoice counts with its `amountDue` when that is a number, else its `totalAmount`.
// - paid.amount: invoices paid within the last 30 days (payment time, else last change);
//   unpaid/overdue.amount: everything open now. Each difference compares the last 30 days with
//   the 30 before (paid by payment time, unpaid and overdue by creation time).
// - totalAmountLast30Days: totals of the non-cancelled invoices created in the last 30 days;
//   percentageDifference: its change against the 30 days before, in percent.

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

export type StatusAmount = { amount: number; difference: string };

export type BusinessStats = {
  totalAmountLast30Days: number;
  percentageDifference: number;
  documentCategories: { invoices: number; receipts: number; other: number };
  invoiceStatusStats: { paid: StatusAmount; unpaid: StatusAmount; overdue: StatusAmount };
};

const DAY_MS = 86_400_000;
const WINDOW_MS = 30 * DAY_MS;

const money = (n: number) => Math.round(n * 100) / 100;

function amountOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function instantOf(value: unknown): number | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const t = day ? Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : Date.parse(value);
  return Number.isFinite(t) ? t : undefined;
}

export function percentChange(current: number, previous: number): number {
  if (previous === 0) return current === 0 ? 0 : 100;
  return (current - previous) / Math.abs(previous) * 100;
}

export function differenceText(current: number, previous: number): string {
  const pct = Math.round(percentChange(current, previous));
  return `${pct < 0 ? "" : "+"}${pct === 0 ? 0 : pct}%`;
}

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
    if (t > now - WINDOW_MS) return "current";
    if (t > now - 2 * WINDOW_MS) return "previous";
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
