import { Type, type TSchema } from "typebox";
import { named } from "./component";
import { DROPPED, MESSAGES_KEY, UNKNOWN_KEYS } from "../validation";

// Every refusal and every plain acknowledgement.
export const Message = named("Message", Type.Object({ message: Type.String() }, { description: "A refusal or acknowledgement in plain words" }));

// A text that may be sent as null (read as empty).
export const optionalText = (maxLength: number, options: Record<string, unknown> = {}) =>
  Type.Unsafe<string | null>({ type: ["string", "null"], maxLength, ...options });

// A text that must hold more than blanks.
export const requiredText = (maxLength?: number, options: Record<string, unknown> = {}) =>
  Type.String({ ...(maxLength === undefined ? {} : { maxLength }), pattern: "\\S", [MESSAGES_KEY]: { pattern: "{field} is required" }, ...options });

// A body's known keys; any other key is dropped before the handler sees it.
export const dropsUnknownKeys = { [UNKNOWN_KEYS]: DROPPED } as const;
export const body = <T extends Record<string, TSchema>>(properties: T, description?: string) =>
  Type.Object(properties, { ...dropsUnknownKeys, ...(description ? { description } : {}) });

// An e-mail address: one "@" with a dot after it and no blanks inside; an account's address may
// have blanks around it, which are trimmed.
export const EMAIL_PATTERN = "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$";
// Its "@" and dot may also come in the compatibility forms (full-width and small) that the
// server folds before it reads the address.
const AT = "@\\uFF20\\uFE6B";
const NOT_AT = `[^\\s${AT}]+`;
export const PADDED_EMAIL_PATTERN = `^\\s*${NOT_AT}[${AT}]${NOT_AT}[.\\uFF0E\\uFE52\\u2024]${NOT_AT}\\s*$`;
export const emailText = (maxLength: number, message: string, description = "An e-mail address", pattern = EMAIL_PATTERN) =>
  Type.String({
    maxLength,
    pattern,
    description,
    // A blank address reads as none given; the check runs before the form's.
    allOf: [{ pattern: "\\S", [MESSAGES_KEY]: { pattern: "{field} is required" } }],
    [MESSAGES_KEY]: { pattern: message },
  });

// A time-zone name as the zone data spells them (Africa/Lagos, Etc/GMT+1, UTC), or empty for UTC.
// The pattern is the form; a name of that form the server's zone data does not know is refused too.
export const TIME_ZONE_PATTERN = "^(|[A-Za-z][A-Za-z0-9_+\\-]*(/[A-Za-z0-9_+\\-]+)*)$";
export const TIME_ZONE_MESSAGE = "tz must be a time zone name such as Africa/Lagos";
export const timeZoneQuery = {
  maxLength: 64,
  pattern: TIME_ZONE_PATTERN,
  examples: ["Africa/Lagos", "UTC"],
  description:
    "The user's IANA time zone (e.g. Africa/Lagos); overdue is decided by its calendar day. UTC unless given; a name the server does not know is refused with 400",
};

// The nextCursor of the page before, as the server wrote it (base64url).
export const CURSOR_PATTERN = "^[A-Za-z0-9_-]*$";

export const nullable = <T>(type: string, options: Record<string, unknown> = {}) => Type.Unsafe<T | null>({ type: [type, "null"], ...options });

// An object whose every key is kept, whatever it holds (answers only).
export const openObject = (description: string, properties: Record<string, TSchema> = {}) =>
  Type.Object(properties, { additionalProperties: true, description });

// The record's version: one up with every write; its ETag, for If-Match.
export const VersionField = Type.Optional(Type.Integer({ description: "One up with every write of the record; sent as the ETag too" }));

export const IdParams = Type.Object({ id: Type.String({ description: "The record's id" }) });

const ERROR_WORDS: Record<number, string> = {
  400: "The request is not valid; `message` names the field",
  401: "No valid bearer token",
  404: "No such record of this user",
  409: "The record conflicts with one that exists",
  412: "If-Match names a version that is no longer current; nothing was changed",
  413: "The upload is too large",
  415: "The upload is not a supported image",
  422: "The Idempotency-Key was used for a different request",
  429: "Too many requests; try again later",
  501: "Not available on this server",
  503: "The server is busy; try again",
  507: "The server has no room left to store this",
};

// Answers of the given error statuses, each `{ message }`.
export function errors(...codes: number[]): Record<number, TSchema> {
  return Object.fromEntries(codes.map((code) => [code, { ...Message, description: ERROR_WORDS[code] ?? "Refused" }]));
}

export const healthSchema = {
  summary: "Whether the server is up",
  response: { 200: Type.Object({ ok: Type.Boolean() }) },
};
