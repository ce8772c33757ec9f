import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { type Body, notFound, present, type Presented } from "../http";
import { createSchema, deleteSchema, listSchema, readSchema, updateSchema } from "../schemas/customers";
import { newId, type Json, type OwnedRecord, type Store } from "../storage";

const TEXT_KEYS = ["email", "phone", "address", "company", "taxNumber", "notes"] as const;

const presentCustomer = (rec: OwnedRecord) => present(rec, { businessId: rec.businessId }) as Presented & Record<"name" | "email" | "phone" | "address" | "company" | "taxNumber" | "notes" | "businessId", string>;

// A body that passed the route's schema, laid over the stored customer; null texts read as empty.
function mergeCustomer(current: Json | undefined, body: Body): Json {
  const next: Json = current ? { ...current } : { name: "", email: "", phone: "", address: "", company: "", taxNumber: "", notes: "" };
  if (typeof body.name === "string") next.name = body.name.trim();
  for (const key of TEXT_KEYS) if (body[key] !== undefined) next[key] = (body[key] as string | null) ?? "";
  return next;
}

export function customerRoutes(server: FastifyInstance, store: Store) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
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

  app.get("/customers", { schema: listSchema }, async (request) => {
    const { businessId } = request.query;
    if (businessId !== undefined && !(await store.getBusiness(request.userId, String(businessId)))) throw notFound("Business");
    return (await store.listCustomers(request.userId, businessId === undefined ? undefined : String(businessId))).map(presentCustomer);
  });

  app.post("/customers", { schema: createSchema }, async (request, reply) => {
    const body = request.body as Body;
    const data = mergeCustomer(undefined, body);
    const businessId = (await ownBusinessId(request.userId, body))!;
    const now = new Date().toISOString();
    const rec: OwnedRecord = { id: newId(), userId: request.userId, businessId, createdAt: now, updatedAt: now, data };
    await store.insertCustomer(rec);
    reply.code(201);
    return presentCustomer(rec);
  });

  app.get("/customers/:id", { schema: readSchema }, async (request) => presentCustomer(await owned(request.userId, request.params.id)));

  app.put("/customers/:id", { schema: updateSchema }, async (request) => {
    const body = request.body as Body;
    const rec = await owned(request.userId, request.params.id);
    const businessId = (await ownBusinessId(request.userId, body)) ?? rec.businessId;
    const updated: OwnedRecord = { ...rec, businessId, data: mergeCustomer(rec.data, body), updatedAt: new Date().toISOString() };
    await store.updateCustomer(updated);
    return presentCustomer(updated);
  });

  app.delete("/customers/:id", { schema: deleteSchema }, async (request) => {
    if (!(await store.deleteCustomer(request.userId, request.params.id))) throw notFound("Customer");
    return { message: "Customer deleted" };
  });
}
