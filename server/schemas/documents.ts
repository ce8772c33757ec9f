/*
 * Declares the requests and answers for stored documents, invoices among them, and the query
 * helpers that the customer list borrows. Small builders make nullable, bounded values, and
 * BODY_FIELDS combines them into the one list of what a client may store. Create and update bodies
 * come straight from that list. The answer is derived from it by answerOf, which loosens the
 * checks so that older records can still be described. After ListQuery is built, its patterns are
 * put on in place, which has to happen before a validator is made from it.
 */
import { Type, type TSchema } from "typebox";
import { DOCUMENT_LIMITS as L } from "../documentBody";
import { MAX_AMOUNT } from "../limits";
import { SEARCH_FIELDS } from "../documentIndex";
import { MESSAGES_KEY } from "../validation";
import { CURSOR_PATTERN, dropsUnknownKeys, errors, IdParams, Message, openObject, TIME_ZONE_MESSAGE, timeZoneQuery, VersionField } from "./common";
import { named } from "./component";
import { createdAnswer, idempotencyKeyHeader, ifMatchHeader, recordAnswer } from "./headers";
import { jsonAt } from "./json";

/**
 * The one source of the categories: the body's enum, its error words and the TypeScript type are
 * derived from it.
 */
export const DOCUMENT_CATEGORIES = ["invoice", "receipt", "license", "contract", "quote", "other"] as const;
export const DEFAULT_PAGE_SIZE = 20;
/**
 * A larger limit is lowered to this, not refused: "500" reads as 100.
 */
export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE = 100000;

const categoryMessage = `category must be one of ${DOCUMENT_CATEGORIES.join(", ")}`;

// Values a body may send as null, where null stands for "none".
const nullable = (type: string, options: Record<string, unknown> = {}) => ({ type: [type, "null"], ...options });
/**
 * The length bound applies to texts, and null passes it. Without a description the key is left out
 * instead of being set to undefined.
 */
const text = (maxLength: number, description?: string) => nullable("string", { maxLength, ...(description ? { description } : {}) });
// Money, and the figures it is worked from: within ±MAX_AMOUNT, which keeps a business's sum of
// cents inside 64 bits.
const AMOUNT_WORDS = `{field} must be a number between -${MAX_AMOUNT} and ${MAX_AMOUNT}`;
/**
 * Both bounds are inclusive, and a wrong type gets the same words as a number out of range.
 * totalAmount starts from this and swaps the lower bound for an exclusive -0.005: -0.004 passes
 * because it rounds to zero cents, while -0.005 is refused.
 */
const amount = (description?: string) =>
  nullable("number", {
    minimum: -MAX_AMOUNT,
    maximum: MAX_AMOUNT,
    ...(description ? { description } : {}),
    [MESSAGES_KEY]: { type: AMOUNT_WORDS, minimum: AMOUNT_WORDS, maximum: AMOUNT_WORDS },
  });
const nestedText = (description?: string) => text(L.nestedText, description);

// An object of known members whose other keys are kept, bounded like any free-form value.
const record = (depth: number, description: string, properties: Record<string, unknown>) =>
  nullable("object", { description, properties, maxProperties: L.maxObjectKeys, additionalProperties: jsonAt(depth + 1) });
/**
 * Options come last so that a caller can replace the defaults, as the invoice's items do with
 * their own maxItems and message.
 */
const list = (description: string, items: unknown, options: Record<string, unknown> = {}) =>
  nullable("array", { description, maxItems: L.maxListEntries, items, ...options });

/**
 * Shared by the last payment and the entries of the history, so a payment can be copied from one
 * to the other under the same bounds. The method is free text: the words listed are a description,
 * not an enum.
 */
const PAYMENT = {
  method: nestedText("bank_transfer, cash, card, mobile_money, check or other"),
  amountPaid: amount("The amount paid"),
  paidAt: nestedText("When it was paid"),
  reference: nestedText(),
};

// What a create or update may store: the keys the app writes, each typed and bounded. Keys not
// listed here are dropped, and so are the server's own (`_id`, `documentNumber`, the timestamps).
const BODY_FIELDS = {
  businessId: text(100, "The business the document belongs to"),
  category: { type: "string", enum: [...DOCUMENT_CATEGORIES], [MESSAGES_KEY]: { enum: categoryMessage, type: categoryMessage } },
  status: {
    type: "string",
    maxLength: 40,
    pattern: "\\S",
    description: "draft, pending, paid, overdue, saved, … (never blank)",
    [MESSAGES_KEY]: { pattern: "{field} must not be empty" },
  },
  name: text(L.shortText),
  client: record(1, "Whom an invoice is for", {
    id: nestedText(),
    name: nestedText(),
    email: nestedText(),
    phone: nestedText(),
    address: nestedText(),
  }),
  subtotal: amount("The items' total before discount and tax"),
  totalAmount: {
    // Told at the cent: anything that rounds to no cents below zero is no negative total.
    ...amount("The amount of the invoice or receipt; never negative at the cent"),
    minimum: undefined,
    exclusiveMinimum: -0.005,
    [MESSAGES_KEY]: { type: AMOUNT_WORDS, exclusiveMinimum: "{field} must not be negative", maximum: AMOUNT_WORDS },
  },
  currency: text(L.shortText, "An ISO currency code"),
  issueDate: text(L.shortText, "YYYY-MM-DD"),
  dueDate: text(L.shortText, "YYYY-MM-DD"),
  expiryDate: text(L.shortText, "YYYY-MM-DD"),
  validUntil: text(L.shortText, "YYYY-MM-DD"),
  description: text(L.longText),
  notes: text(L.longText),
  file: record(1, "The document's image or file; other keys are kept", { url: nestedText("The stored file's address") }),
  versions: list(
    "Each image the document has had, the current one last",
    record(2, "One image", { version: nullable("number"), imageUrl: nestedText() }),
  ),
  ocrWorkflowId: text(L.shortText, "The last reading of the image"),
  ocrData: record(1, "The fields read from the image, as the reader gave them", {}),
  ocrCompletedAt: text(L.shortText),
  taxRate: amount("Per cent"),
  taxAmount: amount("The tax on the invoice"),
  discountAmount: amount("Per cent or a fixed amount, as discountType says"),
  discountType: text(L.shortText, "percentage or fixed"),
  amountDue: amount("What is left to pay"),
  items: list(
    "The invoice's lines",
    record(2, "One line", {
      id: nestedText(),
      description: nestedText(),
      quantity: amount(),
      rate: amount(),
      total: amount(),
    }),
    { maxItems: L.maxItems, [MESSAGES_KEY]: { maxItems: `An invoice may hold at most ${L.maxItems} items` } },
  ),
  payment: record(1, "The last payment", PAYMENT),
  paymentHistory: list("Every payment, oldest first", record(2, "One payment", PAYMENT)),
  invoiceType: text(L.shortText, "standard, proforma or recurring"),
  isRecurring: nullable("boolean"),
  recurringInterval: text(L.shortText, "weekly, monthly, quarterly or yearly"),
  createdBy: text(L.shortText),
  signatureId: text(L.shortText),
  signatureUrl: nestedText(),
  templateId: text(L.shortText),
};

/**
 * The keys follow BODY_FIELDS by themselves. Apart from the three given a type below, values are
 * unknown, so code that reads one has to narrow it first.
 */
type DocumentBodyType = { [K in keyof typeof BODY_FIELDS]?: unknown } & {
  businessId?: string | null;
  category?: (typeof DOCUMENT_CATEGORIES)[number];
  status?: string | null;
};

/**
 * Create passes its required keys and update passes none, in which case `required` is left out and
 * an empty body is valid. The "required:category" entry gives a missing category the same words as
 * a wrong one. A required businessId may still be null, since its schema allows that.
 */
const documentBody = (required: string[]) =>
  Type.Unsafe<DocumentBodyType>({
    type: "object",
    description: "A document's fields; an update sends only the ones it changes",
    properties: BODY_FIELDS,
    ...dropsUnknownKeys,
    ...(required.length ? { required } : {}),
    [MESSAGES_KEY]: { "required:category": categoryMessage },
  });

// Answers: the stored fields, plus the server's own. The free-form parts are open objects, so
// whatever a record holds there reaches the app. Fields whose type older servers did not check
// are answered as stored.
const CHECKED_BEFORE = new Set(["name", "issueDate", "dueDate", "currency", "description", "notes", "subtotal", "totalAmount", "amountDue", "taxAmount"]);
/**
 * Turns a body field's schema into its answer's. Lengths, ranges and list sizes are not carried
 * over, so a stored value beyond today's bounds still fits the declared answer.
 */
const answerOf = (key: string, schema: Record<string, unknown>): TSchema => {
  // The type may be a single word or a list with "null" in it; flat() makes both a list.
  // ["number", "null"] gives "number", and a plain "string" gives itself.
  const main = [schema.type].flat().find((t) => t !== "null");
  const description = (schema.description as string | undefined) ?? "";
  if (main === "object") return openObject(description);
  if (main === "array") return Type.Array(openObject(""), { description });
  // The type goes into the words and not into a keyword, so a stored value of another type still
  // fits. For taxRate this gives "Per cent; number or null", and for isRecurring, which has no
  // description, "boolean or null".
  if (!CHECKED_BEFORE.has(key)) return Type.Unsafe({ description: `${description}${description ? "; " : ""}${[schema.type].flat().join(" or ")}` });
  return Type.Unsafe({ type: schema.type, ...(description ? { description } : {}) });
};

/**
 * A field added to BODY_FIELDS reaches the answers through here. It is optional because a record
 * need not hold it.
 */
const ANSWER_FIELDS: Record<string, TSchema> = Object.fromEntries(Object.entries(BODY_FIELDS).map(([k, v]) => [k, Type.Optional(answerOf(k, v as Record<string, unknown>))]));

/**
 * The order matters: category, status and businessId come after the spread and replace the derived
 * entries. Spread later, ANSWER_FIELDS would make category and status optional and without a type.
 */
export const DocumentAnswer = named(
  "Document",
  Type.Object(
    {
      _id: Type.String(),
      id: Type.String(),
      ...ANSWER_FIELDS,
      category: Type.String(),
      status: Type.String(),
      businessId: Type.Optional(Type.String()),
      documentNumber: Type.Optional(Type.String({ description: "Given by the server: INV-00001, RCT-00001, …" })),
      version: VersionField,
      createdAt: Type.String(),
      updatedAt: Type.String(),
    },
    { description: "A stored document; invoices are documents of category invoice" },
  ),
);

/**
 * nextCursor is a required key even on the last page, where it is null; a client stops on null,
 * not on a missing key.
 */
export const ListAnswer = Type.Object({
  data: Type.Array(DocumentAnswer),
  nextCursor: Type.Union([Type.String(), Type.Null()], { description: "Pass as `cursor` for the next page; null on the last" }),
  limit: Type.Integer(),
});

/**
 * A parameter repeated in the query, as in ?status=paid&status=draft, arrives as a list and so
 * fails the check for a string.
 */
const givenOnce = { type: "{field} must be given once" };
export const queryText = (maxLength: number, description: string, messages: Record<string, string> = {}) =>
  Type.Optional(Type.String({ maxLength, description, [MESSAGES_KEY]: { ...givenOnce, ...messages } }));
/**
 * The value stays a text of at most 12 characters. `max` goes into the message alone and is not
 * compared with the number, and the caller has to add the pattern that the message belongs to.
 */
export const wholeNumber = (max: number, description: string) =>
  queryText(12, description, { pattern: `{field} must be a whole number from 1 to ${max}` });
// An opaque cursor: its form is declared, and one this server did not write is refused too.
export const cursorQuery = (maxLength: number, description: string) =>
  Type.Optional(Type.String({ maxLength, pattern: CURSOR_PATTERN, description: `${description}; one this server did not write is refused`, [MESSAGES_KEY]: { ...givenOnce, pattern: "cursor is not valid" } }));
/**
 * Takes an empty text, "7" and "007"; refuses "0", "-1" and "1.5". Leading zeros are allowed, but
 * one digit from 1 to 9 has to follow them.
 */
export const POSITIVE = "^(|0*[1-9][0-9]*)$";

/**
 * Each parameter is checked by itself, so the rule against sending page and cursor together is
 * stated in the descriptions and not by a keyword.
 */
const ListQuery = Type.Object({
  businessId: queryText(100, "Only this business's documents"),
  status: queryText(40, 'Only this status; "all" or empty for every one'),
  category: queryText(40, 'Only this category; "all" or empty for every one'),
  search: queryText(200, "Text to look for, matched as typed"),
  searchIn: queryText(100, `Where to look, comma-separated: ${SEARCH_FIELDS.join(", ")}`, { pattern: `searchIn takes ${SEARCH_FIELDS.join(", ")}` }),
  limit: wholeNumber(MAX_PAGE_SIZE, `Records per page, ${DEFAULT_PAGE_SIZE} unless given; more than ${MAX_PAGE_SIZE} reads as ${MAX_PAGE_SIZE}`),
  page: wholeNumber(MAX_PAGE, "A page by number, counted from 1; not together with a non-empty cursor (400)"),
  cursor: cursorQuery(400, "The nextCursor of the page before; not together with a non-empty page (400)"),
  recent: queryText(10, "Lists are always newest first"),
  tz: queryText(64, timeZoneQuery.description, { pattern: TIME_ZONE_MESSAGE, maxLength: TIME_ZONE_MESSAGE }),
});
// queryText has no place for a pattern, so the time-zone form is added here. The length is passed
// by hand above and should stay equal to timeZoneQuery's 64.
Object.assign(ListQuery.properties.tz, { pattern: timeZoneQuery.pattern, examples: timeZoneQuery.examples });
for (const key of ["limit", "page"] as const) Object.assign(ListQuery.properties[key], { pattern: POSITIVE });
const fields = SEARCH_FIELDS.join("|");
// With two fields a and b this is ^(|(a|b)(,(a|b))*)$: an empty text, "a" and "b,a" pass, while
// "a," and "a, b" fail, the last for its blank. The names go into the pattern unescaped, so a
// field name must hold no character that is special in a regular expression.
Object.assign(ListQuery.properties.searchIn, { pattern: `^(|(${fields})(,(${fields}))*)$` });

/**
 * A function because the summary is the caller's; the query and answers are the same objects at
 * each call.
 */
export const listSchema = (summary: string) => ({
  summary,
  querystring: ListQuery,
  response: { 200: ListAnswer, ...errors(400, 404) },
});

export const createSchema = {
  summary: "Create a document",
  body: documentBody(["businessId", "category"]),
  ...idempotencyKeyHeader,
  response: { 201: createdAnswer(DocumentAnswer), ...errors(400, 404, 422, 507) },
};

export const readSchema = {
  summary: "A document",
  params: IdParams,
  response: { 200: recordAnswer(DocumentAnswer), ...errors(404) },
};

/**
 * The version check is the client's choice of header, and 412 reports that the named version is
 * out of date with nothing changed.
 */
export const updateSchema = {
  summary: "Change some of a document's fields",
  params: IdParams,
  body: documentBody([]),
  ...ifMatchHeader,
  response: { 200: recordAnswer(DocumentAnswer), ...errors(400, 404, 412, 507) },
};

export const deleteSchema = {
  summary: "Delete a document",
  params: IdParams,
  response: { 200: Message, ...errors(404) },
};
