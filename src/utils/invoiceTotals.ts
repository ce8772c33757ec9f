import type { DiscountType, InvoiceItem } from "@/types/document";

export type TotalsInput = {
  items: Pick<InvoiceItem, "quantity" | "rate">[];
  discountAmount: number;
  discountType: DiscountType | string;
  taxRate: number;
  taxEnabled: boolean;
};

export type InvoiceTotals = { subtotal: number; discount: number; net: number; tax: number; total: number };

// Nothing is rounded or clamped: a discount above the subtotal gives a negative total.
export function computeInvoiceTotals({ items, discountAmount, discountType, taxRate, taxEnabled }: TotalsInput): InvoiceTotals {
  const subtotal = items.reduce((sum, item) => sum + item.quantity * item.rate, 0);
  const discount = discountType === "percentage" ? subtotal * (discountAmount / 100) : discountAmount;
  const net = subtotal - discount;
  const tax = taxEnabled ? net * (taxRate / 100) : 0;
  return { subtotal, discount, net, tax, total: net + tax };
}

// Midnight UTC of a year-month-day text; NaN for anything else.
export function utcMidnight(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return Date.parse(date);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

// "overdue" when the due day began before the device's local midnight of today.
export function deriveInvoiceStatus(paid: boolean, dueDate: string, now: Date = new Date()): "paid" | "overdue" | "draft" {
  if (paid) return "paid";
  if (!dueDate) return "draft";
  const localMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return utcMidnight(dueDate) < localMidnight ? "overdue" : "draft";
}

// An item passes when it has a description, a quantity above 0 and a rate of at least 0.
export function isCompleteItem(item: Pick<InvoiceItem, "description" | "quantity" | "rate">): boolean {
  return item.description.trim() !== "" && item.quantity > 0 && item.rate >= 0;
}
