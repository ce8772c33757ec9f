/*
 * Produces the full set of values the invoice editor holds: blank defaults, a business's data laid
 * over them, or a stored invoice's fields. Both fillers spread the given values first and return a
 * new object, so whatever they do not name carries over. Invoice numbers, issue dates and fallback
 * item ids come from a clock that can be passed in, which makes results repeatable.
 */
import type { BankDetails, Business } from "@/types/business";
import type {
  BillingFrequency,
  DiscountType,
  Invoice,
  InvoiceClient,
  InvoiceItem,
  InvoiceType,
  PaymentMethod,
} from "@/types/document";
import { todayLocal } from "@common/calendarDay";

// A customer of the store, one the customer sheet created, or a stored invoice's client snapshot.
export type InvoiceCustomer = InvoiceClient & { _id?: string };

export type EditorBankDetails = Required<BankDetails>;

export type InvoiceFormValues = {
  invoiceNumber: string;
  issueDate: string;
  dueDate: string;
  invoiceType: InvoiceType;
  recurringInterval: BillingFrequency;
  customer: InvoiceCustomer | null;
  items: InvoiceItem[];
  discountAmount: number;
  discountType: DiscountType;
  /**
   * A percentage: 7.5 on a net of 180 is 13.5. It keeps its value while tax is off.
   */
  taxRate: number;
  taxEnabled: boolean;
  currency: string;
  paymentMethod: PaymentMethod | string;
  paid: boolean;
  /**
   * A save writes 0 in its place while `paid` is false.
   */
  amountPaid: number;
  bankDetails: EditorBankDetails;
  notes: string;
  signatureId: string | null;
  signatureUrl: string | null;
};

export const DEFAULT_TAX_RATE = 7.5;

/**
 * Keeps the last six digits of the millisecond clock: 1710072345678 gives INV-345678.
 */
export const newInvoiceNumber = (now: number = Date.now()): string => `INV-${String(now).slice(-6)}`;


export function defaultInvoiceValues(now: Date = new Date()): InvoiceFormValues {
  return {
    invoiceNumber: newInvoiceNumber(now.getTime()),
    issueDate: todayLocal(now),
    dueDate: "",
    invoiceType: "standard",
    recurringInterval: "monthly",
    customer: null,
    items: [],
    discountAmount: 0,
    discountType: "percentage",
    taxRate: DEFAULT_TAX_RATE,
    taxEnabled: true,
    currency: "NGN",
    paymentMethod: "bank_transfer",
    paid: false,
    amountPaid: 0,
    bankDetails: { bankName: "", accountName: "", accountNumber: "" },
    notes: "",
    signatureId: null,
    signatureUrl: null,
  };
}

// A new invoice takes the user's currency symbol and the business's VAT and bank data, once.
export function prefillFromBusiness(values: InvoiceFormValues, business: Business, currencySymbol: string): InvoiceFormValues {
  const bank = business.bankDetails;
  // A rate of 0 and a tax switched off are real settings, so only null or undefined falls back to
  // the default.
  return {
    ...values,
    currency: currencySymbol,
    taxRate: business.taxRate ?? DEFAULT_TAX_RATE,
    taxEnabled: business.taxEnabled ?? true,
    bankDetails: bank
      ? { bankName: bank.bankName || "", accountNumber: bank.accountNumber || "", accountName: bank.accountName || "" }
      : values.bankDetails,
  };
}

// Ids must be distinct within an invoice: stored items without one get the clock's text, made unique.
function loadedItems(items: InvoiceItem[], now: number): InvoiceItem[] {
  const used = new Set<string>();
  return items.map((item) => {
    let id = item.id ? String(item.id) : String(now);
    // Counts up until the id is free: stored ids "a", "a-1", "a" load as "a", "a-1", "a-2".
    for (let n = 1; used.has(id); n++) id = `${item.id || now}-${n}`;
    used.add(id);
    // The total is worked out again from quantity and rate, so a stored line total is not carried
    // over.
    return { id, description: item.description, quantity: item.quantity, rate: item.rate, total: item.quantity * item.rate };
  });
}

// A stored invoice replaces every value the user may have typed; bank details are not stored with it.
export function loadFromInvoice(
  values: InvoiceFormValues,
  invoice: Invoice,
  business: Business | null,
  now: Date = new Date(),
): InvoiceFormValues {
  const payment = invoice.payment;
  // Texts fall back when empty, numbers only when null or undefined, so a stored 0 stays. Tax
  // counts as on only when the stored tax amount is above 0, and `paid` follows the payment's day,
  // not its amount or the invoice status.
  return {
    ...values,
    invoiceNumber: invoice.name || newInvoiceNumber(now.getTime()),
    issueDate: invoice.issueDate || todayLocal(now),
    dueDate: invoice.dueDate || "",
    invoiceType: invoice.invoiceType || "standard",
    recurringInterval: invoice.recurringInterval || "monthly",
    notes: invoice.notes || "",
    paymentMethod: payment?.method || "bank_transfer",
    paid: !!payment?.paidAt,
    amountPaid: payment?.amountPaid ?? 0,
    discountAmount: invoice.discountAmount ?? 0,
    discountType: invoice.discountType || "percentage",
    taxEnabled: (invoice.taxAmount ?? 0) > 0,
    taxRate: invoice.taxRate ?? business?.taxRate ?? DEFAULT_TAX_RATE,
    currency: invoice.currency || "NGN",
    signatureId: invoice.signatureId ?? null,
    signatureUrl: invoice.signatureUrl ?? null,
    customer: invoice.client ?? values.customer,
    items: invoice.items ? loadedItems(invoice.items, now.getTime()) : values.items,
  };
}
