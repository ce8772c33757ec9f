import { sql } from "kysely";
import { emailKey } from "../emailAddress";
import { countAttempt } from "./attempts";
import { prepared, type Db, type Handle, type UserRecordRow } from "./query";
import { RESET_KEEP_MS, type AttemptLimit, type AttemptVerdict, type Database, type ResetState, type UserRow } from "./types";

// Accounts and what guards them: users, sessions, sign-in limits, password resets and support
// messages, the same queries on both engines.

type AccountRecords = Pick<
  Database,
  | "findUserByEmail"
  | "findUser"
  | "insertUser"
  | "updateUser"
  | "insertToken"
  | "userIdForToken"
  | "setPassword"
  | "setEmail"
  | "deleteToken"
  | "noteAuthAttempt"
  | "forgetAuthAttempts"
  | "undoAuthAttempt"
  | "insertPasswordReset"
  | "recentPasswordResets"
  | "passwordResetState"
  | "usePasswordReset"
  | "insertSupportMessage"
  | "insertCappedPasswordReset"
>;

const toUser = (row: UserRecordRow | undefined): UserRow | undefined =>
  row && {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    currency: row.currency,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };

// Every session of the account ends but the one holding `keep`.
const endSessions = (t: Db, userId: string, keep?: string) =>
  t
    .deleteFrom("tokens")
    .where("user_id", "=", userId)
    .$if(keep !== undefined, (q) => q.where("hash", "<>", keep!))
    .execute();

const recentResets = async (t: Db, userId: string, since: number) =>
  Number((await t.selectFrom("password_resets").select((e) => e.fn.countAll().as("n")).where("user_id", "=", userId).where("created_at", ">", since).executeTakeFirstOrThrow()).n);

// Resets that ran out a while ago go as new ones are written.
async function writeReset(t: Db, hash: string, userId: string, expiresAt: number, now: number) {
  await t.deleteFrom("password_resets").where("expires_at", "<", now - RESET_KEEP_MS).execute();
  await t.insertInto("password_resets").values({ hash, user_id: userId, created_at: now, expires_at: expiresAt, used_at: null }).execute();
}

export function accountRecords(h: Handle): AccountRecords {
  const { db } = h;
  // Every request reads its session, and every sign-in writes one.
  const userBy = prepared((v: { key: string }) => db.selectFrom("users").selectAll().where("email_key", "=", v.key));
  const user = prepared((v: { id: string }) => db.selectFrom("users").selectAll().where("id", "=", v.id));
  const session = prepared((v: { hash: string; now: number }) =>
    db.selectFrom("tokens").innerJoin("users", "users.id", "tokens.user_id").select("tokens.user_id").where("tokens.hash", "=", v.hash).where("tokens.expires_at", ">", v.now),
  );
  const endExpired = prepared((v: { now: number }) => db.deleteFrom("tokens").where("expires_at", "<=", v.now));
  const begin = prepared((v: { hash: string; userId: string; at: string; expiresAt: number }) =>
    db.insertInto("tokens").values({ hash: v.hash, user_id: v.userId, created_at: v.at, expires_at: v.expiresAt }),
  );
  // Every sign-in counts an attempt and forgets the counts once it succeeds.
  const endWindows = prepared((v: { windowFrom: number; now: number }) => db.deleteFrom("auth_attempts").where("window_start", "<", v.windowFrom).where("locked_until", "<", v.now));
  const attempts = prepared((v: { key: string }) => db.selectFrom("auth_attempts").select(["count", "window_start", "locked_until"]).where("key", "=", v.key));
  const countAt = prepared((v: { key: string; count: number; windowStart: number; lockedUntil: number }) => {
    const counted = { count: v.count, window_start: v.windowStart, locked_until: v.lockedUntil };
    return db
      .insertInto("auth_attempts")
      .values({ key: v.key, ...counted })
      .onConflict((c) => c.column("key").doUpdateSet(counted));
  });
  // Keys compare by code point on both engines, so the key and those below it ("key|…") lie
  // between the key and "key}" ('}' follows '|'): the range finds them by index, the test keeps
  // exactly them.
  const forget = prepared((v: { key: string; below: string; end: string; length: number }) =>
    db
      .deleteFrom("auth_attempts")
      .where("key", ">=", v.key)
      .where("key", "<", v.end)
      .where((e) => e.or([e("key", "=", v.key), e(sql`substr(key, 1, ${v.length})`, "=", v.below)])),
  );
  return {
    findUserByEmail: async (key) => toUser((await userBy(db, { key })).rows[0]),
    findUser: async (id) => toUser((await user(db, { id })).rows[0]),
    insertUser: async (u) => {
      await db
        .insertInto("users")
        .values({ id: u.id, email_key: u.emailKey, email: u.email, name: u.name, phone: u.phone, currency: u.currency, password_hash: u.passwordHash, created_at: u.createdAt, updated_at: u.updatedAt })
        .execute();
    },
    updateUser: async (u) => {
      await db.updateTable("users").set({ name: u.name, phone: u.phone, currency: u.currency, updated_at: u.updatedAt }).where("id", "=", u.id).execute();
    },
    // Expired sessions go as new ones begin (by the expiry index, however many are stored).
    insertToken: async (hash, userId, expiresAt) => {
      await endExpired(db, { now: Date.now() });
      await begin(db, { hash, userId, at: new Date().toISOString(), expiresAt });
    },
    // Only while its account is there.
    userIdForToken: async (hash) => (await session(db, { hash, now: Date.now() })).rows[0]?.user_id,

    setPassword: (userId, passwordHash, keep) =>
      h.tx(async (t) => {
        await t.updateTable("users").set({ password_hash: passwordHash, updated_at: new Date().toISOString() }).where("id", "=", userId).execute();
        await endSessions(t, userId, keep);
      }),
    // Reset links mailed to the old address stop working: that mailbox no longer speaks for the account.
    setEmail: (userId, email, key, keep) =>
      h.tx(async (t) => {
        await t.updateTable("users").set({ email, email_key: key, updated_at: new Date().toISOString() }).where("id", "=", userId).execute();
        await t.deleteFrom("password_resets").where("user_id", "=", userId).execute();
        await endSessions(t, userId, keep);
      }),
    deleteToken: async (hash) => Number((await db.deleteFrom("tokens").where("hash", "=", hash).executeTakeFirst()).numDeletedRows) > 0,

    // Counts an attempt against every limit at once; answers when the latest lock ends, or 0 when allowed.
    noteAuthAttempt: (limits: AttemptLimit[], windowMs: number, lockMs: number, now = Date.now()) =>
      h.tx(async (t): Promise<AttemptVerdict> => {
        // Keys are locked in one order so two processes never wait on each other.
        for (const key of limits.map((l) => l.key).sort()) await h.lock(t, `auth:${key}`);
        await endWindows(t, { windowFrom: now - windowMs, now });
        const rows = [];
        for (const l of limits) rows.push((await attempts(t, { key: l.key })).rows[0]);
        const verdict = countAttempt(limits, rows, windowMs, lockMs, now);
        for (const w of verdict.write ?? []) await countAt(t, w);
        return { lockedUntil: verdict.lockedUntil, counts: verdict.counts };
      }),
    // The key and every key below it (those beginning with the key and "|").
    forgetAuthAttempts: async (key) => void (await forget(db, { key, below: `${key}|`, end: `${key}}`, length: key.length + 1 })),
    undoAuthAttempt: async (key) => {
      await db.updateTable("auth_attempts").set({ count: sql`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` }).where("key", "=", key).execute();
    },

    insertPasswordReset: (hash, userId, expiresAt, now = Date.now()) => h.tx((t) => writeReset(t, hash, userId, expiresAt, now)),
    recentPasswordResets: (userId, since) => recentResets(db, userId, since),
    passwordResetState: async (hash, now = Date.now()): Promise<ResetState> => {
      const row = await db.selectFrom("password_resets").select(["user_id", "expires_at", "used_at"]).where("hash", "=", hash).executeTakeFirst();
      if (!row) return { status: "unknown" };
      return { status: row.used_at !== null ? "used" : row.expires_at <= now ? "expired" : "valid", userId: row.user_id };
    },
    // Marks the reset used, sets the password and ends every session, all or nothing.
    usePasswordReset: (hash, passwordHash, now = Date.now()) =>
      h.tx(async (t) => {
        const used = await t
          .updateTable("password_resets")
          .set({ used_at: now })
          .where("hash", "=", hash)
          .where("used_at", "is", null)
          .where("expires_at", ">", now)
          .returning("user_id")
          .executeTakeFirst();
        if (!used) return undefined;
        await t.updateTable("users").set({ password_hash: passwordHash, updated_at: new Date(now).toISOString() }).where("id", "=", used.user_id).execute();
        await endSessions(t, used.user_id);
        await t.deleteFrom("password_resets").where("user_id", "=", used.user_id).where("hash", "<>", hash).execute();
        return used.user_id;
      }),
    // Counted and written under a lock per account, so the cap holds across processes.
    insertCappedPasswordReset: (hash, userId, expiresAt, max, since, now = Date.now()) =>
      h.tx(async (t) => {
        await h.lock(t, `resets:${userId}`);
        if ((await recentResets(t, userId, since)) >= max) return false;
        await writeReset(t, hash, userId, expiresAt, now);
        return true;
      }),
    insertSupportMessage: async (m) => {
      await db
        .insertInto("support_messages")
        .values({ id: m.id, user_id: m.userId, name: m.name, email: m.email, subject: m.subject, message: m.message, created_at: m.createdAt })
        .execute();
    },
  };
}

// Addresses are compared after NFKC folding; keys made before it (only non-ASCII ones differ)
// are folded again at start, unless another account already holds the folded key.
export function refoldEmailKeys(h: Handle): Promise<void> {
  const nonAscii = h.engine === "sqlite" ? sql<boolean>`email_key GLOB '*[^ -~]*'` : sql<boolean>`email_key ~ '[^ -~]'`;
  // One process at a time, so two starting together do not both take a folded key.
  return h.tx(async (t) => {
    await h.lock(t, "refold email keys");
    for (const u of await t.selectFrom("users").select(["id", "email", "email_key"]).where(nonAscii).execute()) {
      const key = emailKey(u.email);
      if (key === u.email_key) continue;
      await t
        .updateTable("users")
        .set({ email_key: key })
        .where("id", "=", u.id)
        .where((e) => e.not(e.exists(e.selectFrom("users as holder").select("holder.id").where("holder.email_key", "=", key))))
        .execute();
    }
  });
}
