import type { FastifyInstance } from "fastify";
import { asBody, badRequest, type Body, notFound, optBoolean, optCurrency, optNumber, optText, present, queryTimeZone, reqText } from "../http";
import { CURRENCY_OPTIONS } from "../../src/utils/money";
import { businessStatsFromSums } from "../stats";
import { newId, type Json, type OwnedRecord, type Store } from "../storage";

const BANK_KEYS = ["bankName", "accountName", "accountNumber"] as const;
const TEXT_KEYS = ["email", "phone", "address"] as const;

type Params = { id: string };

export const presentBusiness = (rec: OwnedRecord) => present(rec, { isDefault: !!rec.isDefault });

function readSignatures(body: Body): Json[] | undefined {
  const v = body.signatures;
  if (v === undefined) return undefined;
  if (v === null) return [];
  if (!Array.isArray(v) || v.length > 200 || v.some((s) => !s || typeof s !== "object" || Array.isArray(s))) {
    throw badRequest("signatures must be a list of signature records");
  }
  return v as Json[];
}

function readBank(body: Body, key: string): string | undefined {
  return optText(body, key, 200);
}

// Lays a business payload over a stored business (or over the defaults for a new one).
// Bank fields arrive flat and are kept nested. A whole form (one carrying `name`) leaves out
// the bank fields it has emptied, so for such a body a missing bank field means cleared.
function mergeBusiness(current: Json | undefined, body: Body): Json {
  const next: Json = current
    ? { ...current }
    : { name: "", email: "", phone: "", address: "", currency: "NGN", taxRate: 7.5, taxEnabled: true, signatures: [] };

  const name = optText(body, "name", 200);
  if (name !== undefined) {
    if (name.trim() === "") throw badRequest("name is required");
    next.name = name.trim();
  }
  for (const key of TEXT_KEYS) {
    const v = optText(body, key, 500);
    if (v !== undefined) next[key] = v;
  }
  const logo = optText(body, "logo", 4096);
  if (logo !== undefined) next.logo = logo;
  const currency = optCurrency(body);
  if (currency !== undefined) next.currency = currency;
  const taxRate = optNumber(body, "taxRate", 0, 100);
  if (taxRate !== undefined) next.taxRate = taxRate;
  const taxEnabled = optBoolean(body, "taxEnabled");
  if (taxEnabled !== undefined) next.taxEnabled = taxEnabled;
  const signatures = readSignatures(body);
  if (signatures !== undefined) next.signatures = signatures;

  const nested = body.bankDetails;
  if (nested !== undefined && nested !== null && (typeof nested !== "object" || Array.isArray(nested))) {
    throw badRequest("bankDetails must be an object");
  }
  const bankSource: Body = { ...((nested as Body | undefined) ?? {}), ...body };
  const wholeForm = name !== undefined;
  const oldBank = (next.bankDetails as Json | undefined) ?? {};
  const bank: Json = {};
  for (const key of BANK_KEYS) {
    const v = readBank(bankSource, key);
    bank[key] = v !== undefined ? v : wholeForm ? "" : ((oldBank[key] as string | undefined) ?? "");
  }
  next.bankDetails = bank;
  return next;
}

export function businessRoutes(app: FastifyInstance, store: Store) {
  const owned = async (userId: string, id: string) => {
    const rec = await store.getBusiness(userId, id);
    if (!rec) throw notFound("Business");
    return rec;
  };

  app.get("/businesses", async (request) => (await store.listBusinesses(request.userId)).map(presentBusiness));

  app.post("/businesses", async (request, reply) => {
    const body = asBody(request.body);
    reqText(body, "name", 200);
    const now = new Date().toISOString();
    const rec: OwnedRecord = {
      id: newId(),
      userId: request.userId,
      isDefault: body.isDefault === true,
      createdAt: now,
      updatedAt: now,
      data: mergeBusiness(undefined, body),
    };
    await store.insertBusiness(rec);
    reply.code(201);
    return presentBusiness(await owned(request.userId, rec.id));
  });

  app.get<{ Params: Params }>("/businesses/:id", async (request) => presentBusiness(await owned(request.userId, request.params.id)));

  app.put<{ Params: Params }>("/businesses/:id", async (request) => {
    const body = asBody(request.body);
    const rec = await owned(request.userId, request.params.id);
    const updated = { ...rec, data: mergeBusiness(rec.data, body), updatedAt: new Date().toISOString() };
    await store.updateBusiness(updated);
    return presentBusiness(updated);
  });

  app.delete<{ Params: Params }>("/businesses/:id", async (request) => {
    if (!(await store.deleteBusiness(request.userId, request.params.id))) throw notFound("Business");
    return { message: "Business deleted" };
  });

  app.post<{ Params: Params }>("/businesses/:id/default", async (request) => {
    if (!(await store.makeDefault(request.userId, request.params.id))) throw notFound("Business");
    return presentBusiness(await owned(request.userId, request.params.id));
  });

  // `tz` names the user's zone (overdue is decided by its calendar day); `currency` the code whose
  // figures lead, else the user's own currency.
  app.get<{ Params: Params; Querystring: { tz?: string; currency?: string } }>("/businesses/:id/stats", async (request) => {
    await owned(request.userId, request.params.id);
    const timeZone = queryTimeZone(request.query);
    const known = (code: unknown): code is string => CURRENCY_OPTIONS.some((o) => o.value === code);
    const asked = request.query.currency;
    const own = known(asked) ? asked : (await store.findUser(request.userId))?.currency;
    const currency = known(own) ? own : "NGN";
    return businessStatsFromSums(await store.statsSums(request.params.id, Date.now(), timeZone), currency);
  });
}
