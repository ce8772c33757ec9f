import type { InvoiceItem } from "@/types/document";
import { exceedsAmount, invoiceTotals, type MoneyTotals, type TotalsInput } from "@common/money";
import { isInvoiceOverdue } from "@common/overdue";

export type { TotalsInput };
export type InvoiceTotals = MoneyTotals;

// The editor's running totals and the totals a save writes: the same cent arithmetic as
// every other figure, not clamped (a discount above the subtotal gives a negative total).
export const computeInvoiceTotals = (input: TotalsInput): InvoiceTotals => invoiceTotals(input);

// The written status follows the one overdue rule in the device's zone at save.
export function deriveInvoiceStatus(paid: boolean, dueDate: string, now: Date = new Date(), timeZone?: string): "paid" | "overdue" | "draft" {
  if (paid) return "paid";
  return isInvoiceOverdue(dueDate, "draft", now.getTime(), timeZone) ? "overdue" : "draft";
}

// An item passes when it has a description, a quantity above 0 and a rate of at least 0.
export function isCompleteItem(item: Pick<InvoiceItem, "description" | "quantity" | "rate">): boolean {
  return item.description.trim() !== "" && item.quantity > 0 && item.rate >= 0;
}

export const DISCOUNT_TOO_LARGE = "Discount cannot be more than the subtotal";

// An invoice whose discount is above its subtotal could never be paid (its total is negative):
// the editor refuses it. Compared at the cent, like every amount.
export const discountError = (totals: Pick<MoneyTotals, "subtotal" | "discount">): string | null =>
  exceedsAmount(totals.discount, totals.subtotal) ? DISCOUNT_TOO_LARGE : null;
