import { sql, type SqlBool } from "kysely";
import { dayNumberAt } from "../../common/overdue";
import { derivedColumns, SEARCH_COLUMN, statusCondition, type SearchField } from "../documentIndex";
import { statsCache, statsParams, statsQuery, withNextChange } from "../stats";
import { claimKey } from "./businesses";
import { ownerColumn, type Db, type Handle } from "./query";
import { rowReaders } from "./rows";
import type { Database, DocumentRecord } from "./types";

// Documents: numbered within their business, written with the columns lists, search and the
// dashboard figures read, and those figures.

type DocumentRecords = Pick<Database, "queryDocuments" | "insertDocument" | "updateDocument" | "changeDocument" | "deleteDocument" | "statsSums">;

const LISTED = ["id", "user_id", "business_id", "created_at", "updated_at", "version", "data"] as const;

export function documentRecords(h: Handle): DocumentRecords {
  const { db } = h;
  const { toOwned } = rowReaders({ body: h.body, flag: (v) => v === true || v === 1 });
  const load = async (businessId: string, now: number, timeZone: string) =>
    (await statsQuery(h.engine, statsParams(businessId, now, timeZone)).execute(db)).rows.map(withNextChange);
  // Another process may write a shared database at any time: its figures are never cached.
  const cache = h.engine === "sqlite" ? statsCache(load) : undefined;
  const forget = (...businessIds: (string | undefined)[]) => cache?.forget(...businessIds);
  // The business a document is in before a write moves it, where cached figures must be let go.
  const businessOf = async (t: Db, userId: string, id: string) =>
    cache && (await t.selectFrom("documents").select("business_id").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst())?.business_id;

  const columns = (rec: DocumentRecord) => ({
    business_id: rec.businessId!,
    category: rec.category,
    status: rec.status,
    data: JSON.stringify(rec.data),
    ...derivedColumns(rec.data, rec.createdAt, rec.updatedAt),
  });
  const write = async (t: Db, rec: DocumentRecord) => {
    const row = await t
      .updateTable("documents")
      .set({ ...columns(rec), updated_at: rec.updatedAt, version: sql`version + 1` })
      .where("id", "=", rec.id)
      .where("user_id", "=", rec.userId)
      .returning("version")
      .executeTakeFirst();
    return row && Number(row.version);
  };

  return {
    queryDocuments: async (q) => {
      const needle = q.search?.toLowerCase();
      // The derived columns hold each field lower-cased the way the app lower-cases text.
      const searched = (q.searchIn?.length ? q.searchIn : (Object.keys(SEARCH_COLUMN) as SearchField[])).map((f) => SEARCH_COLUMN[f]);
      const rows = await db
        .selectFrom("documents")
        .select(LISTED)
        .where(ownerColumn(h, q.businessId !== undefined), "=", q.userId)
        .$if(q.businessId !== undefined, (s) => s.where("business_id", "=", q.businessId!))
        .$if(q.category !== undefined, (s) => s.where("category", "=", q.category!))
        .$if(q.status !== undefined, (s) => s.where(statusCondition(q.status!, sql.val(q.today ?? dayNumberAt(Date.now(), "UTC")))))
        .$if(!!needle, (s) => s.where((e) => e.or(searched.map((c) => h.contains(c, needle!)))))
        .$if(q.after !== undefined, (s) => s.where(sql<SqlBool>`(created_at, id) < (${q.after!.createdAt}, ${q.after!.id})`))
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .$if(q.limit !== undefined, (s) => s.limit(q.limit!).offset(q.offset ?? 0))
        .execute();
      return rows.map((r) => toOwned(r)!);
    },

    // Creation times are unique within a business and follow insertion order, so "newest first"
    // is the order records were made in even when several arrive within one millisecond. The
    // record's times are updated in place.
    insertDocument: async (rec, prefix, claim) => {
      const data = await h.tx(async (t) => {
        if (claim) await claimKey(t, rec.userId, claim, rec.id);
        // The counter's row lock makes writers of one business take turns, in every process,
        // until this transaction ends; what they read below is what the one before committed.
        const counted = await t
          .updateTable("businesses")
          .set({ doc_counter: sql`doc_counter + 1` })
          .where("id", "=", rec.businessId!)
          .returning("doc_counter")
          .executeTakeFirst();
        if (!counted) throw new Error("The business of a new document is gone");
        const latest = (await t.selectFrom("documents").select((e) => e.fn.max("created_at").as("t")).where("business_id", "=", rec.businessId!).executeTakeFirst())?.t;
        if (latest && latest >= rec.createdAt) {
          rec.createdAt = new Date(Date.parse(latest) + 1).toISOString();
          if (rec.updatedAt < rec.createdAt) rec.updatedAt = rec.createdAt;
        }
        const numbered = { ...rec.data, documentNumber: `${prefix}-${String(Number(counted.doc_counter)).padStart(5, "0")}` };
        await t
          .insertInto("documents")
          .values({ id: rec.id, user_id: rec.userId, created_at: rec.createdAt, updated_at: rec.updatedAt, ...columns({ ...rec, data: numbered }) })
          .execute();
        return numbered;
      });
      forget(rec.businessId);
      return data;
    },

    updateDocument: async (rec) => {
      if (!cache) return void (await write(db, rec));
      const before = await h.tx(async (t) => {
        const from = await businessOf(t, rec.userId, rec.id);
        await write(t, rec);
        return from;
      });
      forget(before, rec.businessId);
    },

    // The record as written (its version one up), the stored one when `change` wrote nothing.
    changeDocument: async (userId, id, change, claim) => {
      const touched: (string | undefined)[] = [];
      const written = await h.tx(async (t) => {
        const current = toOwned(await h.forUpdate(t.selectFrom("documents").selectAll().where("id", "=", id).where("user_id", "=", userId)).executeTakeFirst());
        if (!current) return undefined;
        const stored: DocumentRecord = { ...current, category: current.data.category as string, status: current.data.status as string };
        const next = change(stored);
        if (!next) return stored;
        if (claim) await claimKey(t, userId, claim, id);
        touched.push(current.businessId, next.businessId);
        return { ...next, version: await write(t, next) };
      });
      forget(...touched);
      return written;
    },

    deleteDocument: async (userId, id) => {
      const gone = await db.deleteFrom("documents").where("id", "=", id).where("user_id", "=", userId).returning("business_id").executeTakeFirst();
      forget(gone?.business_id);
      return gone !== undefined;
    },

    statsSums: (businessId, now, timeZone) => (cache ? cache.statsSums(businessId, now, timeZone) : load(businessId, now, timeZone)),
  };
}
