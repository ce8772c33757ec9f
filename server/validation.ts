import Ajv, { type AnySchema, type ErrorObject, type ValidateFunction } from "ajv";
import addFormats from "ajv-formats";
import { badRequest, HttpError } from "./http";

// Request validation: one Ajv for bodies (types as sent, never coerced) and one for the query
// and path (texts read as the schema's numbers and flags). Both drop the unknown keys of an
// object marked `"x-unknown-keys": "dropped"` (the API document says so in those words, rather
// than `additionalProperties: false`, which would call such a body invalid), and fill no defaults.
const BASE_OPTIONS = {
  removeAdditional: true,
  useDefaults: false,
  allErrors: false,
  // Errors carry the schema and the value, so the formatter can word them.
  verbose: true,
  strict: false,
} as const;

// A schema may word its own refusals, per keyword: `"x-messages": { maxItems: "…" }`.
// "{field}" and "{limit}" in the text stand for the field and the bound.
export const MESSAGES_KEY = "x-messages";

// A refusal that is not a 400, per keyword: `"x-status": { maxLength: 413 }`.
export const STATUS_KEY = "x-status";

export const UNKNOWN_KEYS = "x-unknown-keys";
export const DROPPED = "dropped";

// The schema as the validator applies it: every object marked as dropping unknown keys closed,
// so Ajv removes them.
export function closeDroppingObjects(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closeDroppingObjects);
  if (!schema || typeof schema !== "object") return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) out[key] = closeDroppingObjects(value);
  if (out[UNKNOWN_KEYS] === DROPPED) out.additionalProperties = false;
  return out;
}

function makeAjv(coerceTypes: boolean | "array", externalSchemas: Record<string, unknown>) {
  const ajv = new Ajv({ ...BASE_OPTIONS, coerceTypes });
  addFormats(ajv);
  ajv.addKeyword({ keyword: MESSAGES_KEY, schemaType: "object" });
  ajv.addKeyword({ keyword: STATUS_KEY, schemaType: "object" });
  ajv.addKeyword({ keyword: UNKNOWN_KEYS, schemaType: "string" });
  for (const schema of Object.values(externalSchemas)) ajv.addSchema(schema as object);
  return ajv;
}

const NOT_AN_OBJECT: ErrorObject = { keyword: "type", instancePath: "", schemaPath: "#/type", params: { type: "object" }, data: undefined };

// A body left out (or sent as JSON null) is refused: its first missing field is named when the
// schema requires some, else the body itself.
function bodyValidator(validate: ValidateFunction) {
  const check = (data: unknown) => {
    if (data === undefined || data === null) {
      check.errors = validate({}) ? [NOT_AN_OBJECT] : validate.errors;
      return false;
    }
    const ok = validate(data);
    check.errors = validate.errors;
    return ok ? { value: data } : false;
  };
  check.errors = null as ValidateFunction["errors"];
  return check;
}

type RouteSchema = { schema: AnySchema; httpPart?: string };

export function buildValidator(externalSchemas: Record<string, unknown> = {}) {
  const bodies = makeAjv(false, externalSchemas);
  const texts = makeAjv("array", externalSchemas);
  return ({ schema, httpPart }: RouteSchema) =>
    (httpPart === "body" ? bodyValidator(bodies.compile(closeDroppingObjects(schema) as AnySchema)) : texts.compile(closeDroppingObjects(schema) as AnySchema)) as unknown as ValidateFunction;
}

// "/items/0/description" → "items[0].description"
export function fieldName(instancePath: string, extra?: string): string {
  const parts = instancePath.split("/").slice(1).map((p) => p.replace(/~1/g, "/").replace(/~0/g, "~"));
  if (extra !== undefined) parts.push(extra);
  return parts.reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), "");
}

const TYPE_WORDS: Record<string, string> = {
  string: "must be a text",
  number: "must be a number",
  integer: "must be a whole number",
  boolean: "must be true or false",
  array: "must be a list",
  object: "must be an object",
};

function typeMessage(field: string, error: ErrorObject, where: string): string {
  const types = String(error.params.type)
    .split(",")
    .filter((t) => t !== "null");
  // A null where a value is needed is a missing value.
  if (error.data === null) return `${field} is required`;
  if (!field) return where === "body" ? "Request body must be a JSON object" : `The ${where} is not valid`;
  return `${field} ${TYPE_WORDS[types[0]] ?? `must be of type ${types.join(" or ")}`}`;
}

// One refusal in plain words, naming the field: "name is too long (at most 200 characters)".
export function messageOf(error: ErrorObject, where = "body"): string {
  const params = error.params as Record<string, unknown>;
  const field =
    error.keyword === "required"
      ? fieldName(error.instancePath, String(params.missingProperty))
      : error.keyword === "additionalProperties"
        ? fieldName(error.instancePath, String(params.additionalProperty))
        : fieldName(error.instancePath);
  const parent = (error.parentSchema ?? {}) as Record<string, unknown>;
  const messages = parent[MESSAGES_KEY] as Record<string, string> | undefined;
  // "required:category" words one missing field, "required" any.
  const own = (error.keyword === "required" && messages?.[`required:${String(params.missingProperty)}`]) || messages?.[error.keyword];
  if (own) return own.replace(/\{field\}/g, field).replace(/\{limit\}/g, String(params.limit ?? ""));
  const name = field || "value";
  switch (error.keyword) {
    case "required":
      return `${name} is required`;
    case "type":
      return typeMessage(field, error, where);
    case "maxLength":
      return `${name} is too long (at most ${params.limit} characters)`;
    case "minLength":
      return Number(params.limit) <= 1 ? `${name} is required` : `${name} must be at least ${params.limit} characters`;
    case "maxItems":
      return `${name} has too many entries (at most ${params.limit})`;
    case "minItems":
      return `${name} must have at least ${params.limit} entries`;
    case "maxProperties":
      return `${name} has too many fields (at most ${params.limit})`;
    case "minimum":
    case "maximum":
    case "exclusiveMinimum":
    case "exclusiveMaximum":
      if (typeof parent.minimum === "number" && typeof parent.maximum === "number") {
        return `${name} must be between ${parent.minimum} and ${parent.maximum}`;
      }
      return `${name} must be ${error.keyword.startsWith("min") || error.keyword === "exclusiveMinimum" ? "at least" : "at most"} ${params.limit}`;
    case "enum":
      return `${name} must be one of ${(params.allowedValues as unknown[]).join(", ")}`;
    case "const":
      return `${name} must be ${JSON.stringify(params.allowedValue)}`;
    case "additionalProperties":
      return `${name} is not a known field`;
    case "format":
      return `${name} must be a valid ${params.format}`;
    case "pattern":
      return `${name} is not valid`;
    default:
      return `${name} ${error.message ?? "is not valid"}`;
  }
}

const PLACES: Record<string, string> = { body: "body", querystring: "query", params: "path", headers: "headers" };

// The validator's refusal as this server words every 400: `{ message }` naming the field.
export function schemaErrorFormatter(errors: ErrorObject[], dataVar: string): Error {
  // Of a union's several complaints, the first names the nearest field.
  const first = errors.find((e) => e.keyword !== "anyOf" && e.keyword !== "oneOf") ?? errors[0];
  if (!first) return badRequest("The request is not valid");
  const status = ((first.parentSchema ?? {}) as Record<string, Record<string, number> | undefined>)[STATUS_KEY]?.[first.keyword];
  const message = messageOf(first, PLACES[dataVar] ?? dataVar);
  return status ? new HttpError(status, message) : badRequest(message);
}
