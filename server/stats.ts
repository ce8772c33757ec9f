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

import { sql, type RawBuilder } from "kysely";
import { CURRENCY_OPTIONS, fromCents } from "../common/money";
import { dayNumberAt, nextDayStart } from "../common/overdue";
import { OPEN, pastDue } from "./documentIndex";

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

// Whole-cent sums of one business's documents of one currency at one instant, and the first
// later instant at which the same documents could give other figures (a window edge or a due
// day ending in the zone asked for).
export type StatsSums = {
  currency: string;
  invoices: number;
  receipts: number;
  other: number;
  totalCurrent: number;
  totalPrevious: number;
  paidCurrent: number;
  paidPrevious: number;
  unpaidNow: number;
  unpaidCurrent: number;
  unpaidPrevious: number;
  overdueNow: number;
  overdueCurrent: number;
  overduePrevious: number;
  nextChange: number | null;
};

// One statement for both engines; SQLite's scalar min is PostgreSQL's least, and PostgreSQL is
// told the numbers are bigints (milliseconds exceed int4).
export function statsQuery(engine: "sqlite" | "postgres", p: StatsParams): RawBuilder<StatsSums> {
  const n = (v: number) => (engine === "postgres" ? sql<number>`${v}::bigint` : sql<number>`${v}`);
  const overdue = sql`${OPEN} AND ${pastDue(n(p.today))}`;
  const unpaid = sql`${OPEN} AND NOT ${pastDue(n(p.today))}`;
  const current = (col: string) => sql`${sql.ref(col)} > ${n(p.currentFrom)}`;
  const previous = (col: string) => sql`${sql.ref(col)} <= ${n(p.currentFrom)} AND ${sql.ref(col)} > ${n(p.previousFrom)}`;
  const sum = (col: string, where: RawBuilder<unknown>, as: keyof StatsSums) =>
    sql`coalesce(sum(${sql.ref(col)}) FILTER (WHERE category = 'invoice' AND ${where}), 0) AS ${sql.ref(as)}`;
  // When a time t leaves the current window, and then the previous one.
  const edge = (col: string) =>
    sql`CASE WHEN ${sql.ref(col)} > ${n(p.currentFrom)} THEN ${sql.ref(col)} + ${n(p.window)} WHEN ${sql.ref(col)} > ${n(p.previousFrom)} THEN ${sql.ref(col)} + 2 * ${n(p.window)} END`;
  const least = sql.raw(engine === "sqlite" ? "min" : "least");
  return sql<StatsSums>`
SELECT
  currency_code AS currency,
  count(*) FILTER (WHERE category = 'invoice') AS invoices,
  count(*) FILTER (WHERE category = 'receipt') AS receipts,
  count(*) FILTER (WHERE category NOT IN ('invoice', 'receipt')) AS other,
  ${sum("total_cents", sql`status <> 'cancelled' AND ${current("created_ms")}`, "totalCurrent")},
  ${sum("total_cents", sql`status <> 'cancelled' AND ${previous("created_ms")}`, "totalPrevious")},
  ${sum("total_cents", sql`status = 'paid' AND ${current("paid_ms")}`, "paidCurrent")},
  ${sum("total_cents", sql`status = 'paid' AND ${previous("paid_ms")}`, "paidPrevious")},
  ${sum("open_cents", unpaid, "unpaidNow")},
  ${sum("open_cents", sql`${unpaid} AND ${current("created_ms")}`, "unpaidCurrent")},
  ${sum("open_cents", sql`${unpaid} AND ${previous("created_ms")}`, "unpaidPrevious")},
  ${sum("open_cents", overdue, "overdueNow")},
  ${sum("open_cents", sql`${overdue} AND ${current("created_ms")}`, "overdueCurrent")},
  ${sum("open_cents", sql`${overdue} AND ${previous("created_ms")}`, "overduePrevious")},
  min(${least}(
    coalesce(${edge("created_ms")}, 9e18),
    coalesce(CASE WHEN status = 'paid' THEN ${edge("paid_ms")} END, 9e18),
    coalesce(CASE WHEN ${OPEN} AND due_ms >= ${n(p.today)} THEN ${n(p.nextDay)} END, 9e18)
  )) FILTER (WHERE category = 'invoice') AS "nextChange"
FROM documents WHERE business_id = ${p.businessId}
GROUP BY currency_code
`;
}

export type StatsParams = {
  businessId: string;
  today: number;
  nextDay: number;
  window: number;
  currentFrom: number;
  previousFrom: number;
};

export const statsParams = (businessId: string, now: number, timeZone: string): StatsParams => ({
  businessId,
  today: dayNumberAt(now, timeZone),
  nextDay: nextDayStart(now, timeZone),
  window: STATS_WINDOW_MS,
  currentFrom: now - STATS_WINDOW_MS,
  previousFrom: now - 2 * STATS_WINDOW_MS,
});

// "No later change" is written as a huge number inside the statement; PostgreSQL answers counts
// and sums of bigints as texts.
const SUM_KEYS = [
  "invoices",
  "receipts",
  "other",
  "totalCurrent",
  "totalPrevious",
  "paidCurrent",
  "paidPrevious",
  "unpaidNow",
  "unpaidCurrent",
  "unpaidPrevious",
  "overdueNow",
  "overdueCurrent",
  "overduePrevious",
] as const;
export const withNextChange = (row: StatsSums): StatsSums => {
  const out = { ...row, currency: String(row.currency) };
  for (const key of SUM_KEYS) out[key] = Number(row[key]);
  out.nextChange = row.nextChange === null || Number(row.nextChange) >= 9e18 ? null : Number(row.nextChange);
  return out;
};

// The earliest later change over every currency's figures.
export const nextChangeOf = (rows: StatsSums[]): number | null =>
  rows.reduce<number | null>((min, r) => (r.nextChange === null ? min : min === null ? r.nextChange : Math.min(min, r.nextChange)), null);

type Cached = { sums: StatsSums[]; validFrom: number; validUntil: number };

// Figures stay cached per business and zone until one of its documents is written or time
// reaches the next instant at which they could change, so a cached answer always equals a fresh
// one. Only for a database no other process writes. `forget` runs after the write commits; a
// read that was under way meanwhile answers what it read but keeps nothing.
export function statsCache(load: (businessId: string, now: number, timeZone: string) => Promise<StatsSums[]>) {
  const cache = new Map<string, Map<string, Cached>>();
  const MAX_CACHED = 10_000;
  let writes = 0;

  return {
    async statsSums(businessId: string, now: number, timeZone: string): Promise<StatsSums[]> {
      const hit = cache.get(businessId)?.get(timeZone);
      if (hit && now >= hit.validFrom && now < hit.validUntil) return hit.sums;
      const before = writes;
      const sums = await load(businessId, now, timeZone);
      if (writes !== before) return sums;
      const kept = cache.get(businessId) ?? new Map<string, Cached>();
      cache.delete(businessId);
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
      if (kept.size >= 50) kept.clear();
      kept.set(timeZone, { sums, validFrom: now, validUntil: nextChangeOf(sums) ?? Number.MAX_SAFE_INTEGER });
      cache.set(businessId, kept);
      return sums;
    },
    forget(...businessIds: (string | undefined)[]): void {
      writes += 1;
      for (const id of businessIds) if (id) cache.delete(id);
    },
  };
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
