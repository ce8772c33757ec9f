import type { Body } from "./present";

// The top-level keys a document may hold: the ones the app writes for invoices, scans and
// payments. Anything else in a body is dropped, so a client cannot grow a record with keys
// nothing reads.
export const DOCUMENT_KEYS = [
  "category",
  "status",
  "name",
  "businessId",
  "client",
  "subtotal",
  "totalAmount",
  "currency",
  "issueDate",
  "dueDate",
  "expiryDate",
  "validUntil",
  "description",
  "notes",
  "file",
  "versions",
  "ocrWorkflowId",
  "ocrData",
  "ocrCompletedAt",
  // invoices
  "taxRate",
  "taxAmount",
  "discountAmount",
  "discountType",
  "amountDue",
  "items",
  "payment",
  "paymentHistory",
  "invoiceType",
  "isRecurring",
  "recurringInterval",
  "createdBy",
  "signatureId",
  "signatureUrl",
  "templateId",
] as const;

// Sizes no document of the app comes near; each bound answers 400 with its own message (see
// schemas/documents.ts).
export const DOCUMENT_LIMITS = {
  maxItems: 500,
  maxListEntries: 500,
  longText: 20000,
  shortText: 500,
  nestedText: 5000,
  maxObjectKeys: 100,
  maxDepth: 6,
};

// A create or update body as it may be stored: the route's schema has checked every type and
// size and dropped unknown keys, so only the keys it holds are taken.
export function documentBodyOf(body: Body): Body {
  const data: Body = {};
  for (const key of DOCUMENT_KEYS) if (body[key] !== undefined) data[key] = body[key];
  return data;
}
