/*
 * Stores documents beside columns derived from their JSON, pages through them newest first, and
 * supplies a business's figures. Statements take their values on each call, and list statements
 * are kept in a map by the shape of the query. On SQLite the figures are cached, so the writes
 * here tell the cache which businesses they touched once the database work is done. A new document
 * gets its number and creation time while its business's counter row is locked.
 */
import { sql, type QueryResult, type SqlBool } from "kysely";
import { dayNumberAt } from "../../common/overdue";
import { DERIVED_COLUMNS, derivedColumns, SEARCH_COLUMN, statusCondition, statusShape, type SearchField } from "../documentIndex";
import { statsCache, statsParams, statsQuery, withNextChange, type StatsParams } from "../stats";
import { claimKey } from "./businesses";
import { ownerColumn, prepared, type Db, type Handle } from "./query";
import { LISTED, ownedReader } from "./rows";
import type { Database, DocumentQuery, DocumentRecord } from "./types";

// Documents: numbered within their business, written with the columns lists, search and the
// dashboard figures read, and those figures.

type DocumentRecords = Pick<Database, "queryDocuments" | "insertDocument" | "updateDocument" | "changeDocument" | "deleteDocument" | "statsSums">;

// The columns a write sets from the record.
const WRITTEN = ["business_id", "category", "status", "data", ...DERIVED_COLUMNS] as const;
type Written = Record<(typeof WRITTEN)[number], unknown>;
/**
 * Picks out just the written columns, because the statements' parameter objects also carry ids and
 * times that must not be set as columns from here.
 */
const written = (v: Written) => Object.fromEntries(WRITTEN.map((c) => [c, v[c]])) as Written;

type Page = { userId: string; businessId?: string; category?: string; status?: string; today: number; needle?: string; afterAt?: string; afterId?: string; limit?: number; offset: number };

export function documentRecords(h: Handle): DocumentRecords {
  const { db } = h;
  const toOwned = ownedReader(h.body);
  const stats = prepared((p: StatsParams) => statsQuery(h.engine, p));
  const load = async (businessId: string, now: number, timeZone: string) => (await stats(db, statsParams(businessId, now, timeZone))).rows.map(withNextChange);
  // Another process may write a shared database at any time: its figures are never cached.
  const cache = h.engine === "sqlite" ? statsCache(load) : undefined;
  // Does nothing on PostgreSQL, where there is no cache.
  const forget = (...businessIds: (string | undefined)[]) => cache?.forget(...businessIds);

  const one = (v: { id: string; userId: string }) => db.selectFrom("documents").where("id", "=", v.id).where("user_id", "=", v.userId);
  const businessOfRow = prepared((v: { id: string; userId: string }) => one(v).select("business_id"));
  const lockedRow = prepared((v: { id: string; userId: string }) => h.forUpdate(one(v).selectAll()));
  const update = prepared((v: Written & { id: string; userId: string; updatedAt: string }) =>
    db
      .updateTable("documents")
      .set({ ...(written(v) as object), updated_at: v.updatedAt, version: sql`version + 1` })
      .where("id", "=", v.id)
      .where("user_id", "=", v.userId)
      .returning("version"),
  );
  // Adds one and reads the result in a single statement: a counter at 41 returns 42, and a missing
  // business returns no row.
  const count = prepared((v: { businessId: string }) => db.updateTable("businesses").set({ doc_counter: sql`doc_counter + 1` }).where("id", "=", v.businessId).returning("doc_counter"));
  const latestOf = prepared((v: { businessId: string }) => db.selectFrom("documents").select((e) => e.fn.max("created_at").as("t")).where("business_id", "=", v.businessId));
  const insert = prepared((v: Written & { id: string; user_id: string; created_at: string; updated_at: string }) =>
    db.insertInto("documents").values({ id: v.id, user_id: v.user_id, created_at: v.created_at, updated_at: v.updated_at, ...(written(v) as object) } as never),
  );
  const remove = prepared((v: { id: string; userId: string }) => db.deleteFrom("documents").where("id", "=", v.id).where("user_id", "=", v.userId).returning("business_id"));
  // The list's statements by shape: which filters a page has, which fields it searches.
  const pages = new Map<string, (t: Db, v: Page) => Promise<QueryResult<Record<string, unknown>>>>();
  const pageOf = (q: DocumentQuery, searched: string[]) => {
    // Everything that changes the SQL text must be part of this key, or two different queries
    // would share one statement. A query with just a business and a limit gives
    // "true|false|||false|true".
    const shape = [q.businessId !== undefined, q.category !== undefined, q.status === undefined ? "" : statusShape(q.status), searched.join(), q.after !== undefined, q.limit !== undefined].join("|");
    let page = pages.get(shape);
    if (!page) {
      // The closure keeps the q of the first query with this shape, so q may only decide which
      // clauses exist, while values that differ between calls come from v. The page boundary
      // compares time and id as a pair, matching the sort order, so documents created at the same
      // time are neither skipped nor repeated. An offset takes effect only together with a limit.
      page = prepared((v: Page) =>
        db
          .selectFrom("documents")
          .select(LISTED)
          .where(ownerColumn(h, q.businessId !== undefined), "=", v.userId)
          .$if(q.businessId !== undefined, (s) => s.where("business_id", "=", v.businessId!))
          .$if(q.category !== undefined, (s) => s.where("category", "=", v.category!))
          .$if(q.status !== undefined, (s) => s.where(statusCondition(q.status!, sql.val(v.today), v.status)))
          .$if(searched.length > 0, (s) => s.where((e) => e.or(searched.map((c) => h.contains(c, v.needle!)))))
          .$if(q.after !== undefined, (s) => s.where(sql<SqlBool>`(created_at, id) < (${v.afterAt}, ${v.afterId})`))
          .orderBy("created_at", "desc")
          .orderBy("id", "desc")
          .$if(q.limit !== undefined, (s) => s.limit(v.limit!).offset(v.offset)),
      );
      pages.set(shape, page);
    }
    return page;
  };

  const columns = (rec: DocumentRecord): Written => ({
    business_id: rec.businessId!,
    category: rec.category,
    status: rec.status,
    data: JSON.stringify(rec.data),
    ...derivedColumns(rec.data, rec.createdAt, rec.updatedAt),
  });
  const write = async (t: Db, rec: DocumentRecord) => {
    const [row] = (await update(t, { ...columns(rec), id: rec.id, userId: rec.userId, updatedAt: rec.updatedAt })).rows;
    return row && Number(row.version);
  };

  return {
    // An empty search adds no condition; a search that names no fields looks in every field of
    // SEARCH_COLUMN.
    queryDocuments: async (q) => {
      // The derived columns hold each field lower-cased the way the app lower-cases text.
      const searched = q.search ? (q.searchIn?.length ? q.searchIn : (Object.keys(SEARCH_COLUMN) as SearchField[])).map((f) => SEARCH_COLUMN[f]) : [];
      const { rows } = await pageOf(q, searched)(db, {
        userId: q.userId,
        businessId: q.businessId,
        category: q.category,
        status: q.status,
        today: q.today ?? dayNumberAt(Date.now(), "UTC"),
        needle: q.search?.toLowerCase(),
        afterAt: q.after?.createdAt,
        afterId: q.after?.id,
        limit: q.limit,
        offset: q.offset ?? 0,
      });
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
        const [counted] = (await count(t, { businessId: rec.businessId! })).rows;
        // Throwing here rolls back the transaction, including a key claimed just above.
        if (!counted) throw new Error("The business of a new document is gone");
        const latest = (await latestOf(t, { businessId: rec.businessId! })).rows[0]?.t;
        if (latest && latest >= rec.createdAt) {
          // If the latest document is at 10:00:00.005 and this one says 10:00:00.003, it becomes
          // 10:00:00.006. ISO strings in one format compare in time order, which the test above
          // relies on.
          rec.createdAt = new Date(Date.parse(latest) + 1).toISOString();
          if (rec.updatedAt < rec.createdAt) rec.updatedAt = rec.createdAt;
        }
        // Prefix "INV" and counter 42 give "INV-00042"; padding never shortens, so 100000 keeps
        // its six digits. A documentNumber already in the data is replaced.
        const numbered = { ...rec.data, documentNumber: `${prefix}-${String(Number(counted.doc_counter)).padStart(5, "0")}` };
        // The columns are built from the numbered data and the adjusted times, so the derived
        // values agree with the stored JSON.
        await insert(t, { id: rec.id, user_id: rec.userId, created_at: rec.createdAt, updated_at: rec.updatedAt, ...columns({ ...rec, data: numbered }) });
        return numbered;
      });
      // Reached only when the transaction succeeded; dropping the figures earlier could let a read
      // cache the old ones again.
      forget(rec.businessId);
      return data;
    },

    updateDocument: async (rec) => {
      // Without a cache, the former business need not be known, so one update is enough.
      if (!cache) return void (await write(db, rec));
      // The business it is in before the write may move it: its cached figures go too.
      const before = await h.tx(async (t) => {
        // Read before the write, which overwrites business_id.
        const from = (await businessOfRow(t, { id: rec.id, userId: rec.userId })).rows[0]?.business_id;
        await write(t, rec);
        return from;
      });
      forget(before, rec.businessId);
    },

    // The record as written (its version one up), the stored one when `change` wrote nothing.
    changeDocument: async (userId, id, change, claim) => {
      // Filled inside the transaction and used after it; it stays empty when nothing was written.
      const touched: (string | undefined)[] = [];
      const changed = await h.tx(async (t) => {
        const current = toOwned((await lockedRow(t, { id, userId })).rows[0]);
        if (!current) return undefined;
        // Category and status are taken from the JSON data here, not from the columns of the same
        // name.
        const stored: DocumentRecord = { ...current, category: current.data.category as string, status: current.data.status as string };
        const next = change(stored);
        if (!next) return stored;
        // Claimed only once there is something to write, so a change that declines does not use up
        // the key.
        if (claim) await claimKey(t, userId, claim, id);
        // A move alters the figures of both the business left and the one joined.
        touched.push(current.businessId, next.businessId);
        return { ...next, version: await write(t, next) };
      });
      forget(...touched);
      return changed;
    },

    deleteDocument: async (userId, id) => {
      // The deleted row itself returns its business, so no earlier read is needed; no row means
      // the id is unknown or belongs to another user, and the answer is false.
      const [gone] = (await remove(db, { id, userId })).rows;
      forget(gone?.business_id);
      return gone !== undefined;
    },

    statsSums: (businessId, now, timeZone) => (cache ? cache.statsSums(businessId, now, timeZone) : load(businessId, now, timeZone)),
  };
}
