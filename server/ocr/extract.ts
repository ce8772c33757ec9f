// Turns the text read from a scanned receipt or invoice into document fields.
// Plain, forgiving parsing: a field that cannot be found is left out rather than guessed.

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

// Display symbols as the app's currency list writes them, found by symbol or ISO code.
const CURRENCIES: { symbol: string; pattern: RegExp }[] = [
  { symbol: "₦", pattern: /₦|\bNGN\b|\bnaira\b/i },
  { symbol: "₵", pattern: /₵|\bGHS\b|\bGH¢|\bcedis?\b/i },
  { symbol: "KSh", pattern: /\bKSh\b|\bKES\b/i },
  { symbol: "€", pattern: /€|\bEUR\b/ },
  { symbol: "£", pattern: /£|\bGBP\b/ },
  { symbol: "$", pattern: /\$|\bUSD\b/ },
  { symbol: "R", pattern: /\bZAR\b/ },
  { symbol: "D", pattern: /\bGMD\b|\bdalasi\b/i },
];

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

// A money amount such as "3,225.50" or "3225"; thousands separators are dropped.
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?)(?![\d])/g;

export function parseAmount(text: string): number | undefined {
  if (!/^(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/.test(text)) return undefined;
  const cleaned = text.replace(/,/g, "");
  const value = Number(cleaned);
  return cleaned !== "" && Number.isFinite(value) ? value : undefined;
}

// Every amount on a line, in order; dates, percentages and long digit runs (phone numbers) are skipped.
export function amountsIn(line: string): number[] {
  const withoutDates = line
    .replace(/\d{1,4}[./-]\d{1,2}[./-]\d{1,4}/g, " ")
    .replace(/\d+(?:\.\d+)?\s*%/g, " ")
    .replace(/\+?\d[\d -]{8,}\d/g, (m) => (/[.,]\d{2}$/.test(m) ? m : " "));
  const out: number[] = [];
  for (const m of withoutDates.matchAll(AMOUNT)) {
    const v = parseAmount(m[1]);
    if (v !== undefined) out.push(v);
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, "0");

function isoDate(y: number, m: number, d: number): string | undefined {
  if (y < 100) y += 2000;
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1) return undefined;
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return undefined;
  return `${y}-${pad(m)}-${pad(d)}`;
}

// The first calendar date on a line as year-month-day. Numeric dates are read day first
// (as written where the app is used) unless only month first makes a valid date.
export function parseDate(line: string): string | undefined {
  let m = /\b(\d{4})[./-](\d{1,2})[./-](\d{1,2})\b/.exec(line);
  if (m) return isoDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /\b(\d{1,2})[./-](\d{1,2})[./-](\d{4}|\d{2})\b/.exec(line);
  if (m) {
    const [a, b, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return isoDate(y, b, a) ?? isoDate(y, a, b);
  }
  m = /\b(\d{1,2})(?:st|nd|rd|th)?[\s-]+([A-Za-z]{3,9})\.?,?[\s-]+(\d{4})\b/.exec(line);
  if (m) {
    const month = MONTHS.indexOf(m[2].slice(0, 3).toLowerCase());
    if (month >= 0) return isoDate(Number(m[3]), month + 1, Number(m[1]));
  }
  m = /\b([A-Za-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})\b/.exec(line);
  if (m) {
    const month = MONTHS.indexOf(m[1].slice(0, 3).toLowerCase());
    if (month >= 0) return isoDate(Number(m[3]), month + 1, Number(m[2]));
  }
  return undefined;
}

export function detectCurrency(text: string): string | undefined {
  return CURRENCIES.find((c) => c.pattern.test(text))?.symbol;
}

const SUBTOTAL = /\bsub[\s-]*total\b/i;
const TOTAL = /\b(grand\s*total|total\s*(amount|due|payable)?|amount\s*(due|payable)|balance\s*due)\b/i;
const TAX = /\b(vat|tax|gst)\b/i;
const DUE = /\bdue\s*(date|by|on)?\b/i;
const NOT_ITEM = /\b(total|sub[\s-]*total|vat|tax|gst|change|cash|card|balance|paid|tendered|discount|date|tel|phone|invoice|receipt|no\.?|number)\b/i;

const lastAmount = (line: string) => amountsIn(line).pop();

// The vendor is the first line that reads as a name: mostly letters, no field label.
function findVendor(lines: string[]): string | undefined {
  for (const line of lines.slice(0, 6)) {
    const letters = line.replace(/[^A-Za-z]/g, "").length;
    if (letters < 3 || letters < line.replace(/\s/g, "").length * 0.6) continue;
    if (/^(receipt|invoice|tax invoice|sales receipt|bill|date|tel|phone|email)\b/i.test(line)) continue;
    if (/@|www\.|https?:/i.test(line)) continue;
    return line.replace(/\s{2,}/g, " ").slice(0, 200);
  }
  return undefined;
}

function findItems(lines: string[]): OcrItem[] {
  const items: OcrItem[] = [];
  for (const line of lines) {
    if (NOT_ITEM.test(line)) continue;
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

  const vendor = findVendor(lines);
  if (vendor) data.vendor = vendor;

  const dueLine = lines.find((l) => DUE.test(l) && parseDate(l));
  if (dueLine) data.dueDate = parseDate(dueLine);
  const dateLine = lines.find((l) => /\bdate\b/i.test(l) && l !== dueLine && parseDate(l)) ?? lines.find((l) => l !== dueLine && parseDate(l));
  if (dateLine) data.date = parseDate(dateLine);

  // The last total line wins: receipts repeat the total after the tender lines less often than they list a subtotal first.
  const totals = lines.filter((l) => TOTAL.test(l) && !SUBTOTAL.test(l) && lastAmount(l) !== undefined);
  const grand = totals.filter((l) => /grand\s*total|amount\s*(due|payable)|balance\s*due/i.test(l));
  const totalLine = (grand.length ? grand : totals).pop();
  if (totalLine) data.totalAmount = lastAmount(totalLine);
  const subLine = lines.find((l) => SUBTOTAL.test(l) && lastAmount(l) !== undefined);
  if (subLine) data.subtotal = lastAmount(subLine);
  const taxLine = lines.find((l) => TAX.test(l) && !TOTAL.test(l) && lastAmount(l) !== undefined);
  if (taxLine) data.taxAmount = lastAmount(taxLine);

  const currency = detectCurrency(text);
  if (currency) data.currency = currency;
  const email = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/.exec(text);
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
  const subtotal = ocr.subtotal ?? (ocr.totalAmount !== undefined ? ocr.totalAmount - (ocr.taxAmount ?? 0) : undefined);
  if (subtotal !== undefined && isUnsetAmount(doc.subtotal)) next.subtotal = subtotal;
  if (ocr.currency && isEmptyText(doc.currency)) next.currency = ocr.currency;
  if (ocr.date && isEmptyText(doc.issueDate)) next.issueDate = ocr.date;
  if (ocr.dueDate && isEmptyText(doc.dueDate)) next.dueDate = ocr.dueDate;
  if (ocr.text && isEmptyText(doc.description)) next.description = ocr.text.slice(0, 2000);
  return next;
}
