import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

// E-mail addresses as the accounts compare them: compatibility forms folded (full-width letters,
// ligatures) by NFKC, then case. An address is refused when it holds characters a reader
// cannot see, or letters of more than one script (a Cyrillic "а" among Latin letters), since
// either makes a second account look like the first.

export const normalizeEmail = (email: string) => email.normalize("NFKC").trim();
export const emailKey = (email: string) => normalizeEmail(email).toLowerCase();

const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Z}]/u;

// Scripts told apart; Japanese and Korean writing mixes Han with its own scripts.
const SCRIPTS: [string, RegExp][] = [
  ["Latin", /\p{Script=Latin}/u],
  ["Cyrillic", /\p{Script=Cyrillic}/u],
  ["Greek", /\p{Script=Greek}/u],
  ["Armenian", /\p{Script=Armenian}/u],
  ["Georgian", /\p{Script=Georgian}/u],
  ["Arabic", /\p{Script=Arabic}/u],
  ["Hebrew", /\p{Script=Hebrew}/u],
  ["Ethiopic", /\p{Script=Ethiopic}/u],
  ["Devanagari", /\p{Script=Devanagari}/u],
  ["Thai", /\p{Script=Thai}/u],
  ["CJK", /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u],
];

function scriptOf(ch: string): string | undefined {
  if (!/[\p{L}\p{M}\p{N}]/u.test(ch) || /[\p{Script=Common}\p{Script=Inherited}]/u.test(ch)) return undefined;
  return SCRIPTS.find(([, re]) => re.test(ch))?.[0] ?? "other";
}

// Why an (already normalized) address is refused, or undefined when it is fine.
export function emailProblem(email: string): string | undefined {
  if (INVISIBLE.test(email)) return "email must not contain invisible characters";
  const scripts = new Set<string>();
  for (const ch of email) {
    const script = scriptOf(ch);
    if (script) scripts.add(script);
  }
  if (scripts.size > 1) return "email must not mix letters of different scripts";
  return undefined;
}

// The server's own address, for links written to the log when no public address is set; never
// taken from a request, whose Host header anyone can set.
export function listenOrigin(server: Server): string {
  const address = server.address() as AddressInfo | string | null;
  if (!address || typeof address === "string") return "http://localhost";
  const wildcard = address.address === "0.0.0.0" || address.address === "::";
  const host = wildcard ? "localhost" : address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
