import type { DocumentBody, InvoiceClient } from "@/types/document";
import type { InvoiceCustomer, InvoiceFormValues } from "./invoiceDefaults";
import { computeInvoiceTotals, deriveInvoiceStatus } from "./invoiceTotals";
import { amountDueAfter, lineTotal, roundMoney } from "@common/money";

// Absent values are left out of the JSON; nulls stay.
function dropUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function clientOf(customer: InvoiceCustomer): InvoiceClient {
  return dropUndefined({
    id: customer.id ?? customer._id,
    name: customer.name,
    email: customer.email,
    phone: customer.phone,
    address: customer.address,
  });
}

type Context = { businessId: string; userId: string; now?: Date };

// The whole invoice as the editor writes it, keys in their fixed order. Money is written
// at the cent, so the stored figures are the ones every screen and the PDF print.
export function buildInvoiceBody(values: InvoiceFormValues, { businessId, userId, now = new Date() }: Context): DocumentBody {
  const totals = computeInvoiceTotals(values);
  const amountPaid = values.paid ? roundMoney(values.amountPaid) : 0;
  const recurring = values.invoiceType === "recurring";
  return dropUndefined({
    category: "invoice",
    status: deriveInvoiceStatus(values.paid, values.dueDate, now),
    name: values.invoiceNumber,
    client: values.customer ? clientOf(values.customer) : undefined,
    currency: values.currency,
    subtotal: totals.subtotal,
    taxRate: values.taxRate,
    taxAmount: totals.tax,
    discountAmount: values.discountAmount,
    discountType: values.discountType,
    totalAmount: totals.total,
    amountDue: amountDueAfter(totals.total, amountPaid),
    items: values.items.map((item) => ({
      id: item.id,
      description: item.description,
      quantity: item.quantity,
      rate: item.rate,
      total: lineTotal(item),
    })),
    payment: dropUndefined({
      method: values.paymentMethod,
      amountPaid,
      paidAt: values.paid ? now.toISOString() : undefined,
    }),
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
