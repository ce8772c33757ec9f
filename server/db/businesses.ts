import { sql } from "kysely";
import type { Db, Handle } from "./query";
import { ownedReader } from "./rows";
import { IDEMPOTENCY_KEEP_MS, type Database, type IdempotencyClaim, type OwnedRecord } from "./types";

// Writes of businesses, and the key a retried create is known by.

type BusinessWrites = Pick<Database, "insertBusiness" | "updateBusiness" | "changeBusiness">;

// Inside the caller's transaction: a key still held fails the insert as a duplicate, and a
// second request with the key waits until the first commits.
export async function claimKey(t: Db, userId: string, claim: IdempotencyClaim, recordId: string): Promise<void> {
  const now = Date.now();
  await t.deleteFrom("idempotency_keys").where("user_id", "=", userId).where("key", "=", claim.key).where("created_at", "<", now - IDEMPOTENCY_KEEP_MS).execute();
  await t
    .insertInto("idempotency_keys")
    .values({ user_id: userId, key: claim.key, scope: claim.scope, fingerprint: claim.fingerprint, record_id: recordId, status: claim.status, body: null, created_at: now })
    .execute();
}

export function businessWrites(h: Handle): BusinessWrites {
  const toOwned = ownedReader(h.body);
  // SQLite keeps a flag as 0 or 1.
  const flag = (on: boolean) => sql.lit(h.engine === "sqlite" ? Number(on) : on);
  const write = (t: Db, rec: OwnedRecord) =>
    t
      .updateTable("businesses")
      .set({ data: JSON.stringify(rec.data), updated_at: rec.updatedAt, version: sql`version + 1` })
      .where("id", "=", rec.id)
      .where("user_id", "=", rec.userId)
      .returning("version")
      .executeTakeFirst();
  return {
    // False, and nothing written, when the user already holds `maxPerUser` businesses.
    insertBusiness: (rec, maxPerUser, claim) =>
      h.tx(async (t) => {
        // The user's row lock makes one user's creations take turns, so the cap and the single default hold.
        await h.forUpdate(t.selectFrom("users").select("id").where("id", "=", rec.userId)).execute();
        const held = await t.selectFrom("businesses").select((e) => e.fn.countAll().as("n")).where("user_id", "=", rec.userId).executeTakeFirstOrThrow();
        if (maxPerUser !== undefined && Number(held.n) >= maxPerUser) return false;
        // The first business of a user starts as the default so the list always has one.
        const hasDefault = await t.selectFrom("businesses").select("id").where("user_id", "=", rec.userId).where(sql.raw("is_default"), "=", flag(true)).executeTakeFirst();
        const isDefault = rec.isDefault || !hasDefault;
        if (isDefault && hasDefault) {
          await t.updateTable("businesses").set({ is_default: flag(false), version: sql`version + 1` }).where("user_id", "=", rec.userId).where("id", "=", hasDefault.id).execute();
        }
        if (claim) await claimKey(t, rec.userId, claim, rec.id);
        await t
          .insertInto("businesses")
          .values({ id: rec.id, user_id: rec.userId, is_default: flag(isDefault), created_at: rec.createdAt, updated_at: rec.updatedAt, data: JSON.stringify(rec.data) })
          .execute();
        return true;
      }),
    updateBusiness: async (rec) => void (await write(h.db, rec)),
    // The record as written (its version one up), the stored one when `change` wrote nothing.
    changeBusiness: (userId, id, change) =>
      h.tx(async (t) => {
        const current = toOwned(await h.forUpdate(t.selectFrom("businesses").selectAll().where("id", "=", id).where("user_id", "=", userId)).executeTakeFirst());
        if (!current) return undefined;
        const next = change(current);
        if (!next) return current;
        return { ...next, version: Number((await write(t, { ...next, id, userId }))!.version) };
      }),
  };
}
