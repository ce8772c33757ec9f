// The amount paid, the subtotal and the tax of a receipt, read as a person reads one: by what
// each line's label means, not by which line mentions "total" last.
import { toCents } from "../../common/money";
import { amountTokens, rejoinedAmount, withZeros, type Amount } from "./amounts";

// Labels that name the amount paid, strongest first.
type TotalKind = "due" | "grand" | "inclTax" | "total" | "net" | "summary" | "paid";
type Kind = TotalKind | "subtotal" | "tax" | "tender" | "change" | "rounding" | "ignore";
const RANK: Record<TotalKind, number> = { due: 0, grand: 1, inclTax: 2, total: 3, net: 4, summary: 5, paid: 6 };

const TAX_WORD = /\b(vat|tax|taxes|gst|sst|tva|nhil|getfund|levy)\b/i;
const TOTAL_WORD = /\b(t[o0]ta[l1i]|tot|ttl|montant|jumlah|jumla)\b/i;

// What a line's label says its amount is. Counts, discounts, rounding and tax notes are never the total.
function kindOf(line: string): Kind | undefined {
  const l = line.toLowerCase();
  if (!/\p{L}{2}/u.test(l)) return undefined;
  if (/\b(qty|qnty|quantity|items?|item\(s\)|pcs|pieces|units?|articles?|count|points?|weight|kg)\b|no\.?\s*of\s*item/.test(l)) return "ignore";
  if (/\b(discount|disc|savings?|saved|voucher|coupon|promo|deposit|tips?|gratuity)\b/.test(l)) return "ignore";
  if (/(after|incl\.?|including)\s*round|\brounded\s*total|total\s*\(rounded\)/.test(l)) return "due";
  if (/\bround(ing|ed)?\b|\brnd\b|\badj(ustment)?\b/.test(l)) return "rounding";
  if (/\bchange\b|\bbalance\b(?!\s*(due|payable|to\s*pay))|\bbal\b|\brefund|\brendu\b|\bmonnaie\b/.test(l)) return "change";
  if (/\b(amount|amt|balance|total|net)\s*(now\s*)?(due|payable|to\s*pay)\b|\bplease\s*pay\b|\bto\s*pay\b|\bnet\s*a\s*payer|\bà\s*payer|\ba\s*payer\b/.test(l)) return "due";
  if (/\b(cash|tendered|tender|paid|payment|card|visa|mastercard|master|debit|credit|pos|transfer|m-?pesa|momo|eftpos|received|carte)\b|esp[eè]ces/.test(l)) return "tender";
  if (/\bsub[\s-]*t[o0]ta[l1]|\bsubtot|\bsub\s*ttl|\b(before|excl?\.?|excluding|excludes?|exclusive(\s*of)?|w\/o|without)\s*(vat|tax|gst|sst)\b|\bhors\s*tax|\bht\b/.test(l)) return "subtotal";
  if (/\bgrand\s*t[o0]ta[l1]|\bg\.\s*total\b|\bjumlah\s*besar\b/.test(l)) return "grand";
  if (/\bttc\b/.test(l)) return "inclTax";
  if (TAX_WORD.test(l)) {
    // "TAX INVOICE", "VAT Reg No 4260107331", "GST ID: 001": headings and identifiers, no figure.
    if (/\b(invoice|receipt|reg(istration)?|id|no|number|pin|tin|code)\b/.test(l) && !TOTAL_WORD.test(l)) return undefined;
    // "VAT 7.5% included in total 2.43" is a note on the tax, "Total incl. VAT" the total itself.
    if (/\b(incl(uded|usive)?|inc)\.?\s*(in|of|within)\s*(the\s*)?(total|amount|price)/.test(l)) return "tax";
    if (TOTAL_WORD.test(l) && /\b(incl|inc|inclusive|including|with|w\/)\b\.?\s*(of\s*)?(\w+\s*)?(vat|tax|taxes|gst|sst)\b/.test(l)) return "inclTax";
    return "tax";
  }
  if (/\bnet+\s*(t[o0]ta[l1]|amount|amt|sales?)\b/.test(l)) return "net";
  if (TOTAL_WORD.test(l)) return "total";
  if (/\b(amount|amt)\b/.test(l)) return "net";
  return undefined;
}

// A line that is only an amount (perhaps with a currency, a stray letter or bar of noise): the
// value of the label above it.
const currencyFree = (line: string) =>
  line.replace(/\b(rm|ngn|ghs|kes|kshs?|zar|usd|eur|gbp|gmd|gh¢|ghc)(?!\p{L})|(?<!\S)\p{L}(?!\S)|[₦₵$€£¢:=*#|\-()]/giu, "");
const isBareAmount = (line: string) => amountTokens(line).length > 0 && !/\p{L}/u.test(currencyFree(withZeros(line)));

// Lines under a tax table's heading: their "Total" row ends with the tax column.
const SUMMARY_HEAD = /\b(summary|tax\s*code|gst\s*code|vat\s*code|analysis)\b/i;
const isColumnHeading = (line: string) =>
  amountTokens(line).length === 0 && (line.match(/\b(amount|amt|tax|gst|vat|code|rate|net|gross|excl|incl)\b/gi) ?? []).length >= 2;

type Labelled = { kind: Kind; index: number; amounts: Amount[]; inSummary: boolean };

function labelled(lines: string[], usesCents: boolean): Labelled[] {
  const out: Labelled[] = [];
  let summaryUntil = -1;
  let afterTotal = false;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    // A column heading opens a tax table only after a total: above it, it heads the items.
    if (SUMMARY_HEAD.test(line) || (afterTotal && isColumnHeading(line))) summaryUntil = i + 6;
    const kind = kindOf(line);
    if (!kind) continue;
    let amounts = amountTokens(line);
    if (kind !== "ignore" && usesCents && !amounts.some((a) => a.cents)) {
      const joined = rejoinedAmount(line);
      if (joined) amounts = [joined];
      // On a receipt in cents, "POS 3" or "Cash Sale 12" names a till or a bill, not a sum.
      else if (!(kind in RANK)) amounts = [];
    }
    out.push({ kind, index: i, amounts, inSummary: i <= summaryUntil });
    if (kind in RANK && amounts.length > 0) afterTotal = true;
  }
  // Labels printed in one column and their amounts in the next come out as a run of labels, then
  // a run of amounts: each label takes the amount in its place in the run below.
  const byLine = new Map(out.map((r) => [r.index, r]));
  const labelOnly = (i: number) => /\p{L}{2}/u.test(lines[i]) && amountTokens(lines[i]).length === 0;
  for (let i = 0; i < lines.length; ) {
    if (!labelOnly(i)) {
      i += 1;
      continue;
    }
    let end = i;
    while (end + 1 < lines.length && labelOnly(end + 1)) end += 1;
    for (let label = i, at = end + 1; label <= end && at < lines.length && isBareAmount(lines[at]); label += 1, at += 1) {
      const row = byLine.get(label);
      if (!row) continue;
      row.amounts = amountTokens(lines[at]);
      if (usesCents && !row.amounts.some((a) => a.cents)) row.amounts = [rejoinedAmount(lines[at]) ?? row.amounts[0]];
    }
    i = end + 1;
  }
  return out;
}

export type Totals = { total?: number; subtotal?: number; tax?: number };

const sameCents = (a: number, b: number) => toCents(a) === toCents(b);
const last = <T>(xs: T[]) => xs[xs.length - 1];

export function findTotals(lines: string[]): Totals {
  const all = lines.flatMap((l) => amountTokens(l));
  // A receipt that prints cents: its whole figures are codes, counts or misreadings.
  const withCents = all.filter((a) => a.cents).length;
  const usesCents = withCents >= 3 || (withCents >= 2 && withCents >= all.length / 3);
  const rows = labelled(lines, usesCents);
  const valueOf = (r: Labelled) => last(r.amounts)?.value;
  const firstOf = (kind: Kind) => rows.map((r) => (r.kind === kind ? valueOf(r) : undefined)).find((v) => v !== undefined && v > 0);

  const subtotal = firstOf("subtotal");
  const taxes = rows.filter((r) => r.kind === "tax" && !r.inSummary && valueOf(r) !== undefined).map((r) => valueOf(r)!);
  const cash = rows.filter((r) => r.kind === "tender").map(valueOf).find((v) => v !== undefined && v > 0);
  const change = rows.filter((r) => r.kind === "change").map(valueOf).find((v) => v !== undefined);
  const rounding = rows.filter((r) => r.kind === "rounding").map(valueOf).find((v) => v !== undefined) ?? 0;

  type Candidate = { value: number; rank: number; index: number; weak: boolean };
  const candidates: Candidate[] = [];
  const givenChange = change !== undefined && change > 0;
  for (const r of rows) {
    // "Amount Paid" with no change given is the total when nothing else names it.
    const paid = r.kind === "tender" && !givenChange && /\bpaid\b/i.test(lines[r.index]);
    if (!(r.kind in RANK || paid) || !r.amounts.length) continue;
    let kind = paid ? "paid" : (r.kind as TotalKind);
    let amount = last(r.amounts);
    // A "Total" row with a smaller figure after a larger one is a table row: amount, then tax.
    const tableRow = r.amounts.length >= 2 && amount.value < r.amounts[0].value;
    if (r.inSummary || tableRow) {
      if (r.amounts.length >= 2) amount = r.amounts[0];
      kind = "summary";
    }
    if (!(amount.value > 0)) continue;
    candidates.push({ value: amount.value, rank: RANK[kind], index: r.index, weak: usesCents && !amount.cents });
  }

  // Checks that tie a candidate to the rest of the receipt.
  const checks: number[] = [];
  if (cash !== undefined && change !== undefined && change > 0 && cash > change) checks.push(cash - change);
  if (subtotal !== undefined) {
    const taxSum = taxes.reduce((s, t) => s + t, 0);
    for (const tax of new Set([taxes[0] ?? 0, taxSum])) for (const adj of [0, rounding, -rounding]) checks.push(subtotal + tax + adj);
  }
  // A figure whose point the reading dropped ("455000" on a receipt in cents) is taken at its
  // cents only when the subtotal and tax, or the cash and change, add up to it.
  for (const c of candidates) {
    if (!c.weak || !Number.isInteger(c.value) || c.value < 100) continue;
    if (checks.some((v) => sameCents(v, c.value / 100))) Object.assign(c, { value: c.value / 100, weak: false });
  }

  // A payment with no change given is for the exact total; so is a figure two labels agree on.
  const payments = rows.filter((r) => r.kind === "tender" && valueOf(r) !== undefined);
  const countBy = <T>(xs: T[], key: (x: T) => number) => xs.reduce((m, x) => m.set(key(x), (m.get(key(x)) ?? 0) + 1), new Map<number, number>());
  const checked = new Set(checks.map(toCents));
  const paidExactly = givenChange ? new Map<number, number>() : countBy(payments, (p) => toCents(valueOf(p)));
  const named = countBy(
    candidates.filter((c) => c.rank < RANK.summary),
    (c) => toCents(c.value),
  );
  const confirmed = (c: Candidate) => {
    const cents = toCents(c.value);
    const own = (byOwnLine: boolean) => (byOwnLine ? 1 : 0);
    return (
      checked.has(cents) ||
      (paidExactly.get(cents) ?? 0) > own(c.rank === RANK.paid) ||
      (c.rank < RANK.summary && (named.get(cents) ?? 0) > own(true))
    );
  };
  // Paid with cash and given change: the total is no more than the cash; a total well under the subtotal is some other figure.
  const consistent = (c: Candidate) =>
    !(cash !== undefined && givenChange && c.value > cash + 0.005) && !(subtotal !== undefined && c.value < subtotal * 0.5);

  // "Balance Due" after a part payment is what is left of the total, not the total.
  const leftAfterPaying = new Set<number>();
  for (const p of payments.slice(0, 10)) if (valueOf(p)! > 0) for (const t of candidates) leftAfterPaying.add(toCents(t.value - valueOf(p)!));
  for (let i = candidates.length - 1; i >= 0; i -= 1) {
    if (candidates[i].rank === RANK.due && leftAfterPaying.has(toCents(candidates[i].value))) candidates.splice(i, 1);
  }

  const order = (a: Candidate, b: Candidate) => Number(a.weak) - Number(b.weak) || a.rank - b.rank || b.value - a.value;
  const pool = candidates.filter(confirmed).length ? candidates.filter(confirmed) : candidates.filter(consistent).length ? candidates.filter(consistent) : candidates;
  const best = [...pool].sort(order)[0];

  const out: Totals = {};
  if (best) out.total = best.value;
  if (subtotal !== undefined && (best === undefined || subtotal <= best.value + 0.005)) out.subtotal = subtotal;
  const tax = taxes.find((t) => t >= 0 && (best === undefined || t < best.value));
  if (tax !== undefined) out.tax = tax;
  return out;
}
