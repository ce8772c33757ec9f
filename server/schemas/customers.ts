/*
 * Declares the requests and answers for customers, each of whom is kept under a business. Create
 * and update share the optional contact fields and differ in how they treat the name and the
 * business. The list is read page by page with a cursor, using the query helpers and page sizes
 * that documents use, so a change to those reaches both lists.
 */
import { Type } from "typebox";
import { RECORD_LIMITS as L } from "../limits";
import { body, errors, IdParams, Message, optionalText, requiredText, VersionField } from "./common";
import { named } from "./component";
import { createdAnswer, idempotencyKeyHeader, ifMatchHeader, recordAnswer } from "./headers";
import { cursorQuery, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, POSITIVE, queryText, wholeNumber } from "./documents";

/**
 * The e-mail and phone are bounded texts without a check of their form.
 */
const FIELDS = {
  email: Type.Optional(optionalText(L.customerText)),
  phone: Type.Optional(optionalText(L.customerText)),
  address: Type.Optional(optionalText(L.customerText)),
  company: Type.Optional(optionalText(L.customerText)),
  taxNumber: Type.Optional(optionalText(L.customerText)),
  notes: Type.Optional(optionalText(L.customerNotes)),
};

/**
 * The contact fields are required texts here, so an unset one has to be answered as an empty text,
 * not as null or a missing key.
 */
export const CustomerAnswer = named(
  "Customer",
  Type.Object({
    _id: Type.String(),
    id: Type.String(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    address: Type.String(),
    company: Type.String(),
    taxNumber: Type.String(),
    notes: Type.String(),
    businessId: Type.String(),
    version: VersionField,
    createdAt: Type.String(),
    updatedAt: Type.String(),
  }),
);

const ListQuery = Type.Object({
  businessId: queryText(100, "Only this business's customers"),
  search: queryText(200, "Text to look for in names, e-mails and phones, ignoring case"),
  limit: wholeNumber(MAX_PAGE_SIZE, `Customers per page, ${DEFAULT_PAGE_SIZE} unless given; more than ${MAX_PAGE_SIZE} reads as ${MAX_PAGE_SIZE}`),
  cursor: cursorQuery(800, "The nextCursor of the page before"),
});
// wholeNumber supplies the words for a bad number but not the pattern. Without this line "abc"
// would pass as a limit.
Object.assign(ListQuery.properties.limit, { pattern: POSITIVE });

export const listSchema = {
  summary: "A page of the user's customers, by name",
  querystring: ListQuery,
  response: {
    200: Type.Object({
      data: Type.Array(CustomerAnswer),
      nextCursor: Type.Union([Type.String(), Type.Null()], { description: "Pass as `cursor` for the next page; null on the last" }),
      limit: Type.Integer(),
    }),
    ...errors(400, 404),
  },
};

/**
 * businessId may be null, but it is not wrapped in Type.Optional, so the key itself has to be
 * sent.
 */
export const createSchema = {
  summary: "Add a customer to a business",
  body: body({ name: requiredText(L.customerName), businessId: optionalText(100), ...FIELDS }),
  ...idempotencyKeyHeader,
  response: { 201: createdAnswer(CustomerAnswer), ...errors(400, 404, 422, 507) },
};

export const readSchema = { summary: "A customer", params: IdParams, response: { 200: recordAnswer(CustomerAnswer), ...errors(404) } };

/**
 * Here businessId may be left out, which asks for no move.
 */
export const updateSchema = {
  summary: "Change a customer; a businessId moves it to another of the user's businesses",
  params: IdParams,
  body: body({ name: Type.Optional(requiredText(L.customerName)), businessId: Type.Optional(optionalText(100)), ...FIELDS }),
  ...ifMatchHeader,
  response: { 200: recordAnswer(CustomerAnswer), ...errors(400, 404, 412, 507) },
};

export const deleteSchema = { summary: "Delete a customer", params: IdParams, response: { 200: Message, ...errors(404) } };
