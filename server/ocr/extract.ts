// Turns the text read from a scanned receipt or invoice into document fields.
// Plain, forgiving parsing: a field that cannot be found is left out rather than guessed.
import { roundMoney } from "../../common/money";
import { parseAmount } from "./amounts";
import { findDates } from "./date";
import { findSeller } from "./seller";
import { findTotals } from "./total";

export type OcrItem = { description: string; quantity?: number; rate?: number; amount: number };

export type OcrData = {
  text: string;
  vendor?: string;
  date?: string;
  dueDate?: string;
  totalAmount?: number;
  subtotal?: number;
  taxAmount?: number;
  currency?: string;
  email?: string;
  phone?: string;
  items: OcrItem[];
};

// Display symbols as the app's currency list writes them, found by symbol or ISO code. A bare
// letter ("R", "D") counts only stuck to an amount with cents, so words and initials do not.
// ISO codes may touch their amount ("NGN3,708.75", "45.00USD"), so they are bounded by letters only.
const code = (c: string) => `(?<![A-Za-z])${c}(?![A-Za-z])`;
const CURRENCIES: { symbol: string; pattern: RegExp }[] = [
  { symbol: "₦", pattern: new RegExp(`₦|${code("NGN")}|\\bnaira\\b`, "i") },
  { symbol: "₵", pattern: new RegExp(`₵|${code("GHS")}|${code("GH[C¢]")}|\\bcedis?\\b`, "i") },
  { symbol: "KSh", pattern: new RegExp(`${code("Kshs?")}|${code("KES")}`, "i") },
  { symbol: "€", pattern: new RegExp(`€|${code("EUR")}`) },
  { symbol: "£", pattern: new RegExp(`£|${code("GBP")}`) },
  { symbol: "$", pattern: new RegExp(`\\$|${code("USD")}`) },
  { symbol: "R", pattern: new RegExp(`${code("ZAR")}|(?<![\\p{L}\\d])R ?\\d{1,3}(?:,?\\d{3})*\\.\\d{2}\\b`, "u") },
  { symbol: "D", pattern: new RegExp(`${code("GMD")}|\\bdalasis?\\b|(?<![\\p{L}\\d])D ?\\d{1,3}(?:,?\\d{3})*\\.\\d{2}\\b`, "u") },
];

export { amountsIn, parseAmount } from "./amounts";
export { parseDate } from "./date";

export function detectCurrency(text: string): string | undefined {
  return CURRENCIES.find((c) => c.pattern.test(text))?.symbol;
}

const NOT_ITEM = /\b(total|sub[\s-]*total|vat|tax|gst|change|cash|card|balance|paid|tendered|discount|date|tel|phone|invoice|receipt|no\.?|number)\b/i;

function findItems(lines: string[]): OcrItem[] {
  const items: OcrItem[] = [];
  for (const line of lines) {
    // A line longer than any item row is noise; the pattern below would take quadratic time on it.
    if (line.length > 200 || NOT_ITEM.test(line)) continue;
    const m = /^(.*?[A-Za-z].*?)\s+(?:(\d+(?:\.\d+)?)\s*[xX@*]\s*([\d,]+(?:\.\d{1,2})?)\s+)?[^\d\s]{0,3}([\d,]+\.\d{2})$/.exec(line);
    if (!m) continue;
    const amount = parseAmount(m[4]);
    if (amount === undefined) continue;
    const item: OcrItem = { description: m[1].replace(/[\s.:-]+$/, "").trim(), amount };
    if (m[2] !== undefined && m[3] !== undefined) {
      item.quantity = Number(m[2]);
      item.rate = parseAmount(m[3]);
    }
    if (item.description) items.push(item);
    if (items.length >= 50) break;
  }
  return items;
}

export function extractFields(rawText: string): OcrData {
  const text = rawText.replace(/\r\n?/g, "\n").replace(/\f/g, "\n").trim();
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  const data: OcrData = { text, items: [] };

  const vendor = findSeller(lines);
  if (vendor) data.vendor = vendor;
  Object.assign(data, findDates(lines));
  // A figure that is not found stays out: a 0.00 is never a total.
  const { total, subtotal, tax } = findTotals(lines);
  if (total !== undefined) data.totalAmount = total;
  if (subtotal !== undefined) data.subtotal = subtotal;
  if (tax !== undefined) data.taxAmount = tax;

  const currency = detectCurrency(text);
  if (currency) data.currency = currency;
  // Bounded as addresses are, so a long run of letters is not searched again from every start.
  const email = /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,255}\.[A-Za-z]{2,24}/.exec(text);
  if (email) data.email = email[0];
  const phone = /(?:\+\d{1,3}[\s-]?)?\(?\d{2,4}\)?[\s-]?\d{3,4}[\s-]?\d{3,4}/.exec(
    lines.find((l) => /\b(tel|phone|mobile|call)\b|^\+\d/i.test(l)) ?? "",
  );
  if (phone) data.phone = phone[0].trim();

  data.items = findItems(lines);
  return data;
}

type Record_ = Record<string, unknown>;

const isEmptyText = (v: unknown) => typeof v !== "string" || v.trim() === "";
const isUnsetAmount = (v: unknown) => typeof v !== "number" || !(v > 0);

// The document's own fields filled from the extraction; values the user already entered stay.
export function applyExtraction(doc: Record_, ocr: OcrData): Record_ {
  const next: Record_ = {};
  const client: Record_ = doc.client && typeof doc.client === "object" && !Array.isArray(doc.client) ? { ...(doc.client as Record_) } : { name: "" };
  let clientChanged = !doc.client;
  for (const [key, value] of [
    ["name", ocr.vendor],
    ["email", ocr.email],
    ["phone", ocr.phone],
  ] as const) {
    if (value && isEmptyText(client[key])) {
      client[key] = value;
      clientChanged = true;
    }
  }
  if (clientChanged) next.client = client;
  if (ocr.totalAmount !== undefined && isUnsetAmount(doc.totalAmount)) next.totalAmount = ocr.totalAmount;
  const subtotal = ocr.subtotal ?? (ocr.totalAmount !== undefined ? roundMoney(ocr.totalAmount - (ocr.taxAmount ?? 0)) : undefined);
  if (subtotal !== undefined && subtotal > 0 && isUnsetAmount(doc.subtotal)) next.subtotal = subtotal;
  if (ocr.currency && isEmptyText(doc.currency)) next.currency = ocr.currency;
  if (ocr.date && isEmptyText(doc.issueDate)) next.issueDate = ocr.date;
  if (ocr.dueDate && isEmptyText(doc.dueDate)) next.dueDate = ocr.dueDate;
  if (ocr.text && isEmptyText(doc.description)) next.description = ocr.text.slice(0, 2000);
  return next;
}
