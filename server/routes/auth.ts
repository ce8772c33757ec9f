import rateLimit from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  bearerHash,
  DUMMY_HASH,
  hashPassword,
  issueToken,
  newResetToken,
  RESET_PAGE_PATH,
  RESET_TTL_MS,
  verifyPassword,
  type AuthLimits,
} from "../auth";
import { badRequest, HttpError } from "../http";
import { PASSWORD_MIN_LENGTH } from "../limits";
import type { Mailer } from "../mail";
import { sharedRequestLimits } from "../db/requestLimits";
import {
  emailChangeSchema,
  googleSchema,
  loginSchema,
  logoutSchema,
  passwordChangeSchema,
  passwordResetSchema,
  profileSchema,
  profileUpdateSchema,
  registerSchema,
} from "../schemas/auth";
import { emailKey, emailProblem, listenOrigin, normalizeEmail } from "../emailAddress";
import { isDuplicate, newId, type Store, type UserRow } from "../storage";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export { emailKey };
// Every sign-in count of an account lives under this key: its failures from all addresses
// ("|all") and each address's own ("|address:…"); forgetting it forgets them all.
export const accountAttemptKey = (email: string) => `account:${emailKey(email)}`;
const accountFailuresKey = (email: string) => `${accountAttemptKey(email)}|all`;
const pairKey = (email: string, ip: string) => `${accountAttemptKey(email)}|address:${ip}`;

export type AccountOptions = { mailer: Mailer; limits: AuthLimits; publicUrl?: string };

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const RESET_ANSWER = { message: "If an account exists for this email, reset instructions have been sent." };

export function presentUser(u: UserRow) {
  return {
    _id: u.id,
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    currency: u.currency || "NGN",
    createdAt: u.createdAt,
    updatedAt: u.updatedAt,
  };
}

// A new address: compatibility forms folded, and refused when it could pass for another.
function readEmail(text: string): string {
  const email = normalizeEmail(text);
  if (!EMAIL.test(email)) throw badRequest("email must be a valid e-mail address");
  const problem = emailProblem(email);
  if (problem) throw badRequest(problem);
  return email;
}


const minutesText = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
};

// A 429 that says when to come back, in its message and in Retry-After.
function tooManyAttempts(reply: FastifyReply, waitMs: number): HttpError {
  reply.header("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
  return new HttpError(429, `Too many failed sign-in attempts. Please try again in ${minutesText(waitMs)}.`);
}

// Per-address request limits; the store lives in this process, the failure counters in the database.
const perAddress = (max: number, timeWindow: number) => ({ config: { rateLimit: { max, timeWindow } } });

// How long a try on an account waits once the account has more failures (from any address)
// than one address may make: doubling with each further failure, up to the limit's cap.
export function accountSlowdownMs(failuresBefore: number, limits: AuthLimits): number {
  const over = failuresBefore - limits.loginFailuresPerAccount;
  return over <= 0 ? 0 : Math.min(limits.slowdownMaxMs, 250 * 2 ** Math.min(over - 1, 20));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A password check against an account, counted before the password is checked so parallel
// guesses cannot slip past the limit. Failures lock the pair (account, address) that made them,
// and an address that fails for many accounts; across addresses they only slow further tries,
// so another address's failures never keep the owner out.
export function passwordGate(store: Store, limits: AuthLimits) {
  return {
    async enter(reply: FastifyReply, email: string, ip: string): Promise<void> {
      const now = Date.now();
      const verdict = await store.noteAuthAttempt(
        [
          { key: pairKey(email, ip), max: limits.loginFailuresPerAccount },
          { key: `address:${ip}`, max: limits.loginFailuresPerAddress },
          { key: accountFailuresKey(email) },
        ],
        limits.failureWindowMinutes * MINUTE_MS,
        limits.lockMinutes * MINUTE_MS,
        now,
      );
      if (verdict.lockedUntil) throw tooManyAttempts(reply, verdict.lockedUntil - now);
      const wait = accountSlowdownMs(verdict.counts[2] - 1, limits);
      if (wait > 0) await sleep(wait);
    },
    // The right password: the pair's and the account's counts start again, the address's
    // attempt is taken back.
    async passed(email: string, ip: string): Promise<void> {
      await store.forgetAuthAttempts(pairKey(email, ip));
      await store.forgetAuthAttempts(accountFailuresKey(email));
      await store.undoAuthAttempt(`address:${ip}`);
    },
  };
}

// Routes that need no session.
export async function publicAuthRoutes(server: FastifyInstance, store: Store, { mailer, limits, publicUrl }: AccountOptions) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(rateLimit, {
    global: false,
    // Shared by every process on PostgreSQL; one process on SQLite counts in its own memory.
    ...(store.countRequest ? { store: sharedRequestLimits(store.countRequest) } : {}),
    errorResponseBuilder: (_request, context) => new HttpError(429, `Too many requests. Please try again in ${context.after}.`),
  });

  const linkBase = () => publicUrl ?? listenOrigin(app.server);
  const gate = passwordGate(store, limits);
  // A mailed link must not take its host from the request, which anyone can set.
  const mailsResetLinks = mailer.enabled && !!publicUrl;
  if (mailer.enabled && !publicUrl) console.warn("PUBLIC_URL is not set: password reset links are written to the log, not mailed.");

  app.post("/auth/register", { ...perAddress(limits.registrationsPerHour, HOUR_MS), schema: registerSchema }, async (request, reply) => {
    const name = request.body.name.trim();
    const email = readEmail(request.body.email);
    const { password } = request.body;
    if (password.length < PASSWORD_MIN_LENGTH) throw badRequest("Password must be at least 8 characters");
    if (await store.findUserByEmail(emailKey(email))) throw new HttpError(409, "Email already exists");
    const now = new Date().toISOString();
    const user: UserRow = {
      id: newId(),
      email,
      name,
      phone: "",
      currency: "NGN",
      passwordHash: await hashPassword(password),
      createdAt: now,
      updatedAt: now,
    };
    try {
      await store.insertUser({ ...user, emailKey: emailKey(email) });
    } catch (error) {
      // Two registrations racing for one address: the unique index decides.
      if (isDuplicate(error)) throw new HttpError(409, "Email already exists");
      throw error;
    }
    reply.code(201);
    return { accessToken: await issueToken(store, user.id), user: presentUser(user) };
  });

  app.post("/auth/login", { ...perAddress(limits.loginRequestsPerMinute, MINUTE_MS), schema: loginSchema }, async (request, reply) => {
    const email = request.body.email ?? "";
    const { password } = request.body;
    await gate.enter(reply, email, request.ip);
    const user = await store.findUserByEmail(emailKey(email));
    const ok = await verifyPassword(password, user ? user.passwordHash : DUMMY_HASH);
    if (!user || !ok) throw new HttpError(401, "Invalid credentials");
    await gate.passed(email, request.ip);
    return { accessToken: await issueToken(store, user.id), user: presentUser(user) };
  });

  // The answer is the same whether the address is known or not, and mail goes out in the background.
  app.post("/auth/password-reset", { ...perAddress(limits.resetRequestsPerHour, HOUR_MS), schema: passwordResetSchema }, async (request) => {
    const { email } = request.body;
    const user = await store.findUserByEmail(emailKey(email));
    const now = Date.now();
    // A cap per account keeps anyone from flooding someone else's inbox; counted with the write,
    // so a burst from many addresses sends no more.
    if (!user) return RESET_ANSWER;
    const { token, hash } = newResetToken();
    if (!(await store.insertCappedPasswordReset(hash, user.id, now + RESET_TTL_MS, limits.resetMailsPerAccountPerHour, now - HOUR_MS, now))) return RESET_ANSWER;
    const link = `${linkBase()}${RESET_PAGE_PATH}/${token}`;
    if (mailsResetLinks) {
      mailer.deliver({
        to: user.email,
        subject: "Reset your Zentavora password",
        text: `Hello ${user.name},\n\nSomeone asked to reset the password of your Zentavora account. To choose a new password, open this link within 30 minutes:\n\n${link}\n\nThe link works once. If you did not ask for this, ignore this e-mail: your password stays as it is.\n`,
      });
    } else {
      console.info(`Password reset link for ${user.email} (not mailed): ${link}`);
    }
    return RESET_ANSWER;
  });

  app.post("/auth/google", { schema: googleSchema }, async () => {
    throw new HttpError(501, "Google sign-in is not available on this server");
  });
}

export function profileRoutes(server: FastifyInstance, store: Store, { mailer, limits }: Pick<AccountOptions, "mailer" | "limits">) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const gate = passwordGate(store, limits);
  app.get("/auth/profile", { schema: profileSchema }, async (request) => {
    const user = await store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    return presentUser(user);
  });

  app.put("/auth/profile", { schema: profileUpdateSchema }, async (request) => {
    const user = await store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    // null reads as empty, as for every optional text.
    const name = request.body.name === undefined ? undefined : (request.body.name ?? "");
    if (name !== undefined && name.trim() === "") throw badRequest("name must not be empty");
    const phone = request.body.phone === undefined ? undefined : (request.body.phone ?? "");
    const { currency } = request.body;
    const updated: UserRow = {
      ...user,
      name: name !== undefined ? name.trim() : user.name,
      phone: phone ?? user.phone,
      currency: currency ?? user.currency,
      updatedAt: new Date().toISOString(),
    };
    await store.updateUser(updated);
    return presentUser(updated);
  });

  // Ends this session only; the device forgets its copy whatever the answer.
  app.post("/auth/logout", { schema: logoutSchema }, async (request) => {
    const hash = bearerHash(request);
    if (hash) await store.deleteToken(hash);
    return { message: "Signed out" };
  });

  app.put("/auth/password", { schema: passwordChangeSchema }, async (request, reply) => {
    const { currentPassword, newPassword } = request.body;
    if (newPassword.length < PASSWORD_MIN_LENGTH) throw badRequest("Password must be at least 8 characters long");
    if (newPassword === currentPassword) throw badRequest("New password must be different from current password");
    const user = await store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    // Not a 401: the session is fine, only the typed password is wrong. Counted as a sign-in,
    // so a session alone cannot guess the password here either.
    await gate.enter(reply, user.email, request.ip);
    if (!(await verifyPassword(currentPassword, user.passwordHash))) throw badRequest("Current password is incorrect");
    await gate.passed(user.email, request.ip);
    // Whoever else held a session of this account is signed out; this device stays signed in.
    await store.setPassword(user.id, await hashPassword(newPassword), bearerHash(request));
    return { message: "Password updated" };
  });

  // A stolen session alone cannot move the account: the current password is asked for and
  // counted as a sign-in, the old address is told, and every other session ends.
  app.put("/auth/email", { schema: emailChangeSchema }, async (request, reply) => {
    const email = readEmail(request.body.email);
    const { currentPassword } = request.body;
    const user = await store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    if (email === user.email) throw badRequest("New email must be different from current email");
    await gate.enter(reply, user.email, request.ip);
    if (!(await verifyPassword(currentPassword, user.passwordHash))) throw badRequest("Current password is incorrect");
    await gate.passed(user.email, request.ip);
    const holder = await store.findUserByEmail(emailKey(email));
    const taken = new HttpError(409, "An account with this email already exists");
    if (holder && holder.id !== user.id) throw taken;
    try {
      await store.setEmail(user.id, email, emailKey(email), bearerHash(request));
    } catch (error) {
      if (isDuplicate(error)) throw taken;
      throw error;
    }
    mailer.deliver({
      to: user.email,
      subject: "Your Zentavora e-mail address was changed",
      text: `Hello ${user.name},\n\nThe e-mail address of your Zentavora account was changed from ${user.email} to ${email}. Every other device signed in to the account has been signed out.\n\nIf you did not make this change, contact support at once: someone may have access to your account.\n`,
    });
    return presentUser((await store.findUser(user.id))!);
  });
}
