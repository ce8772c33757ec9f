import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { badRequest, HttpError, notFound } from "./http";
import type { Body } from "./present";
import { IDEMPOTENCY_KEEP_MS, isDuplicate, type IdempotencyClaim, type Json, type Store } from "./storage";

// Versions and retries of the writes that several devices make to one account.
//
// Every business, customer and document carries a version, one up with each write (the
// server's own included). Answers send it as the ETag and as `version`; a PUT that names the
// version it was made from in If-Match is refused with 412 once another write came between.

export const etagOf = (version: number) => `"${version}"`;

// Record answers carry their version as the ETag.
export async function versionAsEtag(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const version = payload && typeof payload === "object" && !Array.isArray(payload) ? (payload as Body).version : undefined;
  if (typeof version === "number" && (payload as Body).id !== undefined) reply.header("ETag", etagOf(version));
  return payload;
}

// The versions If-Match names: "*" for any, undefined when it is not sent. A tag that is not
// one of ours matches nothing. Weak tags count: a proxy may weaken them on the way.
export type Expected = "*" | number[] | undefined;

// One member of the list: an entity tag ("3", W/"3", "other") or a bare version (3).
const TAG_MEMBER = /^(?:W\/)?"([\x21\x23-\x2b\x2d-\x7e]*)"$|^(\d{1,15})$/;

export function expectedVersion(request: FastifyRequest): Expected {
  const header = request.headers["if-match"];
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(",") : header;
  if (text.trim() === "*") return "*";
  const versions: number[] = [];
  // Empty members are allowed, as in any header list; a member that is no tag at all makes the
  // whole header match nothing, rather than half-read (a lone quote is not a version).
  for (const part of text.split(",").map((p) => p.trim()).filter(Boolean)) {
    const m = TAG_MEMBER.exec(part);
    if (!m) return [];
    const digits = m[1] ?? m[2];
    if (/^\d{1,15}$/.test(digits)) versions.push(Number(digits));
  }
  return versions;
}

const KIND_WORD = { invoice: "invoice", document: "document", business: "business", customer: "customer" } as const;

export const staleMessage = (kind: keyof typeof KIND_WORD) =>
  `This ${KIND_WORD[kind]} was changed on another device. It has been reloaded; please check and save again.`;

// Inside the change, with the row locked: a stale If-Match refuses it and nothing is written.
export function refuseStale(expected: Expected, current: { version?: number }, message: string): void {
  if (expected === undefined || expected === "*") return;
  if (!expected.includes(current.version ?? 1)) throw new HttpError(412, message);
}

// ---- Retried creates (Idempotency-Key).

export const IDEMPOTENCY_REUSED = "This Idempotency-Key was already used for a different request. Make a new key for a new request.";
const KEY = /^[\x21-\x7e]{1,200}$/;

export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers["idempotency-key"];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header.join(",") : header.trim();
  if (!KEY.test(key)) throw badRequest("Idempotency-Key must be 1 to 200 visible characters");
  return key;
}

const sortedKeys = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (!value || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, sortedKeys((value as Body)[k])]),
  );
};

// Runs a create once per Idempotency-Key (per account, for a day): a repeat of the request
// answers what the first answered. The key is written in the create's own transaction, so a
// request that repeats one still running waits for it and then answers its record, on any
// process. `reread` answers the record as it now is, for a create whose answer was not kept.
export async function idempotent<T extends Json>(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  scope: string,
  status: number,
  create: (claim: IdempotencyClaim | undefined) => Promise<T>,
  reread: (recordId: string) => Promise<T | undefined>,
): Promise<T> {
  const key = idempotencyKeyOf(request);
  if (key === undefined) {
    const body = await create(undefined);
    reply.code(status);
    return body;
  }
  const userId = request.userId;
  const fingerprint = createHash("sha256")
    .update(JSON.stringify(sortedKeys({ scope, body: request.body ?? null })))
    .digest("hex");
  const replay = async (): Promise<T | undefined> => {
    const kept = await store.idempotentAnswer(userId, key, Date.now() - IDEMPOTENCY_KEEP_MS);
    if (!kept) return undefined;
    if (kept.scope !== scope || kept.fingerprint !== fingerprint) throw new HttpError(422, IDEMPOTENCY_REUSED);
    const body = (kept.body as T | undefined) ?? (await reread(kept.recordId));
    if (!body) throw notFound("The record this request made");
    reply.code(kept.status).header("Idempotent-Replayed", "true");
    return body;
  };
  const earlier = await replay();
  if (earlier) return earlier;
  let body: T;
  try {
    body = await create({ key, scope, fingerprint, status });
  } catch (error) {
    // The same key committed by another request meanwhile.
    if (!isDuplicate(error)) throw error;
    const again = await replay();
    if (!again) throw error;
    return again;
  }
  await store.saveIdempotentAnswer(userId, key, body);
  reply.code(status);
  return body;
}
