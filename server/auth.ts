import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { HttpError } from "./http";
import type { Store } from "./storage";

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, "base64");
  const key = await scryptAsync(password, Buffer.from(saltText, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// A hash that a real password can never match, so an unknown e-mail costs as much as a wrong password.
export const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${randomBytes(16).toString("base64")}$${randomBytes(64).toString("base64")}`;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

// Opaque bearer tokens; only their hash is stored.
export function issueToken(store: Store, userId: string): string {
  const token = randomBytes(32).toString("base64url");
  store.insertToken(sha256(token), userId, Date.now() + TOKEN_TTL_MS);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export function userIdFromRequest(store: Store, request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (!header) throw new HttpError(401, "Authentication required");
  const match = BEARER.exec(header);
  const userId = match ? store.userIdForToken(sha256(match[1])) : undefined;
  if (!userId || !store.findUser(userId)) throw new HttpError(401, "Invalid or expired token");
  return userId;
}
