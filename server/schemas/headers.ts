import { HEADERS_KEY, REQUIRED_HEADER } from "../openapi";

// Headers of requests and answers, as the API document shows them. The request headers are read
// by the handlers themselves (writes.ts, the uploads route), so a route names them under
// HEADERS_KEY, which only the document reads: the validator never refuses one on its own terms.

type HeaderSchema = Record<string, unknown>;

// If-Match: * alone, or a list of entity tags ("3", W/"3", "other") and bare versions (3), whose
// empty members are allowed. Only tags of a number name a version; others match nothing.
const TAG = '((W/)?"[\\x21\\x23-\\x2b\\x2d-\\x7e]*"|[0-9]{1,15})';
export const IF_MATCH_PATTERN = `^\\s*(\\*\\s*|[\\s,]*${TAG}([\\s,]*,[\\s,]*${TAG})*[\\s,]*)$`;
export const IDEMPOTENCY_KEY_PATTERN = "^[\\x21-\\x7e]{1,200}$";

const IF_MATCH: HeaderSchema = {
  type: "string",
  pattern: IF_MATCH_PATTERN,
  description:
    'The ETag of the record this change was made from ("3"; also W/"3", 3, a comma list of tags, or * for any). ' +
    "Once another write came between, the change is refused with 412 and nothing is changed; without it the body is merged into the record as stored",
  examples: ['"3"'],
};

const IDEMPOTENCY_KEY: HeaderSchema = {
  type: "string",
  minLength: 1,
  maxLength: 200,
  pattern: IDEMPOTENCY_KEY_PATTERN,
  description:
    "Made once per form (a UUID, say) and kept for a day: a repeat of the same request answers what the first answered, with Idempotent-Replayed; " +
    "the same key with another body is refused with 422, a malformed one with 400",
  examples: ["5f0c7c1e-2b7a-4d0e-9a51-0d6c1c1f2e3a"],
};

const IF_NONE_MATCH: HeaderSchema = {
  type: "string",
  description: "The ETag of a copy the caller holds; answered 304 while the file is still stored, else the file",
};

export const ifMatchHeader = { [HEADERS_KEY]: { type: "object", properties: { "If-Match": IF_MATCH } } };
export const idempotencyKeyHeader = { [HEADERS_KEY]: { type: "object", properties: { "Idempotency-Key": IDEMPOTENCY_KEY } } };
export const ifNoneMatchHeader = { [HEADERS_KEY]: { type: "object", properties: { "If-None-Match": IF_NONE_MATCH } } };

// ---- Answers.

const sent = (schema: HeaderSchema) => ({ ...schema, [REQUIRED_HEADER]: true });

export const RECORD_ETAG = sent({ type: "string", pattern: '^"[0-9]+"$', description: "The record's version, to send back as If-Match" });
export const FILE_ETAG = sent({ type: "string", pattern: '^".+"$', description: "The file's name in quotes, to send back as If-None-Match" });
export const REPLAYED = { type: "string", enum: ["true"], description: "Sent when this answers a repeat of an earlier request with the same Idempotency-Key" };
export const RETRY_AFTER = sent({ type: "string", pattern: "^[0-9]+$", description: "Seconds to wait before trying again" });
export const FILE_CACHE = sent({ type: "string", enum: ["private, no-cache"], description: "Kept only by the caller, and asked for again on every use" });

// An answer with the headers it carries.
export const withHeaders = <T extends object>(answer: T, headers: Record<string, HeaderSchema>): T => ({
  ...answer,
  headers: { ...((answer as { headers?: Record<string, HeaderSchema> }).headers ?? {}), ...headers },
});

// A record's answer: its version as the ETag.
export const recordAnswer = <T extends object>(answer: T) => withHeaders(answer, { ETag: RECORD_ETAG });
// A create's answer, which may be the repeat of an earlier one.
export const createdAnswer = <T extends object>(answer: T) => withHeaders(answer, { ETag: RECORD_ETAG, "Idempotent-Replayed": REPLAYED });
