import type { FastifyInstance } from "fastify";
import { asBody, badRequest, type Body, notFound, optText, present } from "../http";
import { newId, type Json, type OwnedRecord, type Store } from "../storage";

const TEXT_KEYS = ["email", "phone", "address", "company", "taxNumber", "notes"] as const;

type Params = { id: string };

const presentCustomer = (rec: OwnedRecord) => present(rec, { businessId: rec.businessId });

function mergeCustomer(current: Json | undefined, body: Body): Json {
  const next: Json = current ? { ...current } : { name: "", email: "", phone: "", address: "", company: "", taxNumber: "", notes: "" };
  const name = optText(body, "name", 200);
  if (name !== undefined) {
    if (name.trim() === "") throw badRequest("name is required");
    next.name = name.trim();
  } else if (!current) {
    throw badRequest("name is required");
  }
  for (const key of TEXT_KEYS) {
    const v = optText(body, key, key === "notes" ? 5000 : 500);
    if (v !== undefined) next[key] = v;
  }
  return next;
}

export function customerRoutes(app: FastifyInstance, store: Store) {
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

  app.get<{ Querystring: { businessId?: string } }>("/customers", async (request) => {
    const { businessId } = request.query;
    if (businessId !== undefined && !(await store.getBusiness(request.userId, String(businessId)))) throw notFound("Business");
    return (await store.listCustomers(request.userId, businessId === undefined ? undefined : String(businessId))).map(presentCustomer);
  });

  app.post("/customers", async (request, reply) => {
    const body = asBody(request.body);
    const data = mergeCustomer(undefined, body);
    const businessId = await ownBusinessId(request.userId, body);
    if (!businessId) throw badRequest("businessId is required");
    const now = new Date().toISOString();
    const rec: OwnedRecord = { id: newId(), userId: request.userId, businessId, createdAt: now, updatedAt: now, data };
    await store.insertCustomer(rec);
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
