import { badRequest, type Body, optText } from "./http";
import { checkDocumentAmounts } from "./limits";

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

// Sizes no document of the app comes near; each bound answers 400 with its own message.
export const DOCUMENT_LIMITS = {
  maxItems: 500,
  maxListEntries: 500,
  longText: 20000,
  shortText: 500,
  nestedText: 5000,
  maxObjectKeys: 100,
  maxDepth: 6,
};

const L = DOCUMENT_LIMITS;
const LONG_TEXT = ["description", "notes"];
// The fields the server and the lists read have their types checked; the others are only bounded.
const TEXT_FIELDS = ["name", "issueDate", "dueDate", "currency"];
const NUMBER_FIELDS = ["subtotal", "totalAmount", "amountDue", "taxAmount"];
const OBJECT_FIELDS = ["client", "payment", "file"];
const LIST_FIELDS = ["items", "versions", "paymentHistory"];

// Bounds the texts, lists and nesting inside one field's value.
function checkNested(value: unknown, where: string, depth: number): void {
  if (typeof value === "string") {
    if (value.length > L.nestedText) throw badRequest(`${where} is too long (at most ${L.nestedText} characters)`);
    return;
  }
  if (value === null || typeof value !== "object") return;
  if (depth > L.maxDepth) throw badRequest(`${where} is nested too deeply`);
  if (Array.isArray(value)) {
    if (value.length > L.maxListEntries) throw badRequest(`${where} has too many entries (at most ${L.maxListEntries})`);
    value.forEach((v, i) => checkNested(v, `${where}[${i}]`, depth + 1));
    return;
  }
  const entries = Object.entries(value);
  if (entries.length > L.maxObjectKeys) throw badRequest(`${where} has too many fields (at most ${L.maxObjectKeys})`);
  for (const [k, v] of entries) checkNested(v, `${where}.${k}`, depth + 1);
}

// A create or update body as it may be stored: the types of the fields the server reads checked,
// every size bounded, unknown and server-owned keys left out.
export function documentBodyOf(body: Body): Body {
  checkDocumentAmounts(body);
  for (const key of LONG_TEXT) optText(body, key, L.longText);
  for (const key of TEXT_FIELDS) optText(body, key, L.shortText);
  for (const key of NUMBER_FIELDS) {
    const v = body[key];
    if (v !== undefined && v !== null && (typeof v !== "number" || !Number.isFinite(v))) throw badRequest(`${key} must be a number`);
  }
  for (const key of OBJECT_FIELDS) {
    const v = body[key];
    if (v !== undefined && v !== null && (typeof v !== "object" || Array.isArray(v))) throw badRequest(`${key} must be an object`);
  }
  for (const key of LIST_FIELDS) {
    const v = body[key];
    if (v !== undefined && v !== null && !Array.isArray(v)) throw badRequest(`${key} must be a list`);
  }
  if (Array.isArray(body.items) && body.items.length > L.maxItems) {
    throw badRequest(`An invoice may hold at most ${L.maxItems} items`);
  }
  const data: Body = {};
  for (const key of DOCUMENT_KEYS) {
    if (body[key] === undefined) continue;
    checkNested(body[key], key, 1);
    data[key] = body[key];
  }
  return data;
}
