// Dashboard figures of one business, computed by aggregate queries over its documents' derived
// columns (documentIndex.ts).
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
// - Money: each amount counts at cent precision (rounded as the money module rounds) and sums
//   are exact whole cents.

import { fromCents } from "../src/utils/money";
import type { StatsSums } from "./documentIndex";

export type StatusAmount = { amount: number; difference: string };

export type BusinessStats = {
  totalAmountLast30Days: number;
  percentageDifference: number;
  documentCategories: { invoices: number; receipts: number; other: number };
  invoiceStatusStats: { paid: StatusAmount; unpaid: StatusAmount; overdue: StatusAmount };
};

const DAY_MS = 86_400_000;
export const STATS_WINDOW_MS = 30 * DAY_MS;

export function amountOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function instantOf(value: unknown): number | undefined {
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

export function businessStatsFromSums(s: StatsSums): BusinessStats {
  const amount = fromCents;
  return {
    totalAmountLast30Days: amount(s.totalCurrent),
    percentageDifference: Math.round(percentChange(s.totalCurrent, s.totalPrevious) * 100) / 100,
    documentCategories: { invoices: s.invoices, receipts: s.receipts, other: s.other },
    invoiceStatusStats: {
      paid: { amount: amount(s.paidCurrent), difference: differenceText(s.paidCurrent, s.paidPrevious) },
      unpaid: { amount: amount(s.unpaidNow), difference: differenceText(s.unpaidCurrent, s.unpaidPrevious) },
      overdue: { amount: amount(s.overdueNow), difference: differenceText(s.overdueCurrent, s.overduePrevious) },
    },
  };
}
