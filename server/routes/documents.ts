import type { FastifyInstance } from "fastify";
import { asBody, badRequest, type Body, notFound, optText, present, queryTimeZone } from "../http";
import { toCents } from "../../src/utils/money";
import { dayNumberAt } from "../../src/utils/overdue";
import { SEARCH_FIELDS, type SearchField } from "../documentIndex";
import { documentBodyOf } from "../documentBody";
import type { FileStore } from "../files";
import { filesOfDocument, removeUnusedFiles } from "../files/references";
import { textProblem } from "../limits";
import { newId, type DocumentQuery, type OwnedRecord, type Store } from "../storage";

export const DOCUMENT_CATEGORIES = ["invoice", "receipt", "license", "contract", "quote", "other"] as const;
const NUMBER_PREFIX: Record<string, string> = {
  invoice: "INV",
  receipt: "RCT",
  license: "LIC",
  contract: "CON",
  quote: "QUO",
  other: "DOC",
};

type Params = { id: string };
export type ListQuery = Record<string, string | string[] | undefined>;
type DocumentRecord = OwnedRecord & { category: string; status: string };

const presentDocument = (rec: OwnedRecord) => present(rec, { businessId: rec.businessId });

function readCategory(body: Body, required: boolean): string | undefined {
  const v = body.category;
  if (v === undefined && !required) return undefined;
  if (typeof v !== "string" || !(DOCUMENT_CATEGORIES as readonly string[]).includes(v)) {
    throw badRequest(`category must be one of ${DOCUMENT_CATEGORIES.join(", ")}`);
  }
  return v;
}

function readStatus(body: Body): string | undefined {
  const v = optText(body, "status", 40);
  if (v !== undefined && v.trim() === "") throw badRequest("status must not be empty");
  return v;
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

// An invoice with a negative total could never be paid; the editor refuses one too.
function refuseNegativeTotal(body: Body): void {
  if (typeof body.totalAmount === "number" && toCents(body.totalAmount) < 0) throw badRequest("totalAmount must not be negative");
}

export function queryText(query: ListQuery, key: string, max = 200): string | undefined {
  const v = query[key];
  if (v === undefined) return undefined;
  if (Array.isArray(v)) throw badRequest(`${key} must be given once`);
  if (v.length > max) throw badRequest(`${key} is too long`);
  const problem = textProblem(v, key);
  if (problem) throw badRequest(problem);
  return v;
}

export function queryInt(query: ListQuery, key: string, max: number): number | undefined {
  const v = queryText(query, key, 12);
  if (v === undefined || v === "") return undefined;
  if (!/^\d+$/.test(v) || Number(v) < 1) throw badRequest(`${key} must be a whole number from 1 to ${max}`);
  return Math.min(Number(v), max);
}

// A filter value of "all" or "" means no filter.
const filterValue = (v: string | undefined) => (v === undefined || v === "" || v === "all" ? undefined : v);

// Lists answer a page at a time; `nextCursor` names the last record of the page, and the next
// page holds the records after it in the list's order (newest first, then by id).
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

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

function searchFields(query: ListQuery): SearchField[] | undefined {
  const v = queryText(query, "searchIn", 100);
  if (v === undefined || v === "") return undefined;
  const fields = v.split(",");
  for (const f of fields) {
    if (!(SEARCH_FIELDS as readonly string[]).includes(f)) throw badRequest(`searchIn takes ${SEARCH_FIELDS.join(", ")}`);
  }
  return fields as SearchField[];
}

export function documentRoutes(app: FastifyInstance, store: Store, files: FileStore) {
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
    const page = queryInt(query, "page", 100000);
    const limit = queryInt(query, "limit", MAX_PAGE_SIZE) ?? DEFAULT_PAGE_SIZE;
    const cursor = queryText(query, "cursor", 400);
    if (cursor && page) throw badRequest("cursor and page cannot be combined");
    // A blank search searches nothing; any other text is matched as typed.
    const search = queryText(query, "search");
    const q: DocumentQuery = {
      userId,
      businessId: await ownBusiness(userId, queryText(query, "businessId", 100)),
      status: filterValue(queryText(query, "status", 40)),
      today: dayNumberAt(Date.now(), queryTimeZone(query)),
      category: filterValue(queryText(query, "category", 40)),
      search: search?.trim() ? search : undefined,
      searchIn: searchFields(query),
      // One more than asked tells whether another page follows.
      limit: limit + 1,
      offset: page ? (page - 1) * limit : undefined,
      after: cursor ? decodeCursor(cursor) : undefined,
      ...forced,
    };
    // Lists are always newest first; `recent=true` asks for exactly that.
    queryText(query, "recent", 10);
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
  app.get<{ Querystring: ListQuery }>("/documents", async (request) => list(request.userId, request.query));
  app.get<{ Querystring: ListQuery }>("/documents/invoices", async (request) =>
    list(request.userId, request.query, { category: "invoice" }),
  );

  app.post("/documents", async (request, reply) => {
    const body = asBody(request.body);
    refuseNegativeTotal(body);
    const businessId = await ownBusiness(request.userId, optText(body, "businessId", 100));
    if (!businessId) throw badRequest("businessId is required");
    const category = readCategory(body, true)!;
    const status = readStatus(body) ?? "draft";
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
    rec.data = await store.insertDocument(rec, NUMBER_PREFIX[category]);
    reply.code(201);
    return presentDocument(rec);
  });

  app.get<{ Params: Params }>("/documents/:id", async (request) => presentDocument(await owned(request.userId, request.params.id)));

  // A partial body: keys it leaves out keep their stored values.
  app.put<{ Params: Params }>("/documents/:id", async (request) => {
    const body = asBody(request.body);
    refuseNegativeTotal(body);
    const rec = await owned(request.userId, request.params.id);
    const businessId = (await ownBusiness(request.userId, optText(body, "businessId", 100))) ?? rec.businessId!;
    const category = readCategory(body, false) ?? (rec.data.category as string);
    const status = readStatus(body) ?? (rec.data.status as string);
    const updated: DocumentRecord = {
      ...rec,
      businessId,
      category,
      status,
      updatedAt: new Date().toISOString(),
      data: withVersions(rec.data, body, { ...rec.data, ...documentBodyOf(body), businessId, category, status }),
    };
    await store.updateDocument(updated);
    return presentDocument(updated);
  });

  // The document's files go with it: its images, and the attachments rendered from it.
  app.delete<{ Params: Params }>("/documents/:id", async (request) => {
    const rec = await owned(request.userId, request.params.id);
    const rendered = (await store.jobsOfDocument(request.userId, "attachment", rec.id)).map((j) => String(j.data.fileName ?? ""));
    if (!(await store.deleteDocument(request.userId, rec.id))) throw notFound("Document");
    await removeUnusedFiles(store, files, [...filesOfDocument(rec.data), ...rendered.filter((n) => n !== "")]);
    return { message: "Document deleted" };
  });
}
