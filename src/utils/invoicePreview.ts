import type { Invoice, InvoiceItem } from "@/types/document";
import { formatCurrency } from "@/utils/formatters";

// Stored numbers may be missing or not numbers at all; those count as 0.
const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

// A record without a list of items (a scanned invoice) has none.
export function invoiceItems(invoice: Pick<Invoice, "items">): InvoiceItem[] {
  return Array.isArray(invoice.items) ? invoice.items : [];
}

export const lineTotal = (item: Pick<InvoiceItem, "quantity" | "rate">): number => num(item.quantity) * num(item.rate);

export type PreviewTotals = {
  subtotal: number;
  discount: number;
  net: number;
  vat: number;
  total: number;
  showDiscount: boolean;
  showVat: boolean;
};

// Totals drawn afresh from the items; stored subtotal and total are never trusted.
// The stored taxAmount only says whether VAT applies.
export function previewTotals(
  invoice: Pick<Invoice, "items" | "discountAmount" | "discountType" | "taxRate" | "taxAmount">,
): PreviewTotals {
  const subtotal = invoiceItems(invoice).reduce((sum, item) => sum + lineTotal(item), 0);
  const discountAmount = num(invoice.discountAmount);
  const discount = invoice.discountType === "percentage" ? (subtotal * discountAmount) / 100 : discountAmount;
  const net = subtotal - discount;
  const showVat = invoice.taxAmount != null && invoice.taxAmount !== 0;
  const vat = showVat ? (net * num(invoice.taxRate)) / 100 : 0;
  return { subtotal, discount, net, vat, total: net + vat, showDiscount: discountAmount > 0, showVat };
}

export function discountLabel(invoice: Pick<Invoice, "discountAmount" | "discountType">): string {
  const amount = num(invoice.discountAmount);
  return invoice.discountType === "percentage" ? `Discount (${amount}%)` : `Discount (${formatPlainNumber(amount)})`;
}

export type PaymentStatus = { label: string; color: string };

export function paymentStatus(invoice: Pick<Invoice, "payment" | "amountDue" | "currency">): PaymentStatus {
  if (!invoice.payment?.paidAt) return { label: "UNPAID", color: "#ff5e00" };
  if (invoice.amountDue != null && invoice.amountDue !== 0) {
    const paid = formatCurrency(num(invoice.payment.amountPaid), invoice.currency || "NGN");
    return { label: `PARTIALLY PAID: ${paid}`, color: "#0086da" };
  }
  return { label: "PAID", color: "#008655" };
}

export function invoiceTitle(type?: string | null): string {
  if (type === "proforma") return "PROFORMA INVOICE";
  if (type === "recurring") return "RECURRING INVOICE";
  return "INVOICE";
}

// Device locale grouping, at most three decimals, no currency sign.
export function formatPlainNumber(value: unknown): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(num(value));
}

// A stored date text as the device's calendar day; a bare year-month-day is midnight UTC.
export function formatShortDate(text?: string | null): string {
  if (!text) return "";
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString();
}
