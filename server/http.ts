import type { Duplex } from "node:stream";
import type { OwnedRecord } from "./storage";
import { isTimeZone } from "../src/utils/overdue";

// An error that answers with its status and `{ message }`.
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (what: string) => new HttpError(404, `${what} not found`);

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw badRequest("Request body must be a JSON object");
  return value as Body;
}

// Field readers: undefined when absent, a 400 when present with the wrong type.
export function optText(body: Body, key: string, max = 2000): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null) return "";
  if (typeof v !== "string") throw badRequest(`${key} must be a text`);
  if (v.length > max) throw badRequest(`${key} is too long (at most ${max} characters)`);
  return v;
}

export function reqText(body: Body, key: string, max = 2000): string {
  const v = optText(body, key, max);
  if (v === undefined || v.trim() === "") throw badRequest(`${key} is required`);
  return v;
}

export function optNumber(body: Body, key: string, min = -Infinity, max = Infinity): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw badRequest(`${key} must be a number`);
  if (v < min || v > max) throw badRequest(`${key} must be between ${min} and ${max}`);
  return v;
}

export function optBoolean(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== "boolean") throw badRequest(`${key} must be true or false`);
  return v;
}

export function optCurrency(body: Body, key = "currency"): string | undefined {
  const v = optText(body, key, 3);
  if (v === undefined) return undefined;
  if (!/^[A-Z]{3}$/.test(v)) throw badRequest(`${key} must be a three-letter ISO currency code`);
  return v;
}

// A stored record as answered: its data plus `_id`/`id` and the server's timestamps.
export type Presented = Body & { _id: string; id: string; createdAt: string; updatedAt: string };

export function present(rec: OwnedRecord, extra: Body = {}): Presented {
  return { ...rec.data, ...extra, _id: rec.id, id: rec.id, createdAt: rec.createdAt, updatedAt: rec.updatedAt };
}

export const MAX_JSON_DEPTH = 32;

// Where a JSON text first nests arrays and objects deeper than `max` ("items[0].client", or "" for
// the body itself), told from the text alone so a deep body is refused before anything walks it.
export function tooDeepAt(text: string, max = MAX_JSON_DEPTH): string | undefined {
  // Per open level: the key or index being read inside it.
  const stack: { list: boolean; at: string | number }[] = [];
  let lastText = "";
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const start = i;
      for (i += 1; i < text.length && text.charCodeAt(i) !== 0x22; i += 1) if (text.charCodeAt(i) === 0x5c) i += 1;
      lastText = text.slice(start, i + 1);
    } else if (c === 0x3a && stack.length) {
      const top = stack[stack.length - 1];
      try {
        top.at = String(JSON.parse(lastText));
      } catch {
        top.at = lastText;
      }
    } else if (c === 0x2c && stack.length) {
      const top = stack[stack.length - 1];
      if (top.list) top.at = Number(top.at) + 1;
    } else if (c === 0x5b || c === 0x7b) {
      if (stack.length >= max) return stack.reduce((name, level) => (level.list ? `${name}[${level.at}]` : name ? `${name}.${level.at}` : String(level.at)), "");
      stack.push({ list: c === 0x5b, at: c === 0x5b ? 0 : "" });
    } else if (c === 0x5d || c === 0x7d) stack.pop();
  }
  return undefined;
}

export const jsonTooDeep = (text: string, max = MAX_JSON_DEPTH): boolean => tooDeepAt(text, max) !== undefined;

export const STORAGE_FULL_MESSAGE = "The server has no room left to store this. Please try again later.";

// A failed write for want of room (disk or quota full, or the database unable to grow) answers 507.
export function storageFullError(error: unknown): HttpError | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL" || code === "53100" ? new HttpError(507, STORAGE_FULL_MESSAGE) : undefined;
}

// The user's time zone from a request's `tz` (an IANA name such as "Africa/Lagos"); UTC when
// absent. It decides which calendar day it is for the overdue rule.
export function queryTimeZone(query: unknown): string {
  const v = query && typeof query === "object" ? (query as Record<string, unknown>).tz : undefined;
  if (v === undefined || v === "") return "UTC";
  if (!isTimeZone(v)) throw badRequest("tz must be a time zone name such as Africa/Lagos");
  return v;
}

// A request Node could not read (malformed, headers too large, too slow) is answered like every
// other refusal, `{ message }`, and its connection closed.
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, reason, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "Request Timeout", "The request took too long to arrive"]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large", "The request's headers are too large"]
        : [400, "Bad Request", "The request could not be read"];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
