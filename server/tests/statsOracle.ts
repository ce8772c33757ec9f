/*
 * Splits a business's documents by currency and runs each group through `currencyFigures`, which
 * gives every invoice a state and places it in one of two consecutive time windows.
 * `computeBusinessStats` then puts the asked currency at the top level and lists the others that
 * have money. Amount and date parsing, the overdue rule and the percentage helpers are the
 * server's own, so what is computed independently here is the grouping and summing.
 */
import { CURRENCY_OPTIONS, currencyCodeOf, toCents } from "../../common/money";
import { isInvoiceOverdue } from "../../common/overdue";
import { amountOf, instantOf } from "../documentIndex";
import { differenceText, percentChange, STATS_WINDOW_MS, type BusinessStats, type CurrencyStats } from "../stats";

// The dashboard figures computed in memory over whole documents: the reference the SQL
// aggregates are checked against.

export type StatsDocument = {
  category?: unknown;
  status?: unknown;
  totalAmount?: unknown;
  amountDue?: unknown;
  dueDate?: unknown;
  currency?: unknown;
  payment?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
};

/**
 * Rounds to two decimals at the end, after summing: 10.126 becomes 1013 / 100, or 10.13.
 */
const money = (n: number) => Math.round(n * 100) / 100;

type InvoiceState = "paid" | "unpaid" | "overdue" | "void";

/**
 * The stored status wins over the date: a paid or cancelled invoice is never overdue, however old
 * its due date. A due date that is not a string is passed on as an empty one.
 */
export function invoiceState(doc: StatsDocument, now: number, timeZone = "UTC"): InvoiceState {
  if (doc.status === "paid") return "paid";
  if (doc.status === "cancelled") return "void";
  const status = typeof doc.status === "string" ? doc.status : undefined;
  return isInvoiceOverdue(typeof doc.dueDate === "string" ? doc.dueDate : "", status, now, timeZone) ? "overdue" : "unpaid";
}

// Every currency's figures apart; the asked one's at the top level.
export function computeBusinessStats(docs: StatsDocument[], nowDate: Date, timeZone = "UTC", currency = "NGN"): BusinessStats {
  const codes = new Set(docs.map((d) => currencyCodeOf(d.currency)));
  // Counted over all currencies, unlike the money figures.
  const categories = { invoices: 0, receipts: 0, other: 0 };
  for (const doc of docs) {
    if (doc.category === "invoice") categories.invoices += 1;
    else if (doc.category === "receipt") categories.receipts += 1;
    else categories.other += 1;
  }
  const of = (code: string) => currencyFigures(docs.filter((d) => currencyCodeOf(d.currency) === code), nowDate, timeZone);
  // The asked currency is kept even when it has no documents; its sums are then zero.
  const { currency: _c, ...main } = { currency, ...of(currency) };
  // Follows the order of `CURRENCY_OPTIONS`; a code not listed there gets index -1 and sorts
  // first.
  const others: CurrencyStats[] = [...codes]
    .filter((code) => code !== currency)
    .sort((a, b) => CURRENCY_OPTIONS.findIndex((o) => o.value === a) - CURRENCY_OPTIONS.findIndex((o) => o.value === b))
    .map((code) => ({ currency: code, ...of(code) }))
    .filter((c) => c.hasMoney)
    .map(({ hasMoney: _h, ...c }) => c);
  const { hasMoney: _h, ...figures } = main;
  return { ...figures, currency, documentCategories: categories, otherCurrencies: others };
}

function currencyFigures(docs: StatsDocument[], nowDate: Date, timeZone: string): Omit<CurrencyStats, "currency"> & { hasMoney: boolean } {
  const now = nowDate.getTime();
  // Each window excludes its older edge. With now = 100 and a window of 10, 91 is current, 90 and
  // 81 are previous, and 80 is neither. A time in the future counts as current.
  const windowOf = (t: number | undefined): "current" | "previous" | undefined => {
    if (t === undefined) return undefined;
    if (t > now - STATS_WINDOW_MS) return "current";
    if (t > now - 2 * STATS_WINDOW_MS) return "previous";
    return undefined;
  };

  const sums = {
    total: { current: 0, previous: 0 },
    paid: { current: 0, previous: 0 },
    unpaid: { now: 0, current: 0, previous: 0 },
    overdue: { now: 0, current: 0, previous: 0 },
  };

  let hasMoney = false;
  for (const doc of docs) {
    if (doc.category !== "invoice") continue;

    const total = amountOf(doc.totalAmount) ?? 0;
    const state = invoiceState(doc, now, timeZone);
    const created = windowOf(instantOf(doc.createdAt));
    if (state !== "void" && created) {
      sums.total[created] += total;
      hasMoney ||= toCents(total) !== 0;
    }

    if (state === "paid") {
      const payment = doc.payment && typeof doc.payment === "object" ? (doc.payment as { paidAt?: unknown }) : {};
      // Dated by payment, then by last update, then by creation, so an old invoice paid today adds
      // to the current paid sum without adding to the current total.
      const paidWindow = windowOf(instantOf(payment.paidAt) ?? instantOf(doc.updatedAt) ?? instantOf(doc.createdAt));
      if (paidWindow) sums.paid[paidWindow] += total;
      hasMoney ||= paidWindow !== undefined && toCents(total) !== 0;
    } else if (state === "unpaid" || state === "overdue") {
      // An amount due of 0 is kept, since only a missing one falls back to the total; a negative
      // one counts as 0.
      const open = Math.max(0, amountOf(doc.amountDue) ?? total);
      // Added whatever the invoice's age, while the windows feed only the difference: an unpaid
      // 100 older than both windows shows as 100 but leaves the comparison unchanged.
      sums[state].now += open;
      hasMoney ||= toCents(open) !== 0;
      if (created) sums[state][created] += open;
    }
  }

  return {
    totalAmountLast30Days: money(sums.total.current),
    percentageDifference: money(percentChange(sums.total.current, sums.total.previous)),
    invoiceStatusStats: {
      paid: { amount: money(sums.paid.current), difference: differenceText(sums.paid.current, sums.paid.previous) },
      unpaid: { amount: money(sums.unpaid.now), difference: differenceText(sums.unpaid.current, sums.unpaid.previous) },
      overdue: { amount: money(sums.overdue.now), difference: differenceText(sums.overdue.current, sums.overdue.previous) },
    },
    hasMoney,
  };
}
