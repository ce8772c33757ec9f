import type { Invoice, InvoiceItem } from "@/types/document";
import { formatStoredDay } from "@common/calendarDay";
import {
  discountLabel as moneyDiscountLabel,
  formatAmount,
  lineTotal as moneyLineTotal,
  paymentStateOf,
  paymentStatusText,
  recordTotals,
  type PaymentState,
} from "@common/money";
import { paymentStatusColors } from "@common/theme/colors";

// A record without a list of items (a scanned invoice) has none.
export function invoiceItems(invoice: Pick<Invoice, "items">): InvoiceItem[] {
  return Array.isArray(invoice.items) ? invoice.items : [];
}

export const lineTotal = (item: Pick<InvoiceItem, "quantity" | "rate">): number => moneyLineTotal(item);

export type PreviewTotals = {
  subtotal: number;
  discount: number;
  net: number;
  tax: number;
  vat: number;
  total: number;
  showDiscount: boolean;
  showVat: boolean;
};

// Totals drawn afresh from the items, at the cent like every figure; stored subtotal and
// total are never trusted. The stored taxAmount only says whether VAT applies.
export function previewTotals(
  invoice: Pick<Invoice, "items" | "discountAmount" | "discountType" | "taxRate" | "taxAmount">,
): PreviewTotals {
  const totals = recordTotals(invoice);
  return { ...totals, vat: totals.tax };
}

export const discountLabel = (invoice: Pick<Invoice, "discountAmount" | "discountType">): string => moneyDiscountLabel(invoice);

export type PaymentStatus = { label: string; color: string };

const STATUS_COLORS: Record<PaymentState, string> = paymentStatusColors;

export function paymentStatus(invoice: Pick<Invoice, "payment" | "amountDue" | "currency">): PaymentStatus {
  return { label: paymentStatusText(invoice), color: STATUS_COLORS[paymentStateOf(invoice)] };
}

export function invoiceTitle(type?: string | null): string {
  if (type === "proforma") return "PROFORMA INVOICE";
  if (type === "recurring") return "RECURRING INVOICE";
  return "INVOICE";
}

// A money figure without its sign: device locale grouping, two decimals.
export function formatPlainNumber(value: unknown): string {
  return formatAmount(value);
}

// A stored date text as the device's calendar day. A bare year-month-day is that very day,
// in every zone: it is the day the user picked.
export function formatShortDate(text?: string | null): string {
  return formatStoredDay(text) || (text ?? "");
}

// The width, in points, that a one-line text needs at a font size: generous per-character widths
// of the system fonts (digits about 0.56 em, separators a third), so a cell of this width holds
// a figure whole instead of breaking it between lines.
export function oneLineWidth(text: string, fontSize: number, bold = false, letterSpacing = 0): number {
  let em = 0;
  for (const ch of text) em += /[.,'\s]/.test(ch) ? 0.34 : /\d/.test(ch) ? 0.62 : 0.74;
  return Math.ceil(em * fontSize * (bold ? 1.06 : 1) + letterSpacing * [...text].length);
}

// A table column's least width: its widest text on one line, plus the cell's side padding.
export function columnMinWidth(cells: { text: string; fontSize: number; bold?: boolean; letterSpacing?: number }[], padding: number): number {
  return Math.max(0, ...cells.map((c) => oneLineWidth(c.text, c.fontSize, c.bold, c.letterSpacing))) + padding;
}

// The font size at which a one-line label fits a cell's inner width: its own size when it fits,
// smaller when the cell is narrower, never below `least`. A column header narrowed by wide figures
// then shrinks instead of breaking inside its word.
export function fittedFontSize(
  text: string,
  innerWidth: number,
  fontSize: number,
  { bold = false, letterSpacing = 0, least }: { bold?: boolean; letterSpacing?: number; least: number },
): number {
  const needed = oneLineWidth(text, fontSize, bold, letterSpacing);
  if (!(innerWidth > 0) || needed <= innerWidth) return fontSize;
  // In proportion, so the caller scales the letter spacing with the size.
  return Math.max(least, Math.floor(((fontSize * innerWidth) / needed) * 10) / 10);
}
