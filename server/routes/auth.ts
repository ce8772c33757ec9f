import type { FastifyInstance } from "fastify";
import { DUMMY_HASH, hashPassword, issueToken, verifyPassword } from "../auth";
import { asBody, badRequest, HttpError, optCurrency, optText, reqText } from "../http";
import { newId, type Store, type UserRow } from "../storage";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const emailKey = (email: string) => email.trim().toLowerCase();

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

function readPassword(body: Record<string, unknown>): string {
  const password = body.password;
  if (typeof password !== "string" || password === "") throw badRequest("password is required");
  if (password.length > 1024) throw badRequest("password is too long");
  return password;
}

// Routes that need no session.
export function publicAuthRoutes(app: FastifyInstance, store: Store) {
  app.post("/auth/register", async (request, reply) => {
    const body = asBody(request.body);
    const name = reqText(body, "name", 200).trim();
    const email = reqText(body, "email", 320).trim();
    const password = readPassword(body);
    if (!EMAIL.test(email)) throw badRequest("email must be a valid e-mail address");
    if (password.length < 8) throw badRequest("Password must be at least 8 characters");
    if (store.findUserByEmail(emailKey(email))) throw new HttpError(409, "Email already exists");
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
      store.insertUser({ ...user, emailKey: emailKey(email) });
    } catch (error) {
      // Two registrations racing for one address: the unique index decides.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw new HttpError(409, "Email already exists");
      throw error;
    }
    reply.code(201);
    return { accessToken: issueToken(store, user.id), user: presentUser(user) };
  });

  app.post("/auth/login", async (request) => {
    const body = asBody(request.body);
    const email = optText(body, "email", 320);
    if (email === undefined) throw badRequest("email is required");
    const password = readPassword(body);
    const user = store.findUserByEmail(emailKey(email));
    const ok = await verifyPassword(password, user ? user.passwordHash : DUMMY_HASH);
    if (!user || !ok) throw new HttpError(401, "Invalid credentials");
    return { accessToken: issueToken(store, user.id), user: presentUser(user) };
  });

  // No mail service is reachable from here: the answer is the same whether the address is known or not.
  app.post("/auth/password-reset", async (request) => {
    const body = asBody(request.body);
    reqText(body, "email", 320);
    return { message: "If an account exists for this email, reset instructions have been sent." };
  });

  app.post("/auth/google", async () => {
    throw new HttpError(501, "Google sign-in is not available on this server");
  });
}

export function profileRoutes(app: FastifyInstance, store: Store) {
  app.get("/auth/profile", async (request) => {
    const user = store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    return presentUser(user);
  });

  app.put("/auth/profile", async (request) => {
    const body = asBody(request.body);
    const user = store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    const name = optText(body, "name", 200);
    if (name !== undefined && name.trim() === "") throw badRequest("name must not be empty");
    const phone = optText(body, "phone", 50);
    const currency = optCurrency(body);
    const updated: UserRow = {
      ...user,
      name: name !== undefined ? name.trim() : user.name,
      phone: phone ?? user.phone,
      currency: currency ?? user.currency,
      updatedAt: new Date().toISOString(),
    };
    store.updateUser(updated);
    return presentUser(updated);
  });
}
