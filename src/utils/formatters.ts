/*
 * Turns stored record values into display data: money text, badge colours with labels, and
 * category icons with colours. Badges and category looks come from fixed tables read through
 * own-key checks, and each lookup has its own answer for a value its table lacks. Money formatting
 * and the overdue rule are delegated to common modules, and nothing here keeps state.
 */
import { formatMoney } from "@common/money";

export type BadgeStyle = { bgColor: string; textColor: string; label: string };

// The amount at two decimals in the currency a stored symbol names ("US$1,234.50").
export function formatCurrency(amount: number, currency: string = "NGN"): string {
  // The "NGN" default fills in only for undefined; null or an empty string is passed on as given.
  return formatMoney(amount, currency);
}

const STATUS_BADGES: Record<string, BadgeStyle> = {
  paid: { bgColor: "#D1FAE5", textColor: "#065F46", label: "Paid" },
  pending: { bgColor: "#FEF3C7", textColor: "#92400E", label: "Pending" },
  overdue: { bgColor: "#FEE2E2", textColor: "#991B1B", label: "Overdue" },
  draft: { bgColor: "#F3F4F6", textColor: "#374151", label: "Draft" },
  saved: { bgColor: "#D1FAE5", textColor: "#065F46", label: "Saved" },
  active: { bgColor: "#DBEAFE", textColor: "#1E40AF", label: "Active" },
  expired: { bgColor: "#FEF3C7", textColor: "#92400E", label: "Expired" },
  cancelled: { bgColor: "#FEE2E2", textColor: "#991B1B", label: "Cancelled" },
  editing: { bgColor: "#E0E7FF", textColor: "#3730A3", label: "Editing" },
  processing: { bgColor: "#FEF3C7", textColor: "#92400E", label: "Processing" },
  processed: { bgColor: "#D1FAE5", textColor: "#065F46", label: "Processed" },
};

const INVOICE_TYPE_BADGES: Record<string, BadgeStyle> = {
  standard: { bgColor: "#D1FAE5", textColor: "#065F46", label: "Standard" },
  proforma: { bgColor: "#FEF3C7", textColor: "#92400E", label: "Proforma" },
  recurring: { bgColor: "#EDE9FE", textColor: "#5B21B6", label: "Recurring" },
};

/**
 * A plain index would also find inherited members, so a stored "constructor" would return a
 * function instead of a badge. Keys match by exact case.
 */
const own = (table: Record<string, BadgeStyle>, key: string | null | undefined): BadgeStyle | undefined =>
  key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function getStatusBadgeStyles(status?: string | null): BadgeStyle {
  // Anything unlisted, "Paid" with a capital included, shows as Draft, so the draft entry must
  // stay in the table.
  return own(STATUS_BADGES, status) ?? STATUS_BADGES.draft;
}

// An unknown type has no badge: callers draw none.
export function getInvoiceTypeBadgeStyles(type?: string | null): BadgeStyle | undefined {
  // A missing or empty type counts as standard, unlike an unknown one.
  if (!type) return INVOICE_TYPE_BADGES.standard;
  return own(INVOICE_TYPE_BADGES, type);
}

// The overdue rule lives in one module shared with the server.
export { getOverdueDays, isInvoiceOverdue } from "@common/overdue";

const CATEGORY_LOOK: Record<string, { icon: string; color: string }> = {
  invoice: { icon: "document-text-outline", color: "#10B981" },
  receipt: { icon: "receipt-outline", color: "#3B82F6" },
  license: { icon: "shield-checkmark-outline", color: "#F59E0B" },
  contract: { icon: "document-lock-outline", color: "#EF4444" },
  quote: { icon: "document-outline", color: "#8B5CF6" },
  other: { icon: "folder-outline", color: "#6B7280" },
};
/**
 * Differs from "other", which has the same grey but a folder icon.
 */
const UNKNOWN_CATEGORY = { icon: "document-outline", color: "#6B7280" };

const categoryLook = (category?: string | null) =>
  category != null && Object.prototype.hasOwnProperty.call(CATEGORY_LOOK, category)
    ? CATEGORY_LOOK[category]
    : UNKNOWN_CATEGORY;

export function getCategoryIcon(category?: string | null): string {
  return categoryLook(category).icon;
}

export function getCategoryColor(category?: string | null): string {
  return categoryLook(category).color;
}
