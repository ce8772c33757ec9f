import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { badRequest, notFound } from "../http";
import { type Body, present, type Presented } from "../present";
import { queryTimeZone } from "../timeZone";
import { fromCents, isSettled, toCents } from "../../common/money";
import { dayNumberAt } from "../../common/overdue";
import type { SearchField } from "../documentIndex";
import { documentBodyOf } from "../documentBody";
import type { FileStore } from "../files";
import { filesOfDocument, holdDocumentFiles, namedFilesOfDocument, refuseForeignFiles, releaseRecordFiles } from "../files/references";
import {
  createSchema,
  DEFAULT_PAGE_SIZE,
  deleteSchema,
  listSchema,
  MAX_PAGE,
  MAX_PAGE_SIZE,
  readSchema,
  updateSchema,
} from "../schemas/documents";
import { paymentSchema } from "../schemas/payments";
import { expectedVersion, idempotent, refuseStale, staleMessage } from "../writes";
import { refuseBadQueryText } from "../limits";
import { newId, type DocumentQuery, type OwnedRecord, type Store } from "../storage";

export { DEFAULT_PAGE_SIZE, DOCUMENT_CATEGORIES, MAX_PAGE_SIZE } from "../schemas/documents";
const NUMBER_PREFIX: Record<string, string> = {
  invoice: "INV",
  receipt: "RCT",
  license: "LIC",
  contract: "CON",
  quote: "QUO",
  other: "DOC",
};

type ListQuery = Partial<Record<"businessId" | "status" | "category" | "search" | "searchIn" | "limit" | "page" | "cursor" | "recent", string>>;
type DocumentRecord = OwnedRecord & { category: string; status: string };

const presentDocument = (rec: OwnedRecord) =>
  present(rec, { businessId: rec.businessId, version: rec.version ?? 1 }) as Presented & { category: string; status: string };

const staleDocument = (rec: OwnedRecord) => staleMessage(rec.data.category === "invoice" ? "invoice" : "document");

// "paid" only when nothing is left to pay, told at the cent.
function refusePaidWithMoneyDue(data: Body): void {
  if (data.status === "paid" && typeof data.amountDue === "number" && !isSettled(data.amountDue)) {
    throw badRequest(`status cannot be "paid" while ${fromCents(toCents(data.amountDue))} is still due (amountDue); record the rest as a payment, or save it as "pending"`);
  }
}

// ---- Payments recorded by the server, worked out from the stored invoice.

export const AMOUNT_ABOVE_DUE = "Amount paid cannot exceed amount due";

type PaymentBody = { amount: number; method: string; paidAt: string; reference?: string | null };

const cents = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? toCents(v) : 0);

// A day (2024-01-31, midnight UTC) or a date-time with its zone, as an ISO date-time text.
function paidAtOf(text: string): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text);
  const time = day ? Date.parse(`${text}T00:00:00.000Z`) : Date.parse(text);
  if (Number.isNaN(time) || (day && new Date(time).toISOString().slice(0, 10) !== text)) {
    throw badRequest("paidAt must be a day (2024-01-31) or a date and time (2024-01-31T09:30:00Z)");
  }
  return new Date(time).toISOString();
}

// The invoice with the payment appended. What was paid before is the running total of its
// `payment`, or the sum of its history when that is more (a total set by the editor without
// history counts, as does a history whose total was lost); the amount due and the status
// follow from it.
export function withPayment(data: Body, body: PaymentBody): Body {
  const history = Array.isArray(data.paymentHistory) ? (data.paymentHistory as Body[]) : [];
  const stored = (data.payment && typeof data.payment === "object" ? data.payment : {}) as Body;
  const paidBefore = Math.max(cents(stored.amountPaid), history.reduce((sum, e) => sum + cents(e?.amountPaid), 0));
  const dueBefore = cents(data.totalAmount) - paidBefore;
  const amount = toCents(body.amount);
  if (amount > dueBefore) throw badRequest(AMOUNT_ABOVE_DUE);
  const paidAt = paidAtOf(body.paidAt);
  const reference = body.reference ? { reference: body.reference } : {};
  const entry = { method: body.method, ...reference, paidAt, amountPaid: fromCents(amount) };
  const due = dueBefore - amount;
  return {
    ...data,
    status: due <= 0 ? "paid" : "pending",
    paymentHistory: [...history, entry],
    amountDue: fromCents(due),
    payment: { method: body.method, ...reference, paidAt, amountPaid: fromCents(paidBefore + amount) },
  };
}

// A status may be left out, but not sent blank.
function readStatus(v: string | null | undefined): string | undefined {
  if (v !== undefined && (v ?? "").trim() === "") throw badRequest("status must not be empty");
  return v ?? undefined;
}

type Version = { version: number; imageUrl: string };
const fileUrl = (data: Body): string => {
  const file = data.file as { url?: unknown } | null | undefined;
  return file && typeof file.url === "string" ? file.url : "";
};

// Each image a document has had is kept in `versions`, the current one with the highest number,
// unless the body sets `versions` itself.
function withVersions(before: Body | undefined, body: Body, after: Body): Body {
  if (body.versions !== undefined) return after;
  const url = fileUrl(after);
  if (!url || url === (before ? fileUrl(before) : "")) return after;
  const versions: Version[] = Array.isArray(after.versions) ? [...(after.versions as Version[])] : [];
  const oldUrl = before ? fileUrl(before) : "";
  if (versions.length === 0 && oldUrl) versions.push({ version: 1, imageUrl: oldUrl });
  const top = versions.reduce((max, v) => (typeof v?.version === "number" && v.version > max ? v.version : max), 0);
  versions.push({ version: top + 1, imageUrl: url });
  return { ...after, versions };
}

// An invoice with a negative total could never be paid; the editor refuses one too. Told at the
// cent, through the one money module.
function refuseNegativeTotal(body: Body): void {
  if (typeof body.totalAmount === "number" && toCents(body.totalAmount) < 0) throw badRequest("totalAmount must not be negative");
}

// A whole number from 1, as the query's schema lets it through; past `max` it reads as `max`.
const queryInt = (v: string | undefined, max: number): number | undefined => (v === undefined || v === "" ? undefined : Math.min(Number(v), max));

// A filter value of "all" or "" means no filter.
const filterValue = (v: string | undefined) => (v === undefined || v === "" || v === "all" ? undefined : v);

// Lists answer a page at a time; `nextCursor` names the last record of the page, and the next
// page holds the records after it in the list's order (newest first, then by id).

type Cursor = { createdAt: string; id: string };

const encodeCursor = (c: Cursor) => Buffer.from(JSON.stringify([c.createdAt, c.id])).toString("base64url");

function decodeCursor(text: string): Cursor {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === "string" && v.length <= 100)) {
      return { createdAt: value[0], id: value[1] };
    }
  } catch {
    // answered below
  }
  throw badRequest("cursor is not valid");
}

// The schema lets through only known field names.
const searchFields = (v: string | undefined): SearchField[] | undefined => (v ? (v.split(",") as SearchField[]) : undefined);

export function documentRoutes(server: FastifyInstance, store: Store, files: FileStore) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ownBusiness = async (userId: string, businessId: string | undefined) => {
    if (businessId === undefined) return undefined;
    if (!businessId || !(await store.getBusiness(userId, businessId))) throw notFound("Business");
    return businessId;
  };
  const owned = async (userId: string, id: string) => {
    const rec = await store.getDocument(userId, id);
    if (!rec) throw notFound("Document");
    return rec;
  };

  const list = async (userId: string, query: ListQuery, forced: Partial<DocumentQuery> = {}) => {
    refuseBadQueryText(query);
    const page = queryInt(query.page, MAX_PAGE);
    const limit = queryInt(query.limit, MAX_PAGE_SIZE) ?? DEFAULT_PAGE_SIZE;
    const cursor = query.cursor;
    if (cursor && page) throw badRequest("cursor and page cannot be combined");
    // A blank search searches nothing; any other text is matched as typed.
    const search = query.search;
    const q: DocumentQuery = {
      userId,
      businessId: await ownBusiness(userId, query.businessId),
      status: filterValue(query.status),
      today: dayNumberAt(Date.now(), queryTimeZone(query)),
      category: filterValue(query.category),
      search: search?.trim() ? search : undefined,
      searchIn: searchFields(query.searchIn),
      // One more than asked tells whether another page follows.
      limit: limit + 1,
      offset: page ? (page - 1) * limit : undefined,
      after: cursor ? decodeCursor(cursor) : undefined,
      ...forced,
    };
    // Lists are always newest first; `recent=true` asks for exactly that.
    const rows = await store.queryDocuments(q);
    const more = rows.length > limit;
    const shown = more ? rows.slice(0, limit) : rows;
    const last = shown[shown.length - 1];
    return {
      data: shown.map(presentDocument),
      nextCursor: more && last ? encodeCursor({ createdAt: last.createdAt, id: last.id }) : null,
      limit,
    };
  };

  // Static paths first; further fixed sub-paths (such as "/documents/attachment-job/:jobId") fit beside "/documents/:id".
  app.get("/documents", { schema: listSchema("A page of the user's documents, newest first") }, async (request) => list(request.userId, request.query));
  app.get("/documents/invoices", { schema: listSchema("A page of the user's invoices, newest first") }, async (request) =>
    list(request.userId, request.query, { category: "invoice" }),
  );

  app.post("/documents", { schema: createSchema }, async (request, reply) => {
    const body = request.body as Body & typeof request.body;
    refuseNegativeTotal(body);
    const businessId = (await ownBusiness(request.userId, body.businessId ?? ""))!;
    const category = body.category!;
    const status = readStatus(body.status) ?? "draft";
    const now = new Date().toISOString();
    const rec: DocumentRecord = {
      id: newId(),
      userId: request.userId,
      businessId,
      category,
      status,
      createdAt: now,
      updatedAt: now,
      data: withVersions(undefined, body, { ...documentBodyOf(body), businessId, category, status }),
    };
    refusePaidWithMoneyDue(rec.data);
    return idempotent(
      store,
      request,
      reply,
      "POST /documents",
      201,
      async (claim) => {
        await refuseForeignFiles(store, request.userId, namedFilesOfDocument(rec.data));
        rec.data = await store.insertDocument(rec, NUMBER_PREFIX[category], claim);
        // A new record holds no references yet: only the files it names need them.
        if (filesOfDocument(rec.data).length) await holdDocumentFiles(store, rec);
        rec.version = 1;
        return presentDocument(rec);
      },
      async (id) => {
        const made = await store.getDocument(request.userId, id);
        return made && presentDocument(made);
      },
    );
  });

  app.get("/documents/:id", { schema: readSchema }, async (request) => presentDocument(await owned(request.userId, request.params.id)));

  // A partial body: keys it leaves out keep their stored values. It is laid over the record as
  // stored when the row is locked, so two PUTs of different fields both stay; with If-Match, only
  // over the version it names.
  app.put("/documents/:id", { schema: updateSchema }, async (request) => {
    const body = request.body as Body & typeof request.body;
    refuseNegativeTotal(body);
    const expected = expectedVersion(request);
    const sentStatus = readStatus(body.status);
    const movedTo = await ownBusiness(request.userId, body.businessId === undefined ? undefined : (body.businessId ?? ""));
    const checksPaid = body.status !== undefined || body.amountDue !== undefined;
    const current = await owned(request.userId, request.params.id);
    await refuseForeignFiles(store, request.userId, namedFilesOfDocument(withVersions(current.data, body, { ...current.data, ...documentBodyOf(body) })), namedFilesOfDocument(current.data));
    const updated = await store.changeDocument(request.userId, request.params.id, (rec) => {
      refuseStale(expected, rec, staleDocument(rec));
      const businessId = movedTo ?? rec.businessId!;
      const category = body.category ?? (rec.data.category as string);
      const status = sentStatus ?? (rec.data.status as string);
      const next: DocumentRecord = {
        ...rec,
        businessId,
        category,
        status,
        updatedAt: new Date().toISOString(),
        data: withVersions(rec.data, body, { ...rec.data, ...documentBodyOf(body), businessId, category, status }),
      };
      if (checksPaid) refusePaidWithMoneyDue(next.data);
      return next;
    });
    if (!updated) throw notFound("Document");
    await holdDocumentFiles(store, updated);
    return presentDocument(updated);
  });

  // Appends one payment to an invoice, worked out from the invoice as stored while its row is
  // locked: payments made at once from several devices all count, one after the other.
  app.post("/documents/:id/payments", { schema: paymentSchema }, async (request, reply) => {
    const body = request.body as PaymentBody;
    const { id } = request.params;
    return idempotent(
      store,
      request,
      reply,
      `POST /documents/${id}/payments`,
      201,
      async (claim) => {
        const updated = await store.changeDocument(
          request.userId,
          id,
          (rec) => {
            if (rec.data.category !== "invoice") throw badRequest("Payments are recorded on invoices only");
            const data = withPayment(rec.data, body);
            return { ...rec, status: data.status as string, updatedAt: new Date().toISOString(), data };
          },
          claim,
        );
        if (!updated) throw notFound("Document");
        return presentDocument(updated);
      },
      async (docId) => {
        const rec = await store.getDocument(request.userId, docId);
        return rec && presentDocument(rec);
      },
    );
  });

  // The document's files go with it: its images, and the attachments rendered from it.
  app.delete("/documents/:id", { schema: deleteSchema }, async (request) => {
    const rec = await owned(request.userId, request.params.id);
    if (!(await store.deleteDocument(request.userId, rec.id))) throw notFound("Document");
    await releaseRecordFiles(store, files, request.userId, { recordId: rec.id });
    return { message: "Document deleted" };
  });
}
