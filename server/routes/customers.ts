/*
 * Serves a user's customers: paged listing, creation, reading, changing and deletion, with each
 * store call given the user's id. Bodies are merged over the stored data, or over blank defaults
 * for a new customer, and rows go out through one presenter. A businessId sent by the client is
 * first looked up among the user's own businesses. Creation goes through the idempotency helper,
 * while updates run as a callback on the stored row, where the expected version is checked before
 * anything is merged.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { badRequest, notFound } from "../http";
import { type Body, present, type Presented } from "../present";
import { DEFAULT_RECORD_CAPS, RECORD_LIMITS, refuseBadQueryText, type RecordCaps } from "../limits";
import { createSchema, deleteSchema, listSchema, readSchema, updateSchema } from "../schemas/customers";
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from "../schemas/documents";
import { newId, type Json, type OwnedRecord, type Store } from "../storage";
import { expectedVersion, idempotent, refuseStale, staleMessage } from "../writes";

/**
 * These texts are stored as sent; the name is handled apart because it is trimmed.
 */
const TEXT_KEYS = ["email", "phone", "address", "company", "taxNumber", "notes"] as const;

/**
 * A record stored without a version is shown as version 1.
 */
const presentCustomer = (rec: OwnedRecord) =>
  present(rec, { businessId: rec.businessId, version: rec.version ?? 1 }) as Presented & Record<"name" | "email" | "phone" | "address" | "company" | "taxNumber" | "notes" | "businessId", string>;

// A body that passed the route's schema (only the customer's own keys, each within its bound),
// laid over the stored customer; null texts read as empty.
function mergeCustomer(current: Json | undefined, body: Body): Json {
  // Works on a copy, so the record passed in keeps its old values.
  const next: Json = current ? { ...current } : { name: "", email: "", phone: "", address: "", company: "", taxNumber: "", notes: "" };
  if (typeof body.name === "string") next.name = body.name.trim();
  // Absent and null differ: {phone: null} empties the phone and leaves the email as it was.
  for (const key of TEXT_KEYS) if (body[key] !== undefined) next[key] = (body[key] as string | null) ?? "";
  return next;
}

// The list's order is by name (ASCII case folded), then creation, then id; a cursor names the
// last customer of a page.
type Cursor = { name: string; createdAt: string; id: string };

/**
 * The three values must stay in this order, since decodeCursor reads them back by position. The
 * base64url form needs no escaping in a query string.
 */
const encodeCursor = (c: Cursor) => Buffer.from(JSON.stringify([c.name, c.createdAt, c.id])).toString("base64url");

function decodeCursor(text: string): Cursor {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    // A cursor comes back from the client, so its shape is checked before use: exactly three
    // strings, each no longer than a customer name may be.
    if (Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === "string" && v.length <= RECORD_LIMITS.customerName)) {
      return { name: value[0], createdAt: value[1], id: value[2] };
    }
  } catch {
    // answered below
  }
  // Text that does not parse and JSON of the wrong shape both end here with the same answer.
  throw badRequest("cursor is not valid");
}

export function customerRoutes(server: FastifyInstance, store: Store, caps: RecordCaps = DEFAULT_RECORD_CAPS) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const fullBusiness = () => `A business may hold at most ${caps.customersPerBusiness} customers`;
  // Gives undefined when the body has no businessId, which an update reads as "do not move". Null,
  // empty or not among the user's businesses is answered as not found.
  const ownBusinessId = async (userId: string, body: Body): Promise<string | undefined> => {
    if (body.businessId === undefined) return undefined;
    const businessId = (body.businessId as string | null) ?? "";
    if (!businessId || !(await store.getBusiness(userId, businessId))) throw notFound("Business");
    return businessId;
  };
  const owned = async (userId: string, id: string) => {
    const rec = await store.getCustomer(userId, id);
    if (!rec) throw notFound("Customer");
    return rec;
  };

  // A page at a time, as the document lists answer.
  app.get("/customers", { schema: listSchema }, async (request) => {
    const query = request.query;
    refuseBadQueryText(query);
    const { businessId, cursor, search } = query;
    if (businessId !== undefined && !(await store.getBusiness(request.userId, businessId))) throw notFound("Business");
    // A larger limit is lowered to the maximum rather than refused, and the answer reports the
    // limit used.
    const limit = query.limit ? Math.min(Number(query.limit), MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
    const rows = await store.customerPage({
      userId: request.userId,
      businessId,
      search: search?.trim() ? search.trim() : undefined,
      // One more than asked tells whether another page follows.
      limit: limit + 1,
      after: cursor ? decodeCursor(cursor) : undefined,
    });
    // With a limit of 20 the store is asked for 21 rows: if 21 come, 20 are shown and the cursor
    // names the 20th; if 20 or fewer come, nextCursor is null.
    const more = rows.length > limit;
    const shown = more ? rows.slice(0, limit) : rows;
    const last = shown[shown.length - 1];
    return {
      data: shown.map(presentCustomer),
      nextCursor: more && last ? encodeCursor({ name: String(last.data.name), createdAt: last.createdAt, id: last.id }) : null,
      limit,
    };
  });

  app.post("/customers", { schema: createSchema }, async (request, reply) => {
    const body = request.body as Body;
    const data = mergeCustomer(undefined, body);
    // The assertion holds only for a body that carries businessId, as the helper returns undefined
    // without one.
    const businessId = (await ownBusinessId(request.userId, body))!;
    const now = new Date().toISOString();
    const rec: OwnedRecord = { id: newId(), userId: request.userId, businessId, createdAt: now, updatedAt: now, data, version: 1 };
    return idempotent(
      store,
      request,
      reply,
      "POST /customers",
      201,
      async (claim) => {
        // The store is handed the cap and the claim along with the record; a falsy result is
        // answered as a full business.
        if (!(await store.insertCustomer(rec, caps.customersPerBusiness, claim))) throw badRequest(fullBusiness());
        return presentCustomer(rec);
      },
      async (id) => {
        // Reads the customer by id and passes an empty lookup on instead of throwing.
        const made = await store.getCustomer(request.userId, id);
        return made && presentCustomer(made);
      },
    );
  });

  app.get("/customers/:id", { schema: readSchema }, async (request) => presentCustomer(await owned(request.userId, request.params.id)));

  // Laid over the customer as stored under its row's lock; a move into another business counts
  // against that business's cap in the same transaction.
  app.put("/customers/:id", { schema: updateSchema }, async (request) => {
    const body = request.body as Body;
    const expected = expectedVersion(request);
    // The target business is checked before the change begins, so a bad one leaves the customer
    // untouched.
    const movedTo = await ownBusinessId(request.userId, body);
    const updated = await store.changeCustomer(
      request.userId,
      request.params.id,
      (rec) => {
        // Compared with the record the store hands in, not an earlier read; throwing here comes
        // before any new data is built.
        refuseStale(expected, rec, staleMessage("customer"));
        // Without a businessId in the body the customer stays in its present business.
        return { ...rec, businessId: movedTo ?? rec.businessId, data: mergeCustomer(rec.data, body), updatedAt: new Date().toISOString() };
      },
      caps.customersPerBusiness,
    );
    // "full" is a truthy string, so it must be tested apart from the missing customer and before
    // presenting.
    if (updated === "full") throw badRequest(fullBusiness());
    if (!updated) throw notFound("Customer");
    return presentCustomer(updated);
  });

  app.delete("/customers/:id", { schema: deleteSchema }, async (request) => {
    // A falsy result means nothing was deleted, so repeating a delete answers not found.
    if (!(await store.deleteCustomer(request.userId, request.params.id))) throw notFound("Customer");
    return { message: "Customer deleted" };
  });
}
