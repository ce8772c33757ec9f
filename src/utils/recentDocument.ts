import { formatAmount } from "@common/money";
import { effectiveStatus } from "@common/overdue";
import { recentStatusColors } from "@common/theme/colors";

// How the dashboard's recent-documents rows read a stored document.
type RecentDocumentFields = {
  _id: string;
  category?: string;
  status?: string;
  dueDate?: string;
  totalAmount?: number;
  createdAt?: string;
};

const MONTHS = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];

export const STATUS_COLORS = recentStatusColors;

const capitalize = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

export const isInvoice = (doc: { category?: string }) => doc.category === "invoice";

// Invoices open in the invoice detail, every other document in the document detail.
export function recentDocumentRoute(doc: RecentDocumentFields): { pathname: string; params: { id: string } } {
  return { pathname: isInvoice(doc) ? "/invoices/[id]" : "/documents/[id]", params: { id: doc._id } };
}

// Scans read "Scanned" whatever their status; an invoice reads as the overdue rule says.
export function recentStatus(doc: RecentDocumentFields, now: number = Date.now()): { word: string; color: string } {
  if (!isInvoice(doc)) return { word: "Scanned", color: STATUS_COLORS.scanned };
  const status = effectiveStatus(doc, now);
  return { word: capitalize(status), color: status === "paid" ? STATUS_COLORS.paid : STATUS_COLORS.unpaid };
}

export function recentCategoryWord(doc: RecentDocumentFields): string {
  return capitalize(doc.category || "other");
}

// Day of the month and month abbreviation in the device's time zone.
export function recentDateBox(createdAt?: string): { day: string; month: string } {
  const date = createdAt ? new Date(createdAt) : new Date(NaN);
  if (Number.isNaN(date.getTime())) return { day: "–", month: "" };
  return { day: String(date.getDate()), month: MONTHS[date.getMonth()] };
}

// Locale grouping and two decimals, like every other money figure.
export function recentAmountText(totalAmount?: number): string {
  return formatAmount(totalAmount);
}
