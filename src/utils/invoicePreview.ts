import type { Invoice, InvoiceItem } from "@/types/document";
import { dayOfText } from "@/utils/calendarDay";
import { formatAmount, formatMoney, invoiceTotals, lineTotal as moneyLineTotal, toCents } from "@/utils/money";

// Stored numbers may be missing or not numbers at all; those count as 0.
const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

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
  const discountAmount = num(invoice.discountAmount);
  const showVat = invoice.taxAmount != null && invoice.taxAmount !== 0;
  const totals = invoiceTotals({
    items: invoiceItems(invoice),
    discountAmount,
    discountType: invoice.discountType,
    taxRate: invoice.taxRate,
    taxEnabled: showVat,
  });
  return { ...totals, vat: totals.tax, showDiscount: discountAmount > 0, showVat };
}

export function discountLabel(invoice: Pick<Invoice, "discountAmount" | "discountType">): string {
  const amount = num(invoice.discountAmount);
  return invoice.discountType === "percentage" ? `Discount (${amount}%)` : `Discount (${formatPlainNumber(amount)})`;
}

export type PaymentStatus = { label: string; color: string };

export function paymentStatus(invoice: Pick<Invoice, "payment" | "amountDue" | "currency">): PaymentStatus {
  if (!invoice.payment?.paidAt) return { label: "UNPAID", color: "#ff5e00" };
  // A remainder under half a cent is nothing left to pay.
  if (invoice.amountDue != null && toCents(invoice.amountDue) !== 0) {
    const paid = formatMoney(num(invoice.payment.amountPaid), invoice.currency || "NGN");
    return { label: `PARTIALLY PAID: ${paid}`, color: "#0086da" };
  }
  return { label: "PAID", color: "#008655" };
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
  if (!text) return "";
  const date = dayOfText(text) ?? new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString();
}
