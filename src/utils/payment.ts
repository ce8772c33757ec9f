import type { Invoice, PaymentHistoryEntry, PaymentMethod } from "@/types/document";
import { amountDueAfter, exceedsAmount, isPositiveAmount, isSettled, roundMoney } from "@common/money";
import { readAmount } from "@/utils/numberField";

export type PaymentFieldErrors = Partial<Record<"amountPaid" | "paymentDate" | "paymentMethod", string>>;

export type PaymentForm = {
  amountText: string;
  paymentDate: string;
  method: PaymentMethod | null;
  reference: string;
};

export type PaymentPatch = {
  status: "paid" | "pending";
  paymentHistory: PaymentHistoryEntry[];
  amountDue: number;
  payment: { method: string; reference?: string; paidAt: string; amountPaid: number };
};

type StoredPayment = Pick<Invoice, "totalAmount" | "amountDue" | "paymentHistory" | "payment">;

const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

// The typed amount at the cent ("20,000" is twenty thousand); a text that is no amount reads as 0,
// which the check refuses.
export const paymentAmount = (text: string): number => {
  const amount = readAmount(text);
  return Number.isFinite(amount) ? roundMoney(amount) : 0;
};

export function validatePayment(form: PaymentForm, invoice: StoredPayment | null | undefined): PaymentFieldErrors {
  const errors: PaymentFieldErrors = {};
  const amount = paymentAmount(form.amountText);
  if (!isPositiveAmount(amount)) errors.amountPaid = "Please enter a valid amount";
  else if (exceedsAmount(amount, invoice?.amountDue)) errors.amountPaid = "Amount paid cannot exceed amount due";
  if (!form.paymentDate) errors.paymentDate = "Please select a payment date";
  if (!form.method) errors.paymentMethod = "Please select a payment method";
  return errors;
}

// Midnight UTC of the picked day, as an ISO text with milliseconds.
export function paidAtOf(date: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(date)) return `${date}T00:00:00.000Z`;
  const parsed = new Date(date);
  return Number.isNaN(parsed.getTime()) ? date : parsed.toISOString();
}

// The day a payment was recorded for: paidAt is that day at midnight UTC, which west of UTC
// falls on the evening before, so it is read back as the day itself.
export const paidDayOf = (paidAt?: string | null): string =>
  paidAt && /^\d{4}-\d{2}-\d{2}T00:00:00(\.000)?Z$/.test(paidAt) ? paidAt.slice(0, 10) : (paidAt ?? "");

export const storedHistory = (invoice: StoredPayment | null | undefined): PaymentHistoryEntry[] =>
  Array.isArray(invoice?.paymentHistory) ? invoice.paymentHistory : [];

// The new history is the stored one plus this payment. The running total adds this payment
// to what the stored payment says (the editor may have recorded some), and the amount due is
// what the total leaves after it, so paid and due always add up to the total.
export function buildPaymentPatch(form: PaymentForm & { method: PaymentMethod }, invoice: StoredPayment | null | undefined): PaymentPatch {
  const amount = paymentAmount(form.amountText);
  const paidAt = paidAtOf(form.paymentDate);
  const entry: PaymentHistoryEntry = form.reference
    ? { method: form.method, reference: form.reference, paidAt, amountPaid: amount }
    : { method: form.method, paidAt, amountPaid: amount };
  const paymentHistory = [...storedHistory(invoice), entry];
  const runningTotal = roundMoney(amount + num(invoice?.payment?.amountPaid));
  const amountDue = amountDueAfter(invoice?.totalAmount, runningTotal);
  const payment = form.reference
    ? { method: form.method, reference: form.reference, paidAt, amountPaid: runningTotal }
    : { method: form.method, paidAt, amountPaid: runningTotal };
  return { status: isSettled(amountDue) ? "paid" : "pending", paymentHistory, amountDue, payment };
}

export const methodText = (method?: string | null): string => (method ? method.replace("_", " ") : "N/A");

