import type { FastifyInstance } from "fastify";
import { asBody, badRequest, type Body, notFound, optText, present } from "../http";
import { DEFAULT_RECORD_CAPS, RECORD_LIMITS, type RecordCaps } from "../limits";
import { newId, type Json, type OwnedRecord, type Store } from "../storage";
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, queryInt, queryText, type ListQuery } from "./documents";

const TEXT_KEYS = ["email", "phone", "address", "company", "taxNumber", "notes"] as const;

type Params = { id: string };

const presentCustomer = (rec: OwnedRecord) => present(rec, { businessId: rec.businessId });

// Only the customer's own keys are read from a body, each within its bound.
function mergeCustomer(current: Json | undefined, body: Body): Json {
  const next: Json = current ? { ...current } : { name: "", email: "", phone: "", address: "", company: "", taxNumber: "", notes: "" };
  const name = optText(body, "name", RECORD_LIMITS.customerName);
  if (name !== undefined) {
    if (name.trim() === "") throw badRequest("name is required");
    next.name = name.trim();
  } else if (!current) {
    throw badRequest("name is required");
  }
  for (const key of TEXT_KEYS) {
    const v = optText(body, key, key === "notes" ? RECORD_LIMITS.customerNotes : RECORD_LIMITS.customerText);
    if (v !== undefined) next[key] = v;
  }
  return next;
}

// The list's order is by name (ASCII case folded), then creation, then id; a cursor names the
// last customer of a page.
type Cursor = { name: string; createdAt: string; id: string };

const encodeCursor = (c: Cursor) => Buffer.from(JSON.stringify([c.name, c.createdAt, c.id])).toString("base64url");

function decodeCursor(text: string): Cursor {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === "string" && v.length <= RECORD_LIMITS.customerName)) {
      return { name: value[0], createdAt: value[1], id: value[2] };
    }
  } catch {
    // answered below
  }
  throw badRequest("cursor is not valid");
}

export function customerRoutes(app: FastifyInstance, store: Store, caps: RecordCaps = DEFAULT_RECORD_CAPS) {
  const ownBusinessId = async (userId: string, body: Body): Promise<string | undefined> => {
    const businessId = optText(body, "businessId", 100);
    if (businessId === undefined) return undefined;
    if (!businessId || !(await store.getBusiness(userId, businessId))) throw notFound("Business");
    return businessId;
  };
  const owned = async (userId: string, id: string) => {
    const rec = await store.getCustomer(userId, id);
    if (!rec) throw notFound("Customer");
    return rec;
  };

  // A page at a time, as the document lists answer.
  app.get<{ Querystring: ListQuery }>("/customers", async (request) => {
    const query = request.query;
    const businessId = queryText(query, "businessId", 100);
    if (businessId !== undefined && !(await store.getBusiness(request.userId, businessId))) throw notFound("Business");
    const limit = queryInt(query, "limit", MAX_PAGE_SIZE) ?? DEFAULT_PAGE_SIZE;
    const cursor = queryText(query, "cursor", 800);
    const search = queryText(query, "search");
    const rows = await store.customerPage({
      userId: request.userId,
      businessId,
      search: search?.trim() ? search.trim() : undefined,
      // One more than asked tells whether another page follows.
      limit: limit + 1,
      after: cursor ? decodeCursor(cursor) : undefined,
    });
    const more = rows.length > limit;
    const shown = more ? rows.slice(0, limit) : rows;
    const last = shown[shown.length - 1];
    return {
      data: shown.map(presentCustomer),
      nextCursor: more && last ? encodeCursor({ name: String(last.data.name), createdAt: last.createdAt, id: last.id }) : null,
      limit,
    };
  });

  app.post("/customers", async (request, reply) => {
    const body = asBody(request.body);
    const data = mergeCustomer(undefined, body);
    const businessId = await ownBusinessId(request.userId, body);
    if (!businessId) throw badRequest("businessId is required");
    const now = new Date().toISOString();
    const rec: OwnedRecord = { id: newId(), userId: request.userId, businessId, createdAt: now, updatedAt: now, data };
    if (!(await store.insertCustomer(rec, caps.customersPerBusiness))) {
      throw badRequest(`A business may hold at most ${caps.customersPerBusiness} customers`);
    }
    reply.code(201);
    return presentCustomer(rec);
  });

  app.get<{ Params: Params }>("/customers/:id", async (request) => presentCustomer(await owned(request.userId, request.params.id)));

  app.put<{ Params: Params }>("/customers/:id", async (request) => {
    const body = asBody(request.body);
    const rec = await owned(request.userId, request.params.id);
    const businessId = (await ownBusinessId(request.userId, body)) ?? rec.businessId;
    const updated: OwnedRecord = { ...rec, businessId, data: mergeCustomer(rec.data, body), updatedAt: new Date().toISOString() };
    await store.updateCustomer(updated);
    return presentCustomer(updated);
  });

  app.delete<{ Params: Params }>("/customers/:id", async (request) => {
    if (!(await store.deleteCustomer(request.userId, request.params.id))) throw notFound("Customer");
    return { message: "Customer deleted" };
  });
}
