/*
 * Tables of inputs and expected output for the display helpers: money text, badge colours,
 * category icons and the user's currency symbol. The two currency functions meet in the symbol:
 * getCurrency turns an ISO code into one, and formatCurrency expects that symbol, not the code.
 * Each lookup also has rows for unknown or missing keys, because the fallbacks differ from one
 * helper to the next.
 */
import {
  formatCurrency,
  getCategoryColor,
  getCategoryIcon,
  getInvoiceTypeBadgeStyles,
  getStatusBadgeStyles,
} from "@/utils/formatters";
import { getCurrency } from "@/utils/currency";

/**
 * Number formatting can put a no-break space between a currency code and the figure; swapping it
 * for a plain space lets the expected texts be typed normally.
 */
const plain = (s: string) => s.replace(/\u00a0/g, " ");

describe("formatCurrency", () => {
  // 0.125 is held exactly in binary, so it tests a true half, which rounds up to 0.13. A minus
  // sign goes before the symbol, not between symbol and figure.
  it.each([
    [1234.5, "₦", "₦1,234.50"],
    [1234, "₦", "₦1,234.00"],
    [0.125, "₦", "₦0.13"],
    [-1234.567, "₦", "-₦1,234.57"],
    [0, "₦", "₦0.00"],
    // Float noise is no figure: 0.1 + 0.2 and 29.985 (held as 29.98499…) read as their decimals.
    [0.1 + 0.2, "₦", "₦0.30"],
    [1.5 * 19.99, "₦", "₦29.99"],
    [1234.5, "D", "GMD 1,234.50"],
    [1234.5, "$", "US$1,234.50"],
    [1234.5, "€", "€1,234.50"],
    [1234.5, "£", "£1,234.50"],
    [1234.5, "₵", "GHS 1,234.50"],
    [1234.5, "KSh", "KES 1,234.50"],
    [1234.5, "R", "ZAR 1,234.50"],
    // No label holds an ISO code, and every label holds the empty text: naira both times.
    [1234.5, "USD", "₦1,234.50"],
    [1234.5, "NGN", "₦1,234.50"],
    [1234.5, "", "₦1,234.50"],
    [1234.5, undefined, "₦1,234.50"],
  ])("%p with %p gives %p", (amount, currency, expected) => {
    expect(plain(formatCurrency(amount, currency))).toBe(expected);
  });

  // The cast gets undefined past the type checker, since data at run time may lack the amount the
  // type promises.
  it("shows a missing or non-numeric amount as zero", () => {
    expect(formatCurrency(undefined as unknown as number, "₦")).toBe("₦0.00");
    expect(formatCurrency(NaN, "₦")).toBe("₦0.00");
  });
});

describe("status badges", () => {
  // Keys match by exact case, so "Paid" falls back to Draft. "toString" exists on every plain
  // object through its prototype, so a bare lookup would return a function instead of the
  // fallback.
  it.each([
    ["paid", "#D1FAE5", "#065F46", "Paid"],
    ["pending", "#FEF3C7", "#92400E", "Pending"],
    ["overdue", "#FEE2E2", "#991B1B", "Overdue"],
    ["draft", "#F3F4F6", "#374151", "Draft"],
    ["saved", "#D1FAE5", "#065F46", "Saved"],
    ["active", "#DBEAFE", "#1E40AF", "Active"],
    ["expired", "#FEF3C7", "#92400E", "Expired"],
    ["cancelled", "#FEE2E2", "#991B1B", "Cancelled"],
    ["editing", "#E0E7FF", "#3730A3", "Editing"],
    ["processing", "#FEF3C7", "#92400E", "Processing"],
    ["processed", "#D1FAE5", "#065F46", "Processed"],
    ["archived", "#F3F4F6", "#374151", "Draft"],
    ["Paid", "#F3F4F6", "#374151", "Draft"],
    ["toString", "#F3F4F6", "#374151", "Draft"],
    ["", "#F3F4F6", "#374151", "Draft"],
    [undefined, "#F3F4F6", "#374151", "Draft"],
  ])("%p", (status, bgColor, textColor, label) => {
    expect(getStatusBadgeStyles(status)).toEqual({ bgColor, textColor, label });
  });
});

describe("invoice type badges", () => {
  // A missing or empty type counts as standard, but an unknown one gives undefined, so callers
  // need to handle having no badge. "constructor" guards against inherited keys.
  it.each([
    ["standard", { bgColor: "#D1FAE5", textColor: "#065F46", label: "Standard" }],
    ["proforma", { bgColor: "#FEF3C7", textColor: "#92400E", label: "Proforma" }],
    ["recurring", { bgColor: "#EDE9FE", textColor: "#5B21B6", label: "Recurring" }],
    ["", { bgColor: "#D1FAE5", textColor: "#065F46", label: "Standard" }],
    [undefined, { bgColor: "#D1FAE5", textColor: "#065F46", label: "Standard" }],
    [null, { bgColor: "#D1FAE5", textColor: "#065F46", label: "Standard" }],
    ["monthly", undefined],
    ["constructor", undefined],
  ])("%p", (type, expected) => {
    expect(getInvoiceTypeBadgeStyles(type)).toEqual(expected);
  });
});

describe("category look", () => {
  // An unknown category mixes two known looks: the icon of quote with the grey of other.
  it.each([
    ["invoice", "document-text-outline", "#10B981"],
    ["receipt", "receipt-outline", "#3B82F6"],
    ["license", "shield-checkmark-outline", "#F59E0B"],
    ["contract", "document-lock-outline", "#EF4444"],
    ["quote", "document-outline", "#8B5CF6"],
    ["other", "folder-outline", "#6B7280"],
    ["memo", "document-outline", "#6B7280"],
    [undefined, "document-outline", "#6B7280"],
  ])("%p", (category, icon, color) => {
    expect(getCategoryIcon(category)).toBe(icon);
    expect(getCategoryColor(category)).toBe(color);
  });
});

describe("getCurrency", () => {
  // Codes match by exact case too: "usd" gives naira, as does a null user or one without a
  // currency.
  it.each([
    [{ currency: "NGN" }, "₦"],
    [{ currency: "GMD" }, "D"],
    [{ currency: "USD" }, "$"],
    [{ currency: "EUR" }, "€"],
    [{ currency: "GBP" }, "£"],
    [{ currency: "GHS" }, "₵"],
    [{ currency: "KES" }, "KSh"],
    [{ currency: "ZAR" }, "R"],
    [{ currency: "usd" }, "₦"],
    [{ currency: "JPY" }, "₦"],
    [{ currency: "" }, "₦"],
    [{}, "₦"],
    [null, "₦"],
  ])("%p gives %p", (user, symbol) => {
    expect(getCurrency(user)).toBe(symbol);
  });
});
