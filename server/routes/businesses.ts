import type { FastifyInstance } from "fastify";
import { asBody, badRequest, type Body, notFound, optBoolean, optCurrency, optNumber, optText, present, queryTimeZone, reqText } from "../http";
import { CURRENCY_OPTIONS } from "../../src/utils/money";
import { DEFAULT_RECORD_CAPS, RECORD_LIMITS, type RecordCaps } from "../limits";
import { businessStatsFromSums } from "../stats";
import { newId, type Json, type OwnedRecord, type Store } from "../storage";

const BANK_KEYS = ["bankName", "accountName", "accountNumber"] as const;
const TEXT_KEYS = ["email", "phone", "address"] as const;

type Params = { id: string };

export const presentBusiness = (rec: OwnedRecord) => present(rec, { isDefault: !!rec.isDefault });

const L = RECORD_LIMITS;

// A signature keeps only its own keys, each a bounded text.
function readSignature(entry: unknown, i: number): Json {
  if (!entry || typeof entry !== "object" || Array.isArray(entry)) throw badRequest("signatures must be a list of signature records");
  const at = (key: string) => `signatures[${i}].${key}`;
  const field = (key: string, max: number): string | undefined => {
    const v = (entry as Body)[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "string") throw badRequest(`${at(key)} must be a text`);
    if (v.length > max) throw badRequest(`${at(key)} is too long (at most ${max} characters)`);
    return v;
  };
  const signature: Json = {};
  for (const [key, max] of [["id", L.signatureId], ["url", L.signatureUrl], ["name", L.signatureName], ["createdAt", 40]] as const) {
    const v = field(key, max);
    if (v !== undefined) signature[key] = v;
  }
  return signature;
}

function readSignatures(body: Body): Json[] | undefined {
  const v = body.signatures;
  if (v === undefined) return undefined;
  if (v === null) return [];
  if (!Array.isArray(v)) throw badRequest("signatures must be a list of signature records");
  if (v.length > L.signaturesPerBusiness) throw badRequest(`signatures has too many entries (at most ${L.signaturesPerBusiness})`);
  return v.map(readSignature);
}

function readBank(body: Body, key: string): string | undefined {
  return optText(body, key, L.bankText);
}

// Lays a business payload over a stored business (or over the defaults for a new one).
// Bank fields arrive flat and are kept nested. A whole form (one carrying `name`) leaves out
// the bank fields it has emptied, so for such a body a missing bank field means cleared.
function mergeBusiness(current: Json | undefined, body: Body): Json {
  const next: Json = current
    ? { ...current }
    : { name: "", email: "", phone: "", address: "", currency: "NGN", taxRate: 7.5, taxEnabled: true, signatures: [] };

  const name = optText(body, "name", L.businessName);
  if (name !== undefined) {
    if (name.trim() === "") throw badRequest("name is required");
    next.name = name.trim();
  }
  for (const key of TEXT_KEYS) {
    const v = optText(body, key, L.businessText);
    if (v !== undefined) next[key] = v;
  }
  const logo = optText(body, "logo", L.logoUrl);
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

export function businessRoutes(app: FastifyInstance, store: Store, caps: RecordCaps = DEFAULT_RECORD_CAPS) {
  const owned = async (userId: string, id: string) => {
    const rec = await store.getBusiness(userId, id);
    if (!rec) throw notFound("Business");
    return rec;
  };

  // Bounded by the cap on businesses per user, each business by its own bounds.
  app.get("/businesses", async (request) => (await store.listBusinesses(request.userId)).map(presentBusiness));

  app.post("/businesses", async (request, reply) => {
    const body = asBody(request.body);
    reqText(body, "name", L.businessName);
    const now = new Date().toISOString();
    const rec: OwnedRecord = {
      id: newId(),
      userId: request.userId,
      isDefault: body.isDefault === true,
      createdAt: now,
      updatedAt: now,
      data: mergeBusiness(undefined, body),
    };
    if (!(await store.insertBusiness(rec, caps.businessesPerUser))) {
      throw badRequest(`An account may hold at most ${caps.businessesPerUser} businesses`);
    }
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
