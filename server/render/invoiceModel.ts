// What an invoice shows, computed from its stored record: the same totals, labels and colours
// as the app's preview, as plain texts for the PDF, image and web renderers.
import {
  discountLabel,
  formatAmount,
  formatMoney as formatAmountIn,
  invoiceSymbolOf,
  lineTotal,
  paymentStateOf,
  paymentStatusText,
  recordTotals,
  vatLabel,
} from "../../common/money";
import { invoiceDateOf } from "../../common/calendarDay";
import { invoiceInk, paymentStatusColors, TEMPLATE_COLORS, type TemplateColors } from "../../common/theme/colors";
import { parseColor, toHex } from "../../common/theme/contrast";

export type { TemplateColors };
export type InvoiceTemplate = { id: string; name: string; colors: TemplateColors };

const TEMPLATE_NAMES: Record<string, string> = {
  classic: "Classic", modern: "Modern", minimal: "Minimal", professional: "Professional", creative: "Creative", corporate: "Corporate",
};

/**
 * Keeps the order of TEMPLATE_COLORS, whose first entry is the fallback in templateFor. Each id
 * there needs a name in TEMPLATE_NAMES, or name would be undefined.
 */
export const INVOICE_TEMPLATES: InvoiceTemplate[] = Object.entries(TEMPLATE_COLORS).map(([id, colors]) => ({ id, name: TEMPLATE_NAMES[id], colors }));

/**
 * An unknown or missing id, or one that is not a string, gets the first template, so callers need
 * no check of their own.
 */
export function templateFor(templateId: unknown): InvoiceTemplate {
  return INVOICE_TEMPLATES.find((t) => t.id === templateId) ?? INVOICE_TEMPLATES[0];
}

// "hsl(224, 74%, 50%)" as "#2158dc"; renderers take hex colours only.
export function hslToHex(color: string): string {
  // Only the plain comma form is converted; other text, hex colours included, comes back
  // unchanged.
  return /^hsl\(\s*([\d.]+)\s*,\s*([\d.]+)%\s*,\s*([\d.]+)%\s*\)$/.test(color) ? toHex(parseColor(color)).toLowerCase() : color;
}

// Money figures come from the app's own money module, so the PDF, the image and the public
// page print what the app shows. A client's page is written in one locale, not the server's.
const LOCALE = "en-US";

export const formatMoney = (amount: number, currency: unknown): string => formatAmountIn(amount, currency);

export const plainNumber = (n: number): string => formatAmount(n, LOCALE);

// A stored date as a calendar day; a bare year-month-day is that day, whatever the zone.
export function formatDate(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") return "";
  // Read and printed in UTC, so the server's zone cannot shift a bare day. A timestamp with an
  // offset shows its UTC day: 23:30 at -02:00 prints as the following day.
  const t = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00Z` : value);
  // Text that cannot be read as a date is shown as it was stored rather than dropped.
  if (Number.isNaN(t)) return value;
  return new Date(t).toLocaleDateString("en-GB", { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });
}

type Rec = Record<string, unknown>;
/**
 * Numeric strings are not parsed: "12" gives 0, as do NaN and Infinity.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
/**
 * Null, arrays and primitives become an empty record, so fields can be read from the result
 * without checks.
 */
const obj = (v: unknown): Rec => (v && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : {});

export type InvoiceTotals = { subtotal: number; discount: number; net: number; vat: number; total: number };

/**
 * Passes on the figures of recordTotals with tax renamed to vat, and leaves out its showDiscount
 * and showVat flags.
 */
export function invoiceTotals(doc: Rec): InvoiceTotals {
  const { subtotal, discount, net, tax, total } = recordTotals(doc);
  return { subtotal, discount, net, vat: tax, total };
}

export type PaymentState = { text: string; color: string };

const STATUS_COLORS = paymentStatusColors;

export function paymentState(doc: Rec): PaymentState {
  // The result of paymentStateOf is the key into the colours, so a new state needs an entry there.
  return { text: paymentStatusText(doc), color: STATUS_COLORS[paymentStateOf(doc)] };
}

export type BusinessInfo = { name: string; address?: string; phone?: string; email?: string; logo?: string };

/**
 * Texts ready to print: the renderers place them and do no money arithmetic. An undefined optional
 * field means that its part is left out.
 */
export type InvoiceView = {
  title: string;
  colors: TemplateColors;
  business?: BusinessInfo & { initials: string };
  client: { name: string; email?: string; address?: string };
  number: string;
  repeats?: string;
  validUntil?: string;
  date: string;
  dueDate?: string;
  costHeader: string;
  items: { description: string; quantity: string; rate: string; amount: string }[];
  subtotal: string;
  discount?: { label: string; value: string };
  vat?: { label: string; value: string };
  total: string;
  notes?: string;
  signatureUrl?: string;
  status: PaymentState;
};

/**
 * Words that start with neither an ASCII letter nor a digit are skipped: "blue & green ltd" gives
 * "BG". A name without a usable word gives an empty string, for which topBand in the layout draws
 * "?".
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z0-9]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join("");

/**
 * Blank text counts as absent, but a kept value is returned untrimmed; the number 0 is kept as
 * "0".
 */
const optional = (v: unknown) => (text(v).trim() === "" ? undefined : text(v));

export function invoiceView(doc: Rec, business: BusinessInfo | undefined, userCurrency: unknown): InvoiceView {
  const template = templateFor(doc.templateId);
  // The view's colours come from the result of invoiceInk, not straight from the template, and are
  // turned to hex before a renderer sees them.
  const ink = invoiceInk(template.colors);
  const colors = { base: hslToHex(ink.base), primary: hslToHex(ink.primary), secondary: hslToHex(ink.secondary) };
  const client = obj(doc.client);
  // Called directly instead of through invoiceTotals, because showDiscount and showVat decide
  // below which rows appear.
  const totals = recordTotals(doc);
  // One symbol serves both the cost header and the total, so the two cannot differ.
  const symbol = invoiceSymbolOf(doc.currency, userCurrency);
  // A value that is not an array gives no rows. An entry that is not an object still gives one, as
  // obj turns it into an empty record: its description is "ITEM" and its quantity is empty.
  const items = (Array.isArray(doc.items) ? (doc.items as unknown[]).map(obj) : []).map((it) => ({
    description: (text(it.description) || "Item").toUpperCase(),
    quantity: text(it.quantity),
    rate: plainNumber(num(it.rate)),
    amount: plainNumber(lineTotal(it)),
  }));
  // repeats and validUntil depend on invoiceType, so an interval left on a record that is not
  // recurring is not printed.
  return {
    title: doc.invoiceType === "proforma" ? "PROFORMA INVOICE" : doc.invoiceType === "recurring" ? "RECURRING INVOICE" : "INVOICE",
    colors,
    business: business && { ...business, initials: initials(business.name) },
    client: { name: optional(client.name) ?? "Client Name", email: optional(client.email), address: optional(client.address) },
    number: text(doc.name),
    repeats: doc.invoiceType === "recurring" && optional(doc.recurringInterval) ? `Repeats ${text(doc.recurringInterval)}` : undefined,
    validUntil: doc.invoiceType === "proforma" && optional(doc.validUntilDate) ? `Valid until ${formatDate(doc.validUntilDate)}` : undefined,
    date: formatDate(invoiceDateOf(doc)),
    dueDate: optional(doc.dueDate) && formatDate(doc.dueDate),
    costHeader: `(${symbol})COST`,
    items,
    subtotal: plainNumber(totals.subtotal),
    discount: totals.showDiscount ? { label: discountLabel(doc, LOCALE), value: plainNumber(totals.discount) } : undefined,
    vat: totals.showVat ? { label: vatLabel(doc), value: plainNumber(totals.tax) } : undefined,
    total: `${symbol}${plainNumber(totals.total)}`,
    notes: optional(doc.notes),
    signatureUrl: optional(doc.signatureUrl),
    status: paymentState(doc),
  };
}
