import type { DocumentBody, Invoice, InvoiceClient, InvoicePayment } from "@/types/document";
import type { InvoiceCustomer, InvoiceFormValues } from "./invoiceDefaults";
import { computeInvoiceTotals, deriveInvoiceStatus } from "./invoiceTotals";
import { amountDueAfter, isPositiveAmount, isSettled, lineTotal, roundMoney, sameAmount } from "@common/money";

// Absent values are left out of the JSON; nulls stay.
function dropUndefined<T extends object>(record: T): T {
  // Works on the top level only, which is why the client and payment objects are passed through it
  // separately. The order of the remaining keys is kept.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function clientOf(customer: InvoiceCustomer): InvoiceClient {
  // Copies just these five fields, so other data on the customer, `_id` included, does not reach
  // the invoice. `_id` serves as the id only when `id` is null or undefined.
  return dropUndefined({
    id: customer.id ?? customer._id,
    name: customer.name,
    email: customer.email,
    phone: customer.phone,
    address: customer.address,
  });
}

// The invoice being edited, when there is one: its recorded payment stays unless changed here.
type Context = { businessId: string; userId: string; now?: Date; stored?: Invoice };

export type EditorPaymentState = "paid" | "partial" | "unpaid";

// What the payment fields amount to against the total: "paid" only when what is paid covers it.
export function editorPaymentState(paid: boolean, amountPaid: number, total: number): EditorPaymentState {
  const settled = paid ? roundMoney(amountPaid) : 0;
  if (!isPositiveAmount(settled)) return "unpaid";
  return isSettled(amountDueAfter(total, settled)) ? "paid" : "partial";
}

// The payment the body writes. A stored payment whose fields the user left as loaded is kept
// whole (reference and day included); a changed method or amount replaces only that part.
function paymentOf(values: InvoiceFormValues, stored: InvoicePayment | undefined, now: Date): InvoicePayment {
  const amountPaid = values.paid ? roundMoney(values.amountPaid) : 0;
  const wasPaid = !!stored?.paidAt;
  const sameMethod = (stored?.method || "bank_transfer") === values.paymentMethod;
  const sameAmountPaid = wasPaid && values.paid && sameAmount(stored?.amountPaid, amountPaid);
  if (stored && sameMethod && sameAmountPaid) return { ...stored, amountPaid };
  return dropUndefined({
    method: values.paymentMethod,
    amountPaid,
    paidAt: values.paid ? (sameAmountPaid ? stored?.paidAt : now.toISOString()) : undefined,
    reference: values.paid && sameMethod ? stored?.reference : undefined,
  });
}

// The whole invoice as the editor writes it, keys in their fixed order. Money is written
// at the cent, so the stored figures are the ones every screen and the PDF print.
export function buildInvoiceBody(values: InvoiceFormValues, { businessId, userId, now = new Date(), stored }: Context): DocumentBody {
  const totals = computeInvoiceTotals(values);
  const payment = paymentOf(values, stored?.payment, now);
  const state = editorPaymentState(values.paid, payment.amountPaid, totals.total);
  const recurring = values.invoiceType === "recurring";
  // "Paid" only when nothing is due; money paid short of the total leaves it pending.
  const status = state === "paid" ? "paid" : state === "partial" ? "pending" : deriveInvoiceStatus(false, values.dueDate, now);
  return dropUndefined({
    category: "invoice",
    status,
    name: values.invoiceNumber,
    client: values.customer ? clientOf(values.customer) : undefined,
    currency: values.currency,
    subtotal: totals.subtotal,
    taxRate: values.taxRate,
    taxAmount: totals.tax,
    discountAmount: values.discountAmount,
    discountType: values.discountType,
    totalAmount: totals.total,
    amountDue: amountDueAfter(totals.total, payment.amountPaid),
    items: values.items.map((item) => ({
      id: item.id,
      description: item.description,
      quantity: item.quantity,
      rate: item.rate,
      total: lineTotal(item),
    })),
    payment,
    // The payments recorded against the invoice stay with it through an edit.
    paymentHistory: stored?.paymentHistory,
    issueDate: values.issueDate,
    dueDate: values.dueDate || "",
    notes: values.notes,
    invoiceType: values.invoiceType,
    isRecurring: recurring,
    recurringInterval: recurring ? values.recurringInterval : undefined,
    businessId,
    createdBy: userId,
    signatureId: values.signatureId ?? null,
    signatureUrl: values.signatureUrl ?? null,
  } as DocumentBody);
}
