/*
 * Declares the requests and answers for business records and for their dashboard figures. Create
 * and update draw on one map of optional fields and differ in whether a name must be sent. Bank
 * fields are accepted flat or nested through the same BANK map, but answers show them nested.
 * Operations that return a single record wrap BusinessAnswer in a header-carrying answer, and the
 * list returns a bare array of it. The figures have shapes of their own, with one map of figures
 * used for the leading currency and for the others.
 */
import { Type } from "typebox";
import { RECORD_LIMITS as L } from "../limits";
import { MESSAGES_KEY } from "../validation";
import { named } from "./component";
import { createdAnswer, idempotencyKeyHeader, ifMatchHeader, recordAnswer } from "./headers";
import { body, dropsUnknownKeys, errors, IdParams, Message, openObject, optionalText, requiredText, TIME_ZONE_MESSAGE, timeZoneQuery, VersionField } from "./common";

const ISO = "{field} must be a three-letter ISO currency code";
/**
 * Used for the list and for a single entry, so sending a text in place of either gives the same
 * words.
 */
const SIGNATURES = "signatures must be a list of signature records";

// Bank fields may come flat or inside `bankDetails`; they are kept nested.
const BANK = {
  bankName: Type.Optional(optionalText(L.bankText)),
  accountName: Type.Optional(optionalText(L.bankText)),
  accountNumber: Type.Optional(optionalText(L.bankText)),
};

// A signature keeps only its own keys, each a bounded text. Its image is required; the server
// fills an id, a name and a date that are left out or null, so every stored entry is whole.
const SignatureBody = {
  type: "object",
  description: "One signature; a missing or null id, name or createdAt is filled by the server",
  properties: {
    id: optionalText(L.signatureId, { description: 'Unique in the library; "sig-<milliseconds>" when filled' }),
    url: Type.String({ maxLength: L.signatureUrl, description: "The stored image's address" }),
    name: optionalText(L.signatureName, { description: '"Signature <position>" when filled' }),
    createdAt: optionalText(40, { description: "ISO date-time; the time of the write when filled" }),
  },
  required: ["url"],
  ...dropsUnknownKeys,
  [MESSAGES_KEY]: { type: SIGNATURES },
};

/**
 * Optional means the key may be left out, while null is accepted just where a schema names it.
 * Thus a null phone passes but a null currency or taxRate does not. Both ends of the tax range are
 * allowed: 0, 7.5 and 100 pass, 100.5 fails. isDefault takes a value of whatever type, so a wrong
 * type there is no reason for a 400.
 */
const FIELDS = {
  email: Type.Optional(optionalText(L.businessText)),
  phone: Type.Optional(optionalText(L.businessText)),
  address: Type.Optional(optionalText(L.businessText)),
  logo: Type.Optional(optionalText(L.logoUrl, { description: "The logo's address" })),
  currency: Type.Optional(Type.String({ maxLength: 3, pattern: "^[A-Z]{3}$", [MESSAGES_KEY]: { type: ISO, pattern: ISO } })),
  taxRate: Type.Optional(Type.Number({ minimum: 0, maximum: 100, description: "Per cent" })),
  taxEnabled: Type.Optional(Type.Boolean()),
  signatures: Type.Optional(
    Type.Unsafe<Record<string, unknown>[] | null>({
      type: ["array", "null"],
      maxItems: L.signaturesPerBusiness,
      description: "The business's signature library; null empties it",
      items: SignatureBody,
      [MESSAGES_KEY]: { type: SIGNATURES },
    }),
  ),
  bankDetails: Type.Optional(Type.Unsafe<Record<string, unknown> | null>({ type: ["object", "null"], properties: BANK, description: "The bank fields, nested" })),
  ...BANK,
  isDefault: Type.Optional(Type.Unknown({ description: "true makes a new business the default" })),
};

const createBody = body({ name: requiredText(L.businessName), ...FIELDS }, "A business; a body without a bank field clears it");
/**
 * Sending a name changes how missing keys are read. {"phone": "1"} leaves the bank fields alone,
 * whereas {"name": "Shop", "phone": "1"} clears those it does not mention. A client that changes
 * one field should therefore leave the name out.
 */
const updateBody = body(
  { name: Type.Optional(requiredText(L.businessName)), ...FIELDS },
  "The fields to change; a body with `name` is a whole form, whose missing bank fields are cleared",
);

/**
 * Unlike the body's entries, an answered signature keeps keys beyond these four. The four are
 * required here because the server fills id, name and createdAt when a write lacks them.
 */
const Signature = named("Signature", openObject("One signature", { id: Type.String(), url: Type.String(), name: Type.String(), createdAt: Type.String() }));

/**
 * An unset text is left out of the answer rather than sent as null, although the body accepts null
 * for it. Nothing derives this shape from FIELDS, so a field added there has to be declared here
 * as well.
 */
export const BusinessAnswer = named(
  "Business",
  Type.Object({
    _id: Type.String(),
    id: Type.String(),
    name: Type.String(),
    email: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
    address: Type.Optional(Type.String()),
    logo: Type.Optional(Type.String()),
    isDefault: Type.Boolean(),
    currency: Type.Optional(Type.String()),
    taxRate: Type.Optional(Type.Number()),
    taxEnabled: Type.Optional(Type.Boolean()),
    bankDetails: Type.Optional(Type.Object({ bankName: Type.Optional(Type.String()), accountName: Type.Optional(Type.String()), accountNumber: Type.Optional(Type.String()) })),
    signatures: Type.Optional(Type.Array(Signature)),
    version: VersionField,
    createdAt: Type.String(),
    updatedAt: Type.String(),
  }),
);

const StatusAmount = Type.Object({ amount: Type.Number(), difference: Type.String() });

const StatusStats = Type.Object({ paid: StatusAmount, unpaid: StatusAmount, overdue: StatusAmount });

/**
 * A plain map rather than a Type.Object, so that it can be spread beside `currency` both at the
 * top of Stats and in each entry of otherCurrencies. A figure added here appears in both places.
 */
const CurrencyFigures = {
  totalAmountLast30Days: Type.Number(),
  percentageDifference: Type.Number({ description: "Per cent against the 30 days before" }),
  invoiceStatusStats: StatusStats,
};

// The dashboard's figures: the chosen currency's at the top, every other currency's apart.
const Stats = Type.Object({
  ...CurrencyFigures,
  currency: Type.String({ description: "The ISO code of the figures at the top" }),
  documentCategories: Type.Object({ invoices: Type.Number(), receipts: Type.Number(), other: Type.Number() }),
  otherCurrencies: Type.Array(Type.Object({ currency: Type.String(), ...CurrencyFigures }), { description: "Other currencies with any money, in the currency list's order" }),
});

/**
 * An empty tz passes its pattern and means UTC, and a name that is too long gets the same words as
 * a malformed one. The currency has no ISO pattern on purpose of its fallback: "xyz" passes and
 * the user's own currency leads instead.
 */
const StatsQuery = Type.Object({
  tz: Type.Optional(Type.String({ ...timeZoneQuery, [MESSAGES_KEY]: { pattern: TIME_ZONE_MESSAGE, maxLength: TIME_ZONE_MESSAGE } })),
  currency: Type.Optional(Type.String({ maxLength: 100, description: "The ISO code whose figures lead; the user's own currency unless given or unknown" })),
});

export const listSchema = { summary: "The user's businesses", response: { 200: Type.Array(BusinessAnswer) } };
/**
 * 422 belongs to the Idempotency-Key header: it answers a key that was already used for a
 * different request.
 */
export const createSchema = { summary: "Create a business", body: createBody, ...idempotencyKeyHeader, response: { 201: createdAnswer(BusinessAnswer), ...errors(400, 422, 507) } };
export const readSchema = { summary: "A business", params: IdParams, response: { 200: recordAnswer(BusinessAnswer), ...errors(404) } };
/**
 * 412 goes with the If-Match header: when the version it names is no longer current, nothing is
 * written, and the client has to read the record again before retrying.
 */
export const updateSchema = {
  summary: "Change a business",
  params: IdParams,
  body: updateBody,
  ...ifMatchHeader,
  response: { 200: recordAnswer(BusinessAnswer), ...errors(400, 404, 412, 507) },
};
export const deleteSchema = { summary: "Delete a business", params: IdParams, response: { 200: Message, ...errors(404) } };
export const defaultSchema = { summary: "Make a business the default", params: IdParams, response: { 200: recordAnswer(BusinessAnswer), ...errors(404) } };
/**
 * 400 covers the query, such as a malformed tz, and 404 the id in the path.
 */
export const statsSchema = { summary: "A business's dashboard figures", params: IdParams, querystring: StatsQuery, response: { 200: Stats, ...errors(400, 404) } };
