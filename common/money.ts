// Money for the app and the server's invoice rendering alike. Amounts are worked in whole
// cents so that sums carry no float noise, stored as numbers of two decimals, shown at two
// decimals. Only relative, type-only imports here: the server loads this file as it is.
export type CurrencyOption = { value: string; label: string };

export const CURRENCY_OPTIONS: CurrencyOption[] = [
  { value: "NGN", label: "Nigerian Naira (₦)" },
  { value: "GMD", label: "Gambian dalasi (D)" },
  { value: "USD", label: "US Dollar ($)" },
  { value: "EUR", label: "Euro (€)" },
  { value: "GBP", label: "British Pound (£)" },
  { value: "GHS", label: "Ghanaian Cedi (₵)" },
  { value: "KES", label: "Kenyan Shilling (KSh)" },
  { value: "ZAR", label: "South African Rand (R)" },
];

const NAIRA = "₦";

// A stored symbol ("$", "D") names the first currency whose label holds it; anything else is naira.
export function currencyCodeOf(currency: unknown): string {
  const text = typeof currency === "string" ? currency : "NGN";
  return (CURRENCY_OPTIONS.find((option) => option.label.includes(text)) ?? CURRENCY_OPTIONS[0]).value;
}

// The symbol in the parentheses of a currency code's label; naira when unknown.
export function currencySymbolOf(code: unknown): string {
  if (typeof code !== "string" || !code) return NAIRA;
  const label = CURRENCY_OPTIONS.find((option) => option.value === code)?.label ?? "";
  const match = /\(([^)]*)\)/.exec(label);
  return match?.[1] || NAIRA;
}

// The symbol of a stored document's own currency, as its amounts are formatted ("$" for "$").
export const storedCurrencySymbol = (currency: unknown): string => currencySymbolOf(currencyCodeOf(currency));

// The symbol an invoice's totals are printed in: its own stored currency; the user's (a code)
// only for a record that stored none, so a dollar invoice never reads as naira.
export const invoiceSymbolOf = (storedCurrency: unknown, userCode: unknown): string =>
  typeof storedCurrency === "string" && storedCurrency.trim() !== "" ? storedCurrencySymbol(storedCurrency) : currencySymbolOf(userCode);

const finite = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

// Halves away from zero, never -0.
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

// An amount in whole cents. The product is first cut to 15 significant digits, so that
// 29.985 (held as 29.98499…) rounds up like the decimal it stands for, and a remainder
// under half a cent (0.7499999999999996 − 0.75) vanishes.
export function toCents(amount: unknown): number {
  const value = finite(amount);
  return roundHalfAwayFromZero(Number((value * 100).toPrecision(15)));
}

export const fromCents = (cents: number): number => (cents === 0 ? 0 : cents / 100);

// An amount at cent precision, as it is stored and compared.
export const roundMoney = (amount: unknown): number => fromCents(toCents(amount));

export function sumMoney(amounts: readonly unknown[]): number {
  return fromCents(amounts.reduce<number>((sum, amount) => sum + toCents(amount), 0));
}

// What is left after a payment: exactly 0 once the paid amount reaches the total to the cent.
export const amountDueAfter = (total: unknown, paid: unknown): number => fromCents(toCents(total) - toCents(paid));

// Settled when nothing is due to the cent (an overpaid invoice included).
export const isSettled = (amountDue: unknown): boolean => toCents(amountDue) <= 0;

export const isPositiveAmount = (amount: unknown): boolean => toCents(amount) > 0;

export const exceedsAmount = (amount: unknown, limit: unknown): boolean => toCents(amount) > toCents(limit);

export const sameAmount = (a: unknown, b: unknown): boolean => toCents(a) === toCents(b);

export type MoneyItem = { quantity?: unknown; rate?: unknown };

// A line is its quantity times the unit price at cents, rounded to the cent, so the printed
// rate, quantity and line total agree.
export const lineTotalCents = (item: MoneyItem): number => toCents(finite(item.quantity) * roundMoney(item.rate));

export const lineTotal = (item: MoneyItem): number => fromCents(lineTotalCents(item));

export type TotalsInput = {
  items: readonly MoneyItem[];
  discountAmount: unknown;
  discountType: unknown;
  taxRate: unknown;
  taxEnabled: boolean;
};

export type MoneyTotals = { subtotal: number; discount: number; net: number; tax: number; total: number };

// Each step at the cent, so subtotal − discount + tax is the total as printed. A percentage
// discount is off the subtotal, any other type is money; nothing is clamped, so a discount
// above the subtotal gives negative figures.
export function invoiceTotals({ items, discountAmount, discountType, taxRate, taxEnabled }: TotalsInput): MoneyTotals {
  const subtotal = items.reduce((sum, item) => sum + lineTotalCents(item), 0);
  const discount = discountType === "percentage" ? toCents((subtotal * finite(discountAmount)) / 10000) : toCents(discountAmount);
  const net = subtotal - discount;
  const tax = taxEnabled ? toCents((net * finite(taxRate)) / 10000) : 0;
  return { subtotal: fromCents(subtotal), discount: fromCents(discount), net: fromCents(net), tax: fromCents(tax), total: fromCents(net + tax) };
}

// A stored invoice as every renderer reads it (the app's preview, the PDF, the image, the
// public page): totals computed afresh from the items. The stored taxAmount says only whether
// VAT applies; a record without a list of items (a scanned invoice) has none.
export type StoredInvoiceFigures = {
  items?: unknown;
  discountAmount?: unknown;
  discountType?: unknown;
  taxRate?: unknown;
  taxAmount?: unknown;
};

export type RecordTotals = MoneyTotals & { showDiscount: boolean; showVat: boolean };

export const storedItems = (record: { items?: unknown }): MoneyItem[] =>
  Array.isArray(record.items) ? record.items.map((item) => (item && typeof item === "object" ? (item as MoneyItem) : {})) : [];

export function recordTotals(record: StoredInvoiceFigures): RecordTotals {
  const showVat = finite(record.taxAmount) !== 0;
  const totals = invoiceTotals({
    items: storedItems(record),
    discountAmount: record.discountAmount,
    discountType: record.discountType,
    taxRate: record.taxRate,
    taxEnabled: showVat,
  });
  return { ...totals, showDiscount: finite(record.discountAmount) > 0, showVat };
}

// "Discount (10%)" for a percentage, the money itself otherwise ("Discount (50.00)").
export function discountLabel(record: StoredInvoiceFigures, locale?: string): string {
  const amount = finite(record.discountAmount);
  return record.discountType === "percentage" ? `Discount (${amount}%)` : `Discount (${formatAmount(amount, locale)})`;
}

export const vatLabel = (record: StoredInvoiceFigures): string => `VAT (${finite(record.taxRate)}%)`;

export type PaymentState = "unpaid" | "partial" | "paid";

type StoredPaymentFigures = { payment?: unknown; amountDue?: unknown; currency?: unknown };

// Unpaid without a payment date; paid once nothing is due to the cent (an absent due
// included); partly paid in between.
export function paymentStateOf(record: StoredPaymentFigures): PaymentState {
  const payment = record.payment && typeof record.payment === "object" ? (record.payment as { paidAt?: unknown }) : {};
  if (!payment.paidAt) return "unpaid";
  return toCents(record.amountDue) !== 0 ? "partial" : "paid";
}

export function paymentStatusText(record: StoredPaymentFigures): string {
  const state = paymentStateOf(record);
  if (state === "unpaid") return "UNPAID";
  if (state === "paid") return "PAID";
  const paid = (record.payment as { amountPaid?: unknown }).amountPaid;
  return `PARTIALLY PAID: ${formatMoney(paid, typeof record.currency === "string" && record.currency ? record.currency : "NGN")}`;
}

// One formatter per locale and style, made once: building them is slow on phones.
const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(locale: string | undefined, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale ?? ""}|${options.style ?? ""}|${options.currency ?? ""}|${options.maximumFractionDigits}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

const TWO_DECIMALS = { minimumFractionDigits: 2, maximumFractionDigits: 2 };

// An amount with digit grouping and two decimals, no currency sign (the device's locale
// unless one is given).
export function formatAmount(amount: unknown, locale?: string): string {
  return formatterFor(locale, TWO_DECIMALS).format(roundMoney(amount));
}

// An amount in the currency a stored symbol names, "en-NG" style: "US$1,234.50".
export function formatMoney(amount: unknown, currency: unknown = "NGN"): string {
  const formatter = formatterFor("en-NG", { style: "currency", currency: currencyCodeOf(currency), ...TWO_DECIMALS });
  return formatter.format(roundMoney(amount));
}

const WHOLE = { maximumFractionDigits: 0 };

// Builds the device-locale formatters of the amounts here, so that the first screen to show an
// amount does not pay for loading the runtime's number data.
export function warmAmountFormatters(): void {
  formatterFor(undefined, TWO_DECIMALS);
  formatterFor(undefined, WHOLE);
}

// Whole units, halves away from zero, with the locale's grouping (1234.5 → "1,235").
export function formatWholeAmount(amount: unknown, locale?: string): string {
  return formatterFor(locale, WHOLE).format(roundHalfAwayFromZero(Number(amount) || 0));
}
