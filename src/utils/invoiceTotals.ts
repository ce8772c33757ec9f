import type { InvoiceItem } from "@/types/document";
import { invoiceTotals, type MoneyTotals, type TotalsInput } from "./money";

export type { TotalsInput };
export type InvoiceTotals = MoneyTotals;

// The editor's running totals and the totals a save writes: the same cent arithmetic as
// every other figure, not clamped (a discount above the subtotal gives a negative total).
export const computeInvoiceTotals = (input: TotalsInput): InvoiceTotals => invoiceTotals(input);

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
