import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { HttpError } from "./http";
import { wholeNumbersFromEnv } from "./limits";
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
export async function issueToken(store: Store, userId: string): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await store.insertToken(sha256(token), userId, Date.now() + TOKEN_TTL_MS);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

// The stored hash of the request's bearer token, when it carries a well-formed one.
export function bearerHash(request: FastifyRequest): string | undefined {
  const match = BEARER.exec(request.headers.authorization ?? "");
  return match ? sha256(match[1]) : undefined;
}

export async function userIdFromRequest(store: Store, request: FastifyRequest): Promise<string> {
  if (!request.headers.authorization) throw new HttpError(401, "Authentication required");
  const hash = bearerHash(request);
  const userId = hash ? await store.userIdForToken(hash) : undefined;
  if (!userId) throw new HttpError(401, "Invalid or expired token");
  return userId;
}

// Password-reset tokens: random, single-use, short-lived; only their hash is stored.
export const RESET_TTL_MS = 30 * 60 * 1000;
export const RESET_PAGE_PATH = "/reset-password";
export const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function newResetToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: sha256(token) };
}

export const resetTokenHash = (token: string) => sha256(token);

// Limits on sign-in, sign-up and reset requests. Failed sign-ins are counted in the database,
// per account and per address, so every server process sees the same counts.
export type AuthLimits = {
  // Wrong passwords allowed for one account, and from one address, within the window.
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  failureWindowMinutes: number;
  lockMinutes: number;
  // The longest wait a try on an account gets once its failures from all addresses pile up.
  slowdownMaxMs: number;
  // Requests of any outcome from one address.
  loginRequestsPerMinute: number;
  registrationsPerHour: number;
  resetRequestsPerHour: number;
  // Reset e-mails one account receives per hour, whoever asks.
  resetMailsPerAccountPerHour: number;
};

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  failureWindowMinutes: 15,
  lockMinutes: 15,
  slowdownMaxMs: 4000,
  loginRequestsPerMinute: 20,
  registrationsPerHour: 20,
  resetRequestsPerHour: 10,
  resetMailsPerAccountPerHour: 3,
};

const LIMIT_ENV: Record<keyof AuthLimits, string> = {
  loginFailuresPerAccount: "LOGIN_MAX_FAILURES",
  loginFailuresPerAddress: "LOGIN_MAX_FAILURES_PER_ADDRESS",
  failureWindowMinutes: "LOGIN_FAILURE_WINDOW_MINUTES",
  lockMinutes: "LOGIN_LOCK_MINUTES",
  slowdownMaxMs: "LOGIN_SLOWDOWN_MAX_MS",
  loginRequestsPerMinute: "LOGIN_LIMIT_PER_MINUTE",
  registrationsPerHour: "REGISTER_LIMIT_PER_HOUR",
  resetRequestsPerHour: "RESET_LIMIT_PER_HOUR",
  resetMailsPerAccountPerHour: "RESET_MAILS_PER_ACCOUNT_PER_HOUR",
};

// Settings that are not a positive whole number keep their default.
export const authLimitsFromEnv = (env: NodeJS.ProcessEnv): Partial<AuthLimits> => wholeNumbersFromEnv(env, LIMIT_ENV);
