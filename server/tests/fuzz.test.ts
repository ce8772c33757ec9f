/*
 * Starts an app, reads its OpenAPI document and holds the server to it with seeded random
 * requests. beforeAll must finish first: it fills the shared tokens, record ids and ajv instance
 * that the drawing, sending and checking functions use. For each operation a request is drawn or
 * mutated, its If-Match is settled by resolveVersion, validByDocument judges it, send delivers it,
 * and answerProblem compares the answer with the declared responses. Differences are gathered
 * rather than thrown, so one run covers all operations and fails at the end with one example of
 * each kind.
 */
import Ajv2020, { type ValidateFunction } from "ajv/dist/2020";
import addFormats from "ajv-formats";
import { isDeepStrictEqual } from "node:util";
import { API_PREFIX } from "../app";
import { CURSOR_PATTERN, EMAIL_PATTERN, PADDED_EMAIL_PATTERN, TIME_ZONE_PATTERN } from "../schemas/common";
import { POSITIVE } from "../schemas/documents";
import { IDEMPOTENCY_KEY_PATTERN, IF_MATCH_PATTERN } from "../schemas/headers";
import { call, makeApp, signUp, uploadImage, type TestApp } from "./helpers";

// Requests drawn from the API document itself: for every operation, requests its schemas call
// valid and requests mutated away from them. Whatever the server answers must be declared (status,
// media type and schema), never a server error, and never a success for a request the document
// calls invalid. A valid request may still be refused for what no schema can say (a record that
// does not exist, a wrong current password, an opaque cursor): those refusals are listed below.

type Schema = Record<string, unknown>;
/**
 * The place named by "in" decides which map of a drawn request holds the value; header names are
 * stored there in lower case, path and query names as written.
 */
type Param = { name: string; in: string; required?: boolean; schema: Schema };
type Media = Record<string, { schema?: Schema }>;
type Header = { required?: boolean; schema: Schema };
type Operation = {
  operationId: string;
  parameters?: Param[];
  requestBody?: { required?: boolean; content: Media };
  /**
   * Keys are exact statuses such as 404 or ranges such as 4XX. A response without content promises
   * an empty body.
   */
  responses: Record<string, { content?: Media; headers?: Record<string, Header> }>;
};
type Doc = { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, Schema> } };

/**
 * Path, query and header values are kept as text, the form in which they travel and are checked,
 * while a JSON body keeps its numbers, nulls and nesting until send serializes it.
 */
type Request = {
  label: string;
  path: Record<string, string>;
  query: Record<string, string>;
  header: Record<string, string>;
  // undefined: no body; otherwise the body's media type and value.
  body?: { type: string; value: unknown };
  // What If-Match names, once known: the record's version as it stands, or another.
  version?: "current" | "stale";
};

// If-Match values drawn before the record's current version is known; CURRENT is replaced by it.
const CURRENT = "CURRENT";

// Refusals of a request the document calls valid, each for a reason no schema can state.
const STATE_REFUSALS = [
  /^cursor is not valid$/,
  /^cursor and page cannot be combined$/,
  /^tz must be a time zone name/,
  /^Current password is incorrect$/,
  /^New password must be different/,
  /^New email must be different/,
  /^email must not (contain invisible characters|mix letters)/,
  /^An account may hold at most/,
  /^A business may hold at most/,
  /^SVG /,
  /^svgContent is not an SVG document$/,
  /^This document has no image to read$/,
  /^Only images stored on this server can be read$/,
  /^The multipart form could not be read$/,
  /^The uploaded file is empty$/,
  /^Payments are recorded on invoices only$/,
  /^Amount paid cannot exceed amount due$/,
  // Texts no database can store as given; the document's description says so.
  /is not valid text \(it holds a lone surrogate\)$/,
  /must not contain the NUL character/,
];

// A small seeded generator, so a failure can be run again as it was.
function random(seed: number) {
  // The whole state is this one unsigned 32-bit number, so the same seed and the same order of
  // draws give the same requests. Adding or removing a draw shifts all later ones from that
  // generator.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The unsigned shift gives a whole number below 2 to the 32nd, so the quotient is at least 0
    // and below 1. int depends on that to stay within max.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 2) with a draw of 0.9 gives floor(2.7), which is 2.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list gives undefined, because int(0, -1) comes out as 0.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof random>;

// Texts no database stores as given, drawn now and then.
const UNSTORABLE = ["nul\u0000", "lone\ud800"];
/**
 * Used for strings without a pattern, patterns without samples and untyped values. An entry need
 * not fit the schema it is drawn for, since validByDocument decides afterwards what the request
 * counts as.
 */
const WORDS = ["Ada", "shop", "Lagos", "  padded  ", "Ọjà", "₦1,000", "a\nb", "x".repeat(30), "😀", "<b>", "'; drop", "", "../../etc/passwd", "%00", "-1", "1e309", "null", "{}"];

// Texts of each pattern the document uses.
const PATTERN_SAMPLES: Record<string, (r: Random) => string> = {
  "\\S": (r) => `${r.pick(WORDS)}${r.pick(["A", "7", "é"])}`,
  [PADDED_EMAIL_PATTERN]: (r) => r.pick(["ada@example.com", " Bola.O+tag@mail.example.ng ", `u${r.int(1, 1e6)}@x.co`, "ｃｈｉｄｉ＠example．com"]),
  [EMAIL_PATTERN]: (r) => r.pick(["ada@example.com", "Bola.O+tag@mail.example.ng", `u${r.int(1, 1e6)}@x.co`]),
  "^[A-Z]{3}$": (r) => r.pick(["NGN", "USD", "KES", "GHS", "ZAR", "XYZ"]),
  // Mars/Olympus looks like a zone name but names no real zone, so a refusal of tz is expected now
  // and then and is listed in STATE_REFUSALS.
  [TIME_ZONE_PATTERN]: (r) => r.pick(["", "UTC", "Africa/Lagos", "America/Argentina/Buenos_Aires", "Etc/GMT+1", "Mars/Olympus"]),
  [POSITIVE]: (r) => r.pick(["", "1", "20", "100", "101", "007", String(r.int(1, 99999))]),
  [CURSOR_PATTERN]: (r) => r.pick(["", "abc", Buffer.from(JSON.stringify(["2024-01-01T00:00:00.000Z", "x"])).toString("base64url"), "W10"]),
};
// Versions: the current one (looked up when sent), one long gone, any; and keys for retried
// creates, a few of which come again so repeats and reuse with another body are tried.
PATTERN_SAMPLES[IF_MATCH_PATTERN] = (r) => r.pick([CURRENT, CURRENT, `W/${CURRENT}`, `"1", ${CURRENT}`, '"999999"', "1", "*"]);
PATTERN_SAMPLES[IDEMPOTENCY_KEY_PATTERN] = (r) => r.pick([`key-${r.int(1, 1e9)}`, `key-${r.int(1, 1e9)}`, "again-1", "again-2", "~!x".repeat(66)]);
/**
 * Samples are looked up by the exact text of the pattern, so this string must equal the one in the
 * document character for character. If the two drift apart, sample falls back to WORDS for that
 * parameter.
 */
const SEARCH_IN = "^(|(name|description|documentNumber|notes|client)(,(name|description|documentNumber|notes|client))*)$";
PATTERN_SAMPLES[SEARCH_IN] = (r) => r.pick(["", "name", "name,notes", "client,documentNumber,description"]);

/**
 * Brings both forms of type to a list: "string" becomes ["string"], a list stays a list, and a
 * missing type gives an empty list, which callers read as no restriction.
 */
const typesOf = (schema: Schema): string[] => (schema.type === undefined ? [] : [schema.type as string | string[]].flat());

// Known ids the generator may use for parameters and fields of these names.
type Ids = Record<string, string[]>;

/**
 * Draws a value for a schema, trying in turn its reference, its examples, its enum, the known ids
 * for the name, and last its type. The result aims at validity without promising it. depth grows
 * with each object or array entered.
 */
function sample(schema: Schema, r: Random, ids: Ids, name: string, depth: number, doc: Doc): unknown {
  // Only the last segment of the reference is used, so "#/components/schemas/Thing" finds the
  // schema named Thing. References must therefore point into components.schemas.
  if (typeof schema.$ref === "string") return sample(doc.components.schemas[schema.$ref.split("/").pop()!], r, ids, name, depth, doc);
  if (Array.isArray(schema.examples) && r.chance(0.5)) return r.pick(schema.examples);
  if (Array.isArray(schema.enum)) return r.pick(schema.enum);
  // The name is that of the parameter or property, and array items keep the name of their array.
  // Three draws in ten fall through to an ordinary value, so unknown ids are tried as well.
  if (ids[name] && r.chance(0.7)) return r.pick(ids[name]);
  const types = typesOf(schema);
  // A nullable type gives up null nine times in ten, so most draws carry a real value. A schema
  // without a type may become anything, but objects and arrays are offered only below depth 3,
  // which ends the recursion for arrays of untyped items.
  const type = types.length ? r.pick(types.filter((t) => t !== "null").length && r.chance(0.9) ? types.filter((t) => t !== "null") : types) : r.pick(["string", "number", "boolean", "null", ...(depth < 3 ? ["object", "array"] : [])]);
  switch (type) {
    case "null":
      return null;
    case "boolean":
      return r.chance(0.5);
    case "integer":
    case "number": {
      // An exclusive minimum of 0 becomes 0.01, the smallest step that survives the rounding to
      // two decimals below. Without either bound the range starts at -1000.
      const min = typeof schema.minimum === "number" ? schema.minimum : typeof schema.exclusiveMinimum === "number" ? schema.exclusiveMinimum + 0.01 : -1000;
      const max = typeof schema.maximum === "number" ? schema.maximum : 100000;
      // The bounds themselves are drawn often, as limits are where checks tend to slip. Zero is
      // offered even when it lies outside the range, which may make the request invalid.
      const value = r.pick([min, max, 0, min + (max - min) * r.next()]);
      return type === "integer" ? Math.round(value) : Math.round(value * 100) / 100;
    }
    case "string": {
      if (schema.format === "binary") return "bytes";
      let text: string;
      if (typeof schema.pattern === "string") {
        // A pattern without samples yet gets a text that likely misses it, which the run then
        // judges as invalid; give it samples to have it tried as valid too.
        const make = PATTERN_SAMPLES[schema.pattern];
        text = make ? make(r) : r.pick(WORDS);
      } else text = r.chance(0.02) ? r.pick(UNSTORABLE) : r.pick(WORDS);
      const max = typeof schema.maxLength === "number" ? schema.maxLength : Infinity;
      // One draw in ten fills the field to its limit, replacing even a text made for a pattern.
      // Limits of 6000 and more are left out to keep requests small.
      if (r.chance(0.1) && Number.isFinite(max) && max < 6000) text = "z".repeat(max);
      const min = typeof schema.minLength === "number" ? schema.minLength : 0;
      if (text.length < min) text = text + "p".repeat(min - text.length);
      // Spreading cuts by code point, so an emoji counts as one character, as JSON Schema counts
      // lengths, and is not split into halves.
      return [...text].slice(0, max).join("");
    }
    case "array": {
      const items = (schema.items as Schema | undefined) ?? {};
      // At most three items are drawn whatever the schema allows, which keeps nested bodies small.
      // The length may be zero.
      const max = Math.min(typeof schema.maxItems === "number" ? schema.maxItems : 3, 3);
      return Array.from({ length: r.int(0, max) }, () => sample(items, r, ids, name, depth + 1, doc));
    }
    case "object": {
      const props = (schema.properties as Record<string, Schema> | undefined) ?? {};
      const required = new Set((schema.required as string[] | undefined) ?? []);
      const out: Record<string, unknown> = {};
      // Required members are always drawn and optional ones half the time. The key is passed on as
      // the name, so a businessId inside a body also finds its known ids.
      for (const [key, sub] of Object.entries(props)) if (required.has(key) || r.chance(0.5)) out[key] = sample(sub, r, ids, key, depth + 1, doc);
      return out;
    }
    default:
      return r.pick(WORDS);
  }
}

// One mutation of a value against its schema: a wrong type, a bound passed, a pattern or enum
// missed, a required member left out. Answers undefined when the schema offers none.
function mutate(schema: Schema, value: unknown, r: Random, doc: Doc, depth = 0): { value: unknown } | undefined {
  if (typeof schema.$ref === "string") return mutate(doc.components.schemas[schema.$ref.split("/").pop()!], value, r, doc, depth);
  const types = typesOf(schema);
  // Each option is a function, so only the one picked at the end builds its value; a text of many
  // thousand characters is not made just to be thrown away.
  const options: (() => { value: unknown } | undefined)[] = [];
  if (types.length) {
    // Keeps the kinds the schema does not allow. An integer is no mistake where a number is
    // allowed, so 3 is dropped there, while 12.5 stays wrong for an integer.
    const wrong = [
      ["string", "text"],
      ["number", 12.5],
      ["integer", 3],
      ["boolean", true],
      ["null", null],
      ["array", ["x"]],
      ["object", { a: 1 }],
    ].filter(([t]) => !types.includes(t as string) && !(t === "integer" && types.includes("number")));
    if (wrong.length) options.push(() => ({ value: r.pick(wrong)[1] }));
  }
  // One character past the limit: maxLength 5 gives six letters. Limits of 300000 and above are
  // skipped, as the text alone would be very large.
  if (typeof schema.maxLength === "number" && schema.maxLength < 300000) options.push(() => ({ value: "m".repeat(schema.maxLength as number) + "m" }));
  if (typeof schema.minLength === "number" && schema.minLength > 0) options.push(() => ({ value: "s".repeat((schema.minLength as number) - 1) }));
  if (typeof schema.pattern === "string") options.push(() => ({ value: r.pick([" ", "not valid!", "\t", "@@", "abc def"]) }));
  if (Array.isArray(schema.enum)) options.push(() => ({ value: "not-a-choice" }));
  if (typeof schema.minimum === "number") options.push(() => ({ value: (schema.minimum as number) - 1 }));
  if (typeof schema.exclusiveMinimum === "number") options.push(() => ({ value: (schema.exclusiveMinimum as number) - 1 }));
  if (typeof schema.maximum === "number") options.push(() => ({ value: (schema.maximum as number) + 1 }));
  // The items are empty objects, so they may break the item schema too; either way the list is one
  // longer than allowed.
  if (typeof schema.maxItems === "number" && schema.maxItems <= 600) options.push(() => ({ value: Array.from({ length: (schema.maxItems as number) + 1 }, () => ({})) }));
  // These options need a real object to alter. Parameters are mutated with an undefined value and
  // so get only the options above.
  if (value && typeof value === "object" && !Array.isArray(value)) {
    const props = (schema.properties as Record<string, Schema> | undefined) ?? {};
    const required = (schema.required as string[] | undefined) ?? [];
    if (required.length) {
      options.push(() => {
        // Works on a shallow copy, so the value passed in keeps all its members.
        const copy = { ...(value as Record<string, unknown>) };
        delete copy[r.pick(required)];
        return { value: copy };
      });
    }
    const keys = Object.keys(props);
    if (keys.length && depth < 4) {
      options.push(() => {
        const key = r.pick(keys);
        const inner = mutate(props[key], (value as Record<string, unknown>)[key], r, doc, depth + 1);
        // An undefined inner result is passed up, telling the caller that nothing was changed.
        // Otherwise only this member is replaced and its siblings stay as drawn, so the fault sits
        // in one place.
        return inner && { value: { ...(value as Record<string, unknown>), [key]: inner.value } };
      });
    }
  }
  if (Array.isArray(value) && value.length && schema.items && depth < 4) {
    options.push(() => {
      const i = r.int(0, value.length - 1);
      const inner = mutate(schema.items as Schema, value[i], r, doc, depth + 1);
      return inner && { value: value.map((v, j) => (j === i ? inner.value : v)) };
    });
  }
  if (!options.length) return undefined;
  // The option picked may itself answer undefined, when it went into a member that offers no
  // mutation, so callers must check the result even though options existed.
  return r.pick(options)();
}

const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000" + "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082", "hex");

/**
 * Builds the form by hand, with each field sent as a file part named f.png and declared as
 * image/png, whatever its bytes are. That lets a file that is no image be sent under an image's
 * type. An empty object gives a form with just the closing boundary.
 */
function multipart(fields: Record<string, unknown>): { payload: Buffer; type: string } {
  const boundary = "----fuzz-boundary";
  const parts = Object.entries(fields).map(([name, v]) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.isBuffer(v) ? v : Buffer.from(String(v)),
      Buffer.from("\r\n"),
    ]),
  );
  return { payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

let t: TestApp;
let doc: Doc;
let ajv: Ajv2020;
let token: string;
let logoutToken: string;
let ids: Ids;
// The record an "{id}" of a path is most often drawn as, by the path's start.
let idsByPath: Record<string, string>;
const compiled = new Map<string, ValidateFunction>();

/**
 * Compiles the schema at a JSON pointer once and keeps it, since the same ones are checked again
 * and again during the run. Compiling through a reference into the registered document lets
 * references inside that schema resolve, so the document must be added to ajv before the first
 * call.
 */
const validator = (pointer: string): ValidateFunction => {
  let v = compiled.get(pointer);
  if (!v) {
    v = ajv.compile({ $ref: `doc#${pointer}` });
    compiled.set(pointer, v);
  }
  return v;
};
/**
 * Escapes a key for use in a JSON pointer: /documents becomes ~1documents. The tilde must go
 * first, or the ~1 made from a slash would turn into ~01.
 */
const esc = (s: string) => s.replace(/~/g, "~0").replace(/\//g, "~1");

beforeAll(async () => {
  // The run sends many logins and registrations in a short time, so the limits are raised out of
  // reach. With ordinary ones, later requests could be refused before their handlers ran.
  t = await makeApp({
    authLimits: { loginFailuresPerAccount: 100000, loginFailuresPerAddress: 100000, slowdownMaxMs: 0, loginRequestsPerMinute: 100000, registrationsPerHour: 100000, resetRequestsPerHour: 100000 },
  });
  const user = await signUp(t.app);
  token = user.token;
  // Logs the same user in a second time so that logOut has a token of its own; spending the main
  // token there could leave later requests signed out.
  const login = await t.app.inject({ method: "POST", url: `${API_PREFIX}/auth/login`, payload: { email: user.email, password: "Secret123" } });
  logoutToken = login.json().accessToken;
  const business = (await call(t.app, token, "POST", "/businesses", { name: "Fuzz Ltd" })).json();
  const customer = (await call(t.app, token, "POST", "/customers", { name: "Chidi", businessId: business._id })).json();
  const document = (await call(t.app, token, "POST", "/documents", { businessId: business._id, category: "invoice", totalAmount: 1000000 })).json();
  const upload = new URL(await uploadImage(t.app, token, PNG)).pathname.split("/").pop()!;
  const unknown = ["0123456789abcdef01234567", "nope", "x".repeat(300)];
  // Payments get an invoice of their own, which the edits of other requests leave an invoice.
  const invoice = (await call(t.app, token, "POST", "/documents", { businessId: business._id, category: "invoice", totalAmount: 1000000 })).json();
  // The first matching prefix wins, so the payments path must stand before /document, which also
  // matches every path beginning with /documents.
  idsByPath = { "/documents/{id}/payments": invoice._id, "/businesses": business._id, "/customers": customer._id, "/document": document._id };
  // Keyed by parameter or property name, mixing real values with ones that name nothing, so both
  // found and missing records are tried. Any property called name may receive the uploaded file's
  // name, which is an ordinary text there.
  ids = {
    id: unknown,
    email: [user.email],
    password: ["Secret123"],
    businessId: [business._id, ...unknown],
    name: [upload, "f".repeat(32) + ".png"],
    jobId: unknown,
    workflowId: unknown,
    token: ["a".repeat(43), ...unknown],
    // The stored file's own tag, so a copy still held is answered 304.
    "If-None-Match": [`"${upload}"`, `"other.png", "${upload}"`],
  };
  doc = (await t.app.inject({ url: `${API_PREFIX}/openapi.json` })).json();
  // The document registered below is an OpenAPI document rather than a plain JSON Schema, so
  // strict mode and the check against the meta-schema are turned off.
  ajv = new Ajv2020({ strict: false, allErrors: false, validateSchema: false });
  addFormats(ajv);
  ajv.addSchema(doc as never, "doc");
}, 60_000);
afterAll(() => t.close());

type Found = { operation: string; request: string; problem: string };

async function send(method: string, path: string, op: Operation, req: Request) {
  // Lone surrogates are replaced first because encodeURIComponent throws on them. A path parameter
  // that was not drawn is sent as "x".
  const url = path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent((req.path[name] ?? "x").toWellFormed()));
  const query = new URLSearchParams(req.query).toString();
  // The authorization header comes after the spread, so it replaces any that the request might
  // hold.
  const headers: Record<string, string> = { ...req.header, authorization: `Bearer ${op.operationId === "logOut" ? logoutToken : token}` };
  let payload: string | Buffer | undefined;
  if (req.body) {
    if (req.body.type === "multipart/form-data") {
      const form = multipart(req.body.value && typeof req.body.value === "object" ? (req.body.value as Record<string, unknown>) : {});
      payload = form.payload;
      headers["content-type"] = form.type;
    } else if (req.body.type === "application/x-www-form-urlencoded") {
      payload = new URLSearchParams(Object.entries((req.body.value ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString();
      headers["content-type"] = req.body.type;
    } else if (req.body.type === "application/json") {
      payload = JSON.stringify(req.body.value);
      headers["content-type"] = "application/json";
    } else {
      payload = String(req.body.value);
      headers["content-type"] = req.body.type;
    }
  }
  return t.app.inject({ method: method.toUpperCase() as "GET", url: query ? `${url}?${query}` : url, headers, payload });
}

// Whether the document calls the request valid.
function validByDocument(path: string, method: string, op: Operation, req: Request): boolean {
  // Start of the pointer to this operation, with the slashes of its path escaped so that it counts
  // as one key.
  const base = `/paths/${esc(path)}/${method}`;
  // The index becomes part of the pointer, so it must be the parameter's position in the
  // document's own list; filtering before entries() would check values against the wrong schemas.
  for (const [i, p] of (op.parameters ?? []).entries()) {
    const where = p.in === "path" ? req.path : p.in === "header" ? req.header : req.query;
    const v = where[p.in === "header" ? p.name.toLowerCase() : p.name];
    if (v === undefined) {
      if (p.required) return false;
      continue;
    }
    if (!validator(`${base}/parameters/${i}/schema`)(v)) return false;
  }
  if (!op.requestBody) return req.body === undefined;
  // From here the operation declares a body: leaving it out is valid only when it is optional, and
  // a media type not declared is invalid whatever the value.
  if (req.body === undefined) return !op.requestBody.required;
  if (!op.requestBody.content[req.body.type]) return false;
  if (req.body.type === "multipart/form-data") {
    const v = req.body.value as Record<string, unknown> | null;
    // Form data is judged by one rule instead of its schema: file must hold bytes. The text "not
    // an image" sent as a buffer therefore counts as valid, and its refusal must be one of
    // STATE_REFUSALS.
    return !!v && typeof v === "object" && Buffer.isBuffer(v.file);
  }
  return validator(`${base}/requestBody/content/${esc(req.body.type)}/schema`)(req.body.value);
}

// Headers the document says something about wherever they are sent.
const TOLD_HEADERS = ["etag", "idempotent-replayed", "retry-after"];
/**
 * Counts header values compared with a schema over the whole run, so the test can show at the end
 * that these checks really took place.
 */
let headersChecked = 0;

// Every declared header that is always sent is there, each sent one matches its schema, and
// none of the told headers comes undeclared.
function answerHeaderProblem(path: string, method: string, op: Operation, key: string, res: Awaited<ReturnType<typeof send>>): string | undefined {
  // The key is the one answerProblem settled on, an exact status or a range, so it must exist in
  // responses.
  const declared = op.responses[key].headers ?? {};
  for (const [name, header] of Object.entries(declared)) {
    const value = res.headers[name.toLowerCase()];
    if (value === undefined) {
      if (header.required) return `lacks its ${name} header`;
      continue;
    }
    headersChecked += 1;
    if (!validator(`/paths/${esc(path)}/${method}/responses/${key}/headers/${esc(name)}/schema`)(String(value))) return `has ${name}: ${String(value)}, not as declared`;
  }
  const names = new Set(Object.keys(declared).map((n) => n.toLowerCase()));
  // Under the API prefix cache-control must be declared too; on other paths it may be sent without
  // a word in the document.
  const told = path.startsWith(API_PREFIX) ? [...TOLD_HEADERS, "cache-control"] : TOLD_HEADERS;
  const undeclared = told.filter((n) => res.headers[n] !== undefined && !names.has(n));
  return undeclared.length ? `sends ${undeclared.join(", ")}, not declared` : undefined;
}

// Where the answer parts from the document, if it does.
function answerProblem(path: string, method: string, op: Operation, res: Awaited<ReturnType<typeof send>>): string | undefined {
  const status = String(res.statusCode);
  // Only a 5xx the operation names itself (Google sign-in's 501) is an answer, not a fault.
  if (res.statusCode >= 500 && !op.responses[status]) return `server error ${status}: ${res.body.slice(0, 200)}`;
  // An exact status goes before its range: 404 uses "404" if declared, otherwise "4XX", and
  // without either the answer is a difference.
  const key = op.responses[status] ? status : op.responses[`${status[0]}XX`] ? `${status[0]}XX` : undefined;
  if (!key) return `undeclared status ${status}: ${res.body.slice(0, 200)}`;
  const headerProblem = answerHeaderProblem(path, method, op, key, res);
  if (headerProblem) return `status ${status} ${headerProblem}`;
  const content = op.responses[key].content;
  // Parameters are cut off, so "application/json; charset=utf-8" is compared as
  // "application/json".
  const type = String(res.headers["content-type"] ?? "").split(";")[0].trim();
  if (!content) return res.body === "" ? undefined : `status ${status} declares no body but has ${type}`;
  if (!content[type]) return `status ${status} answered ${type || "no type"}, declared ${Object.keys(content).join(", ")}`;
  // Other media types are checked by name alone; only JSON bodies are parsed and held against
  // their schema.
  if (type !== "application/json") return undefined;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `status ${status} is not JSON: ${res.body.slice(0, 100)}`;
  }
  const validate = validator(`/paths/${esc(path)}/${method}/responses/${key}/content/${esc(type)}/schema`);
  if (!validate(body)) return `status ${status} answer does not match: ${ajv.errorsText(validate.errors)}: ${res.body.slice(0, 200)}`;
  return undefined;
}

function validRequest(path: string, op: Operation, r: Random): Request {
  const req: Request = { label: "valid", path: {}, query: {}, header: {} };
  // Prefixes are tried on the path both with and without the API prefix, as the document may hold
  // paths of either kind. Without a match, id is drawn like any other parameter.
  const own = Object.entries(idsByPath).find(([prefix]) => path.slice(API_PREFIX.length).startsWith(prefix) || path.startsWith(prefix))?.[1];
  for (const p of op.parameters ?? []) {
    if (p.in === "header" && p.name.toLowerCase() !== "authorization") {
      if (!p.required && r.chance(0.5)) continue;
      const v = sample(p.schema, r, ids, p.name, 1, doc);
      // Characters outside printable ASCII are removed, since an arbitrary one cannot travel in a
      // header. If nothing is left, "x" is sent in place of an empty value.
      req.header[p.name.toLowerCase()] = (typeof v === "string" ? v : String(v)).replace(/[^\x20-\x7e]/g, "") || "x";
      continue;
    }
    if (p.in !== "path" && p.in !== "query") continue;
    if (p.in === "query" && !p.required && r.chance(0.5)) continue;
    // Four draws in five use the real record, so handlers are reached, and the rest try ids that
    // are mostly unknown.
    const v = p.name === "id" && own && r.chance(0.8) ? own : sample(p.schema, r, ids, p.name, 1, doc);
    (p.in === "path" ? req.path : req.query)[p.name] = typeof v === "string" ? v : String(v);
  }
  if (op.requestBody) {
    // Takes the first media type the operation declares; the others are not drawn here.
    const [type, media] = Object.entries(op.requestBody.content)[0];
    if (type === "multipart/form-data") req.body = { type, value: { file: r.pick([PNG, Buffer.from("not an image"), PNG]) } };
    else req.body = { type, value: sample(media.schema ?? {}, r, ids, "", 0, doc) };
  }
  return req;
}

function mutatedRequest(path: string, op: Operation, r: Random): Request {
  // Begins from a request drawn as valid and applies one change, so a refusal can be traced to a
  // single cause. The change may turn out harmless, which is why validity is judged afresh rather
  // than read from the label.
  const req = validRequest(path, op, r);
  req.label = "mutated";
  const params = (op.parameters ?? []).filter((p) => p.in === "query" || p.in === "path" || p.in === "header");
  const choices: (() => void)[] = [];
  for (const p of params) {
    choices.push(() => {
      // With no value to enter, only the scalar options apply. The result is sent as text, so null
      // becomes "null", which may still satisfy a string schema.
      const m = mutate(p.schema, undefined, r, doc);
      if (!m) return;
      const where = p.in === "path" ? req.path : p.in === "header" ? req.header : req.query;
      const text = typeof m.value === "string" ? m.value : JSON.stringify(m.value);
      // A header holds no line breaks or other bytes HTTP cannot carry.
      where[p.in === "header" ? p.name.toLowerCase() : p.name] = p.in === "header" ? text.replace(/[^\t\x20-\x7e]/g, "") : text;
    });
  }
  if (op.requestBody && req.body) {
    const body = req.body;
    const schema = Object.values(op.requestBody.content)[0].schema ?? {};
    choices.push(() => {
      if (body.type === "multipart/form-data") {
        body.value = r.pick([{}, { other: PNG }, { file: "" }]);
        return;
      }
      const m = mutate(schema, body.value, r, doc);
      if (m) body.value = m.value;
    });
    choices.push(() => {
      // Whole-body replacements, and last the drawn body with one extra member. Spreading null
      // adds nothing, so that last choice works for any drawn value.
      body.value = r.pick([null, [], "text", 5, { ...(body.value as object), unknownKey: "dropped" }]);
    });
    choices.push(() => {
      req.body = undefined;
    });
    choices.push(() => {
      // A media type other than JSON, which is invalid unless the operation declares it.
      req.body = { type: r.pick(["text/plain", "application/xml", "application/x-www-form-urlencoded"]), value: "a=1" };
    });
  } else {
    choices.push(() => {
      // The operation declares no body, so sending one makes the request invalid by
      // validByDocument.
      req.body = { type: "application/json", value: r.pick([{}, { a: 1 }, null]) };
    });
  }
  r.pick(choices)();
  return req;
}

// Puts the record's current version where If-Match was drawn as CURRENT, and notes whether the
// value names the current version (or any) or only others.
async function resolveVersion(path: string, op: Operation, req: Request) {
  const header = req.header["if-match"];
  if (header === undefined) return;
  // Reads the same address the request will go to, with the main token, and takes the ETag as the
  // record's version. This must happen before judging and sending, as both need the final header.
  const url = path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent((req.path[name] ?? "x").toWellFormed()));
  const res = await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
  const current = res.statusCode === 200 && res.headers.etag !== undefined ? String(res.headers.etag) : undefined;
  // Without a readable version a tag of ordinary form takes the placeholder's place, so the header
  // is still well formed.
  req.header["if-match"] = header.replaceAll(CURRENT, current ?? '"1"');
  // Leaves version unset when nothing is known or the header is malformed, and the two If-Match
  // checks in the test then do not apply.
  if (current === undefined || !new RegExp(IF_MATCH_PATTERN).test(req.header["if-match"])) return;
  const text = req.header["if-match"].trim();
  // Weak marks and quotes are removed before comparing. With a current ETag of "3", the header
  // "1", W/"3" gives 1 and 3, which includes the current version, while "999999" alone is stale.
  const named = text === "*" ? ["*"] : text.split(",").map((tag) => tag.trim().replace(/^W\//, "").replace(/"/g, ""));
  req.version = named.includes("*") || named.includes(current.replace(/"/g, "")) ? "current" : "stale";
}

// The heavy operations (rendering, password hashing) get fewer requests.
const ROUNDS: Record<string, number> = { renderSvgLogo: 10, suggestLogos: 10, register: 12, changePassword: 12, changeEmail: 12, startAttachment: 8, startDocumentReading: 8 };
/**
 * Rounds count pairs: 25 means 25 requests drawn as valid and 25 mutated, before SCALE multiplies
 * them and without counting retries.
 */
const DEFAULT_ROUNDS = 25;
// A longer or another run, to look further: FUZZ_SCALE=10 FUZZ_SEED=7.
const SCALE = Number(process.env.FUZZ_SCALE) || 1;
/**
 * An unset, zero or non-numeric value falls back to 1000.
 */
const SEED = Number(process.env.FUZZ_SEED) || 1000;

it("generated requests over every operation meet the document: no server error, every answer declared, nothing invalid accepted", async () => {
  const found: Found[] = [];
  let sent = 0;
  let replays = 0;
  const answered = new Set<number>();
  const accepted = new Map<string, number>();
  // Deletions run last, so the records the others use stay until then.
  const operations = Object.entries(doc.paths)
    .flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ path, method, op })))
    .sort((a, b) => Number(a.method === "delete") - Number(b.method === "delete") || Number(a.op.operationId === "logOut") - Number(b.op.operationId === "logOut"));
  expect(operations.length).toBeGreaterThan(35);
  for (const [n, { path, method, op }] of operations.entries()) {
    // Each operation has a generator of its own, so changing the rounds of one leaves the draws of
    // the others as they were. Adding an operation or changing the order does move the seeds.
    const r = random(SEED + n);
    const rounds = (ROUNDS[op.operationId] ?? DEFAULT_ROUNDS) * SCALE;
    for (let i = 0; i < rounds * 2; i += 1) {
      const req = i % 2 === 0 ? validRequest(path, op, r) : mutatedRequest(path, op, r);
      await resolveVersion(path, op, req);
      const valid = validByDocument(path, method, op, req);
      const res = await send(method, path, op, req);
      sent += 1;
      answered.add(res.statusCode);
      // Only statuses below 300 count as a success, so a 304 is noted in answered but not here.
      if (res.statusCode < 300) accepted.set(op.operationId, (accepted.get(op.operationId) ?? 0) + 1);
      // Cut to 300 characters, with file bytes shown as "(form)", so that a failure stays
      // readable.
      const shown = `${method.toUpperCase()} ${path} ${JSON.stringify({ path: req.path, query: req.query, body: req.body && (Buffer.isBuffer((req.body.value as { file?: unknown })?.file) ? "(form)" : req.body.value) }).slice(0, 300)}`;
      const problem = answerProblem(path, method, op, res);
      if (problem) found.push({ operation: op.operationId, request: shown, problem });
      if (!valid && res.statusCode < 300) found.push({ operation: op.operationId, request: shown, problem: `invalid by the document, answered ${res.statusCode}` });
      // Requests go out one at a time, so the version read just before is still the current one
      // when this request arrives.
      if (req.version === "current" && res.statusCode === 412) found.push({ operation: op.operationId, request: shown, problem: "the current version refused as stale" });
      if (req.version === "stale" && res.statusCode < 300) found.push({ operation: op.operationId, request: shown, problem: `a stale If-Match answered ${res.statusCode}` });
      // Only creates that answered 201 are repeated, with the very same request and key.
      if (res.statusCode === 201 && req.header["idempotency-key"] !== undefined) {
        // A retry of a create answers the first answer again, and makes nothing new. The same
        // JSON: PostgreSQL keeps the answer with its nested keys in an order of its own.
        const again = await send(method, path, op, req);
        sent += 1;
        replays += 1;
        const problem =
          answerProblem(path, method, op, again) ??
          (again.statusCode !== 201 || again.headers["idempotent-replayed"] !== "true" || !isDeepStrictEqual(again.json(), res.json()) ? `a repeat answered ${again.statusCode}: ${again.body.slice(0, 100)}` : undefined);
        if (problem) found.push({ operation: op.operationId, request: shown, problem: `retried: ${problem}` });
      }
      // Only a 400 is weighed here: other refusals of a valid request, such as 404 or 412, depend
      // on the state of the records and need only be declared. HTML answers carry no JSON message
      // and are passed over.
      if (valid && res.statusCode === 400) {
        const message = String(String(res.headers["content-type"] ?? "").includes("json") ? res.json().message : "");
        const html = String(res.headers["content-type"] ?? "").includes("html");
        if (!html && !STATE_REFUSALS.some((re) => re.test(message))) found.push({ operation: op.operationId, request: shown, problem: `valid by the document, refused: ${message}` });
      }
    }
  }
  // The floors below guard against a run that passes because it hardly tried anything, for example
  // when the document has lost its operations or setup left no usable record.
  expect(sent).toBeGreaterThan(1500 * SCALE);
  // The new headers were tried, not only declared.
  expect(replays).toBeGreaterThan(5);
  expect(headersChecked).toBeGreaterThan(1000);
  // Lists the statuses that never came up, so a failure names the missing ones directly.
  expect([304, 412, 422].filter((status) => !answered.has(status))).toEqual([]);
  // The run reached the handlers: most operations, and the everyday ones, answered a success.
  expect(accepted.size).toBeGreaterThanOrEqual(25);
  const everyday = ["getProfile", "listBusinesses", "getBusiness", "updateBusiness", "createDocument", "updateDocument", "listDocuments", "createCustomer", "uploadImage", "recordPayment"];
  expect(everyday.filter((id) => !accepted.get(id))).toEqual([]);
  if (process.env.FUZZ_REPORT) console.log(Object.fromEntries(operations.map(({ op }) => [op.operationId, accepted.get(op.operationId) ?? 0])));
  // One example of each kind of difference.
  const kinds = new Map<string, Found>();
  // Keyed by operation and the first 60 characters of the problem, so repeats of one difference
  // collapse and the last example of it is kept.
  for (const f of found) kinds.set(`${f.operation}: ${f.problem.slice(0, 60)}`, f);
  // Comparing with an empty list makes the failure print the examples themselves, at most 40 of
  // them.
  expect([...kinds.values()].slice(0, 40)).toEqual([]);
}, 120_000 * SCALE);
