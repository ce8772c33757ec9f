import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { badRequest, notFound } from "../http";
import { type Body, present } from "../present";
import { queryTimeZone } from "../timeZone";
import { CURRENCY_OPTIONS } from "../../common/money";
import { DEFAULT_RECORD_CAPS, type RecordCaps } from "../limits";
import { createSchema, defaultSchema, deleteSchema, listSchema, readSchema, statsSchema, updateSchema } from "../schemas/businesses";
import { holdBusinessFiles, namedFilesOfBusiness, refuseForeignFiles, releaseRecordFiles } from "../files/references";
import type { FileStore } from "../files/store";
import { answerableBusiness, wholeSignatures } from "../businessRecord";
import { businessStatsFromSums } from "../stats";
import { newId, type Json, type OwnedRecord, type Store } from "../storage";
import { expectedVersion, idempotent, refuseStale, staleMessage } from "../writes";

const BANK_KEYS = ["bankName", "accountName", "accountNumber"] as const;
const TEXT_KEYS = ["email", "phone", "address"] as const;

// A business stored by an older server (an incomplete signature, a field of another type) still answers.
export const presentBusiness = (rec: OwnedRecord) =>
  present({ ...rec, data: answerableBusiness(rec.data, rec.createdAt) }, { isDefault: !!rec.isDefault, version: rec.version ?? 1 }) as ReturnType<typeof present> & {
    name: string;
    isDefault: boolean;
  };

// A text field as sent: absent stays absent, null reads as empty.
const textOf = (v: unknown): string | undefined => (v === undefined ? undefined : v === null ? "" : String(v));


// Lays a payload that passed the route's schema over a stored business (or over the defaults
// for a new one). Bank fields arrive flat and are kept nested. A whole form (one carrying
// `name`) leaves out the bank fields it has emptied, so for such a body a missing bank field
// means cleared.
function mergeBusiness(current: Json | undefined, body: Body): Json {
  const next: Json = current
    ? { ...current }
    : { name: "", email: "", phone: "", address: "", currency: "NGN", taxRate: 7.5, taxEnabled: true, signatures: [] };

  const name = textOf(body.name);
  if (name !== undefined) next.name = name.trim();
  for (const key of TEXT_KEYS) {
    const v = textOf(body[key]);
    if (v !== undefined) next[key] = v;
  }
  const logo = textOf(body.logo);
  if (logo !== undefined) next.logo = logo;
  for (const key of ["currency", "taxRate", "taxEnabled"] as const) if (body[key] !== undefined) next[key] = body[key] as Json[string];
  if (body.signatures !== undefined) {
    const now = new Date();
    next.signatures = wholeSignatures(body.signatures ?? [], { ms: now.getTime(), iso: now.toISOString() });
  }

  const bankSource: Body = { ...((body.bankDetails as Body | null | undefined) ?? {}), ...body };
  const wholeForm = name !== undefined;
  const oldBank = (next.bankDetails as Json | undefined) ?? {};
  const bank: Json = {};
  for (const key of BANK_KEYS) {
    const v = textOf(bankSource[key]);
    bank[key] = v !== undefined ? v : wholeForm ? "" : ((oldBank[key] as string | undefined) ?? "");
  }
  next.bankDetails = bank;
  return next;
}

export function businessRoutes(server: FastifyInstance, store: Store, files: FileStore, caps: RecordCaps = DEFAULT_RECORD_CAPS) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const owned = async (userId: string, id: string) => {
    const rec = await store.getBusiness(userId, id);
    if (!rec) throw notFound("Business");
    return rec;
  };

  // Bounded by the cap on businesses per user, each business by its own bounds.
  app.get("/businesses", { schema: listSchema }, async (request) => (await store.listBusinesses(request.userId)).map(presentBusiness));

  app.post("/businesses", { schema: createSchema }, async (request, reply) => {
    const body = request.body as Body;
    const now = new Date().toISOString();
    const rec: OwnedRecord = {
      id: newId(),
      userId: request.userId,
      isDefault: body.isDefault === true,
      createdAt: now,
      updatedAt: now,
      data: mergeBusiness(undefined, body),
    };
    return idempotent(
      store,
      request,
      reply,
      "POST /businesses",
      201,
      async (claim) => {
        await refuseForeignFiles(store, request.userId, namedFilesOfBusiness(rec.data));
        if (!(await store.insertBusiness(rec, caps.businessesPerUser, claim))) {
          throw badRequest(`An account may hold at most ${caps.businessesPerUser} businesses`);
        }
        await holdBusinessFiles(store, rec);
        return presentBusiness(await owned(request.userId, rec.id));
      },
      async (id) => {
        const made = await store.getBusiness(request.userId, id);
        return made && presentBusiness(made);
      },
    );
  });

  app.get("/businesses/:id", { schema: readSchema }, async (request) => presentBusiness(await owned(request.userId, request.params.id)));

  // Laid over the business as stored under its row's lock; with If-Match, only over that version.
  app.put("/businesses/:id", { schema: updateSchema }, async (request) => {
    const body = request.body as Body;
    const expected = expectedVersion(request);
    const current = await owned(request.userId, request.params.id);
    await refuseForeignFiles(store, request.userId, namedFilesOfBusiness(mergeBusiness(current.data, body)), namedFilesOfBusiness(current.data));
    const updated = await store.changeBusiness(request.userId, request.params.id, (rec) => {
      refuseStale(expected, rec, staleMessage("business"));
      return { ...rec, data: mergeBusiness(rec.data, body), updatedAt: new Date().toISOString() };
    });
    if (!updated) throw notFound("Business");
    await holdBusinessFiles(store, updated);
    return presentBusiness(updated);
  });

  app.delete("/businesses/:id", { schema: deleteSchema }, async (request) => {
    const business = await store.getBusiness(request.userId, request.params.id);
    if (!business) throw notFound("Business");
    // Its documents go with it in the database; their files, its logo and signatures go too.
    if (!(await store.deleteBusiness(request.userId, business.id))) throw notFound("Business");
    await releaseRecordFiles(store, files, request.userId, { businessId: business.id });
    return { message: "Business deleted" };
  });

  app.post("/businesses/:id/default", { schema: defaultSchema }, async (request) => {
    if (!(await store.makeDefault(request.userId, request.params.id))) throw notFound("Business");
    return presentBusiness(await owned(request.userId, request.params.id));
  });

  // `tz` names the user's zone (overdue is decided by its calendar day); `currency` the code whose
  // figures lead, else the user's own currency.
  app.get("/businesses/:id/stats", { schema: statsSchema }, async (request) => {
    await owned(request.userId, request.params.id);
    const timeZone = queryTimeZone(request.query);
    const known = (code: unknown): code is string => CURRENCY_OPTIONS.some((o) => o.value === code);
    const asked = request.query.currency;
    const own = known(asked) ? asked : (await store.findUser(request.userId))?.currency;
    const currency = known(own) ? own : "NGN";
    return businessStatsFromSums(await store.statsSums(request.params.id, Date.now(), timeZone), currency);
  });
}
