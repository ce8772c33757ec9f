// Dashboard figures of one business, computed by aggregate queries over its documents' derived
// columns (documentIndex.ts).
//
// Rules:
// - Only documents of category "invoice" count towards amounts.
// - An invoice is paid when its status is "paid", void when "cancelled", otherwise open.
// - An open invoice is overdue once its due day has ended in the zone the app sends (UTC when
//   none), whatever status it was stored with; every other open invoice is unpaid ("draft"
//   included: the invoice editor saves unpaid invoices as drafts).
// - Amounts of different currencies are never added: the main figures are the asked currency's
//   (the user's), every other currency with invoices comes apart in `otherCurrencies`.
// - An open invoice counts with its `amountDue` when that is a number, else its `totalAmount`.
// - paid.amount: invoices paid within the last 30 days (payment time, else last change);
//   unpaid/overdue.amount: everything open now. Each difference compares the last 30 days with
//   the 30 before (paid by payment time, unpaid and overdue by creation time).
// - totalAmountLast30Days: totals of the non-cancelled invoices created in the last 30 days;
//   percentageDifference: its change against the 30 days before, in percent.
// - Money: each amount counts at cent precision (rounded as the money module rounds) and sums
//   are exact whole cents.

import { CURRENCY_OPTIONS, fromCents } from "../common/money";
import type { StatsSums } from "./documentIndex";

export type StatusAmount = { amount: number; difference: string };

export type CurrencyStats = {
  currency: string;
  totalAmountLast30Days: number;
  percentageDifference: number;
  invoiceStatusStats: { paid: StatusAmount; unpaid: StatusAmount; overdue: StatusAmount };
};

export type BusinessStats = Omit<CurrencyStats, "currency"> & {
  currency: string;
  documentCategories: { invoices: number; receipts: number; other: number };
  otherCurrencies: CurrencyStats[];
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

function currencyStats(s: StatsSums): CurrencyStats {
  const amount = fromCents;
  return {
    currency: s.currency,
    totalAmountLast30Days: amount(s.totalCurrent),
    percentageDifference: Math.round(percentChange(s.totalCurrent, s.totalPrevious) * 100) / 100,
    invoiceStatusStats: {
      paid: { amount: amount(s.paidCurrent), difference: differenceText(s.paidCurrent, s.paidPrevious) },
      unpaid: { amount: amount(s.unpaidNow), difference: differenceText(s.unpaidCurrent, s.unpaidPrevious) },
      overdue: { amount: amount(s.overdueNow), difference: differenceText(s.overdueCurrent, s.overduePrevious) },
    },
  };
}

const hasMoney = (s: StatsSums) =>
  [s.totalCurrent, s.totalPrevious, s.paidCurrent, s.paidPrevious, s.unpaidNow, s.unpaidPrevious, s.overdueNow, s.overduePrevious].some(
    (v) => v !== 0,
  );

const NO_SUMS: Omit<StatsSums, "currency"> = {
  invoices: 0,
  receipts: 0,
  other: 0,
  totalCurrent: 0,
  totalPrevious: 0,
  paidCurrent: 0,
  paidPrevious: 0,
  unpaidNow: 0,
  unpaidCurrent: 0,
  unpaidPrevious: 0,
  overdueNow: 0,
  overdueCurrent: 0,
  overduePrevious: 0,
  nextChange: null,
};

const currencyOrder = (code: string) => {
  const i = CURRENCY_OPTIONS.findIndex((o) => o.value === code);
  return i < 0 ? CURRENCY_OPTIONS.length : i;
};

// The figures of `currency` (the user's) at the top level, as the dashboard has always read
// them; other currencies with any money apart, in the currency list's order.
export function businessStatsFromSums(rows: StatsSums[], currency = "NGN"): BusinessStats {
  const main = rows.find((r) => r.currency === currency) ?? { ...NO_SUMS, currency };
  const { currency: _c, ...figures } = currencyStats(main);
  const count = (key: "invoices" | "receipts" | "other") => rows.reduce((n, r) => n + r[key], 0);
  return {
    ...figures,
    currency,
    documentCategories: { invoices: count("invoices"), receipts: count("receipts"), other: count("other") },
    otherCurrencies: rows
      .filter((r) => r.currency !== currency && hasMoney(r))
      .sort((a, b) => currencyOrder(a.currency) - currencyOrder(b.currency))
      .map(currencyStats),
  };
}
