import { sql, type SqlBool } from "kysely";
import type { CustomerQuery } from "../customerIndex";
import { foldName } from "./collation";
import { ownerColumn, prepared, type Handle } from "./query";
import { LISTED, ownedReader } from "./rows";
import { IDEMPOTENCY_KEEP_MS, type Database, type IdempotentAnswer } from "./types";

// Reads of the records a user owns (businesses, customers, documents), their deletion, the
// single default business, and the answers kept for retried creates.

type OwnedReads = Pick<
  Database,
  "listBusinesses" | "getBusiness" | "deleteBusiness" | "makeDefault" | "customerPage" | "getCustomer" | "deleteCustomer" | "getDocument" | "getDocumentById" | "idempotentAnswer" | "saveIdempotentAnswer"
>;

export function ownedReads(h: Handle): OwnedReads {
  const { db } = h;
  const toOwned = ownedReader(h.body);
  let saved = 0;
  const many = (rows: Record<string, unknown>[]) => rows.map((r) => toOwned(r)!);
  // Most requests read the record they name first.
  const owned = (table: "businesses" | "customers" | "documents") =>
    prepared((v: { id: string; userId: string }) => db.selectFrom(table).selectAll().where("id", "=", v.id).where("user_id", "=", v.userId));
  const [business, customer, document] = [owned("businesses"), owned("customers"), owned("documents")];
  const first = async (run: ReturnType<typeof owned>, userId: string, id: string) => toOwned((await run(db, { id, userId })).rows[0] as Record<string, unknown>);
  return {
    listBusinesses: async (userId) => many(await db.selectFrom("businesses").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy(h.writeOrder).execute()),
    getBusiness: (userId, id) => first(business, userId, id),
    deleteBusiness: async (userId, id) => Number((await db.deleteFrom("businesses").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst()).numDeletedRows) > 0,
    // Only the rows whose flag changes are written (and count a write).
    makeDefault: (userId, id) =>
      h.tx(async (t) => {
        // The user's row lock serialises their business changes across processes.
        await h.forUpdate(t.selectFrom("users").select("id").where("id", "=", userId)).execute();
        if (!(await t.selectFrom("businesses").select("id").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst())) return false;
        await t
          .updateTable("businesses")
          .set({ is_default: sql`(id = ${id})`, version: sql`version + 1` })
          .where("user_id", "=", userId)
          .where(sql<SqlBool>`is_default <> (id = ${id})`)
          .execute();
        return true;
      }),

    // One page of customers whose name or e-mail holds the search ignoring case, or whose phone
    // holds it as typed, in folded name order.
    customerPage: async (q: CustomerQuery) => {
      const needle = q.search?.toLowerCase();
      const rows = await db
        .selectFrom("customers")
        .select(LISTED)
        .where(ownerColumn(h, q.businessId !== undefined), "=", q.userId)
        .$if(q.businessId !== undefined, (s) => s.where("business_id", "=", q.businessId!))
        .$if(!!q.search, (s) => s.where((e) => e.or([h.contains("name_lc", needle!), h.contains("email_lc", needle!), h.contains("phone", q.search!)])))
        .$if(q.after !== undefined, (s) => s.where(sql<SqlBool>`(name_key, created_at, id) > (${foldName(q.after!.name)}, ${q.after!.createdAt}, ${q.after!.id})`))
        .orderBy("name_key")
        .orderBy("created_at")
        .orderBy("id")
        .limit(q.limit)
        .execute();
      return many(rows);
    },
    getCustomer: (userId, id) => first(customer, userId, id),
    deleteCustomer: async (userId, id) => Number((await db.deleteFrom("customers").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst()).numDeletedRows) > 0,

    getDocument: (userId, id) => first(document, userId, id),
    // For the public document link only: its unguessable id is the capability.
    getDocumentById: async (id) => toOwned(await db.selectFrom("documents").selectAll().where("id", "=", id).executeTakeFirst()),

    // The answer kept for a key asked for since `since` (epoch ms).
    idempotentAnswer: async (userId, key, since): Promise<IdempotentAnswer | undefined> => {
      const row = await db
        .selectFrom("idempotency_keys")
        .select(["scope", "fingerprint", "record_id", "status", "body"])
        .where("user_id", "=", userId)
        .where("key", "=", key)
        .where("created_at", ">=", since)
        .executeTakeFirst();
      if (!row) return undefined;
      return { scope: row.scope, fingerprint: row.fingerprint, recordId: row.record_id, status: Number(row.status), body: row.body === null ? undefined : h.body(row.body) };
    },
    saveIdempotentAnswer: async (userId, key, body) => {
      // Now and then, keys past their day are cleared for every user.
      saved += 1;
      if (saved % 200 === 0) await db.deleteFrom("idempotency_keys").where("created_at", "<", Date.now() - IDEMPOTENCY_KEEP_MS).execute();
      await db.updateTable("idempotency_keys").set({ body: JSON.stringify(body) }).where("user_id", "=", userId).where("key", "=", key).execute();
    },
  };
}
