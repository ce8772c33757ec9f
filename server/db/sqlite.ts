import Database from "better-sqlite3";
import { sqliteHandle } from "./query";
import { accountRecords } from "./accounts";
import { backfill } from "./backfills";
import { jobRecords } from "./jobs";
import { ownedReads } from "./owned";
import { businessWrites } from "./businesses";
import { customerWrites } from "./customers";
import { migrate } from "./migrations";
import { FOLD_NAME_FUNCTION, foldName } from "./collation";
import fs from "node:fs";
import path from "node:path";
import { dayNumberAt } from "../../common/overdue";
import { DERIVED_SET, derivedColumns, SEARCH_COLUMN, statusCondition, type SearchField } from "../documentIndex";
import { documentStats } from "../stats";
import { fileRecords } from "./files";
import { rowReaders, type Row } from "./rows";
import {
  IDEMPOTENCY_KEEP_MS,
  type Change,
  type DocumentRecord,
  type IdempotencyClaim,
  type Database as Store,
  type DocumentQuery,
  type Json,
  type OwnedRecord,
} from "./types";

// The embedded engine: one SQLite file in the data folder, used by one server process.
// Every statement binds its parameters.


const { toOwned } = rowReaders({ body: (v) => JSON.parse(v as string) as Json, flag: (v) => v === 1 });

type Async<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : T[K] };

// Statements run synchronously; the store answers through the same promises as the shared engine,
// each call still one statement or one transaction, so nothing interleaves within it.
export async function openSqliteStore(dataDir: string): Promise<Store> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "zentavora.sqlite"));
  db.pragma("journal_mode = WAL");
  // Invoices and payments are records of money: a commit is on disk before it is answered, even
  // through a power cut (NORMAL could lose the last commits). Writes here are few and small.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.function(FOLD_NAME_FUNCTION, { deterministic: true }, (name: unknown) => foldName(name));
  const h = sqliteHandle(db);
  try {
    await migrate(h.db, "sqlite");
    await backfill(h);
  } catch (error) {
    db.close();
    throw error;
  }
  const sync = openSqliteSync(db);
  const store = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(sync)) {
    store[name] = (...args: unknown[]) => h.exclusive(() => (fn as (...a: unknown[]) => unknown)(...args));
  }
  const typed: Async<typeof sync> = store as Async<typeof sync>;
  return {
    engine: "sqlite",
    ...typed,
    ...accountRecords(h),
    ...jobRecords(h),
    ...ownedReads(h),
    ...businessWrites(h),
    ...customerWrites(h),
    ...fileRecords(h),
  };
}

function openSqliteSync(db: Database.Database) {
  // Jobs run in this process only: any still pending belonged to a process that has stopped.
  db.prepare(
    "UPDATE jobs SET status = 'failed', data = json_set(data, '$.error', 'The work was interrupted by a server restart. Please try again.') WHERE status = 'pending'",
  ).run();

  const st = {

    nextDocNumber: db.prepare("UPDATE businesses SET doc_counter = doc_counter + 1 WHERE id = ? RETURNING doc_counter"),


    document: db.prepare("SELECT * FROM documents WHERE id = ? AND user_id = ?"),
    insertDocument: db.prepare(
      "INSERT INTO documents (id, user_id, business_id, category, status, created_at, updated_at, data) VALUES (@id, @userId, @businessId, @category, @status, @createdAt, @updatedAt, @data)",
    ),
    updateDocument: db.prepare(
      "UPDATE documents SET business_id = @businessId, category = @category, status = @status, data = @data, updated_at = @updatedAt, version = version + 1 WHERE id = @id AND user_id = @userId RETURNING version",
    ),
    latestDocument: db.prepare("SELECT max(created_at) AS t FROM documents WHERE business_id = ?"),
    deriveDocument: db.prepare(`UPDATE documents SET ${DERIVED_SET} WHERE id = @id`),
    documentBusiness: db.prepare("SELECT business_id FROM documents WHERE id = ? AND user_id = ?"),
    deleteDocument: db.prepare("DELETE FROM documents WHERE id = ? AND user_id = ? RETURNING business_id"),

  };

  const claims = idempotencyStore(db);

  const stats = documentStats(db);
  const derive = (id: string, data: Json, createdAt: string, updatedAt: string) =>
    st.deriveDocument.run({ id, ...derivedColumns(data, createdAt, updatedAt) });

  // Creation times are unique within a business and follow insertion order, so "newest first"
  // is the order records were made in even when several arrive within one millisecond.
  // The record's times are updated in place.
  const insertDocument = db.transaction((rec: OwnedRecord & { category: string; status: string }, prefix: string, claim?: IdempotencyClaim): Json => {
    if (claim) claims.claim(rec.userId, claim, rec.id);
    const latest = (st.latestDocument.get(rec.businessId) as { t: string | null }).t;
    if (latest && latest >= rec.createdAt) {
      rec.createdAt = new Date(Date.parse(latest) + 1).toISOString();
      if (rec.updatedAt < rec.createdAt) rec.updatedAt = rec.createdAt;
    }
    const counter = (st.nextDocNumber.get(rec.businessId) as { doc_counter: number }).doc_counter;
    const data = { ...rec.data, documentNumber: `${prefix}-${String(counter).padStart(5, "0")}` };
    st.insertDocument.run({ ...rec, data: JSON.stringify(data) });
    derive(rec.id, data, rec.createdAt, rec.updatedAt);
    stats.forgetStats(rec.businessId);
    return data;
  });

  const updateDocument = db.transaction((rec: OwnedRecord & { category: string; status: string }) => {
    const before = st.documentBusiness.get(rec.id, rec.userId) as { business_id: string } | undefined;
    const written = st.updateDocument.get({
      id: rec.id,
      userId: rec.userId,
      businessId: rec.businessId,
      category: rec.category,
      status: rec.status,
      updatedAt: rec.updatedAt,
      data: JSON.stringify(rec.data),
    }) as { version: number } | undefined;
    if (written) derive(rec.id, rec.data, rec.createdAt, rec.updatedAt);
    stats.forgetStats(before?.business_id, rec.businessId);
    return written?.version;
  });

  // ---- Changes under the row's lock and retried creates (SQLite: one write transaction each).
  const changeDocument = db.transaction((userId: string, id: string, change: Change<DocumentRecord>, claim?: IdempotencyClaim) => {
    const current = toOwned(st.document.get(id, userId) as Row | undefined);
    if (!current) return undefined;
    const stored: DocumentRecord = { ...current, category: current.data.category as string, status: current.data.status as string };
    const next = change(stored);
    if (!next) return stored;
    if (claim) claims.claim(userId, claim, id);
    return { ...next, version: updateDocument(next) };
  });
  // ---- end of changes under the row's lock

  return {
    close: () => {
      db.close();
    },

    // customers
    // documents
    queryDocuments: (q: DocumentQuery): OwnedRecord[] => {
      // With a business the user's own index is the wrong walk ("+" keeps SQLite off it).
      const where = [q.businessId !== undefined ? "+user_id = ?" : "user_id = ?"];
      const params: unknown[] = [q.userId];
      if (q.businessId !== undefined) {
        where.push("business_id = ?");
        params.push(q.businessId);
      }
      if (q.category !== undefined) {
        where.push("category = ?");
        params.push(q.category);
      }
      if (q.status !== undefined) {
        where.push(statusCondition(q.status, q.today ?? dayNumberAt(Date.now(), "UTC"), (v) => {
          params.push(v);
          return "?";
        }));
      }
      if (q.search) {
        // The derived columns hold each field lower-cased the way the app lower-cases text.
        const columns = (q.searchIn?.length ? q.searchIn : (Object.keys(SEARCH_COLUMN) as SearchField[])).map((f) => SEARCH_COLUMN[f]);
        where.push(`(${columns.map((c) => `instr(${c}, ?) > 0`).join(" OR ")})`);
        for (let i = 0; i < columns.length; i += 1) params.push(q.search.toLowerCase());
      }
      if (q.after) {
        where.push("(created_at, id) < (?, ?)");
        params.push(q.after.createdAt, q.after.id);
      }
      let sql = `SELECT id, user_id, business_id, created_at, updated_at, version, data FROM documents WHERE ${where.join(" AND ")} ORDER BY created_at DESC, id DESC`;
      if (q.limit !== undefined) {
        sql += " LIMIT ? OFFSET ?";
        params.push(q.limit, q.offset ?? 0);
      }
      return (db.prepare(sql).all(...params) as Row[]).map((r) => toOwned(r)!);
    },
    insertDocument: (rec: OwnedRecord & { category: string; status: string }, numberPrefix: string, claim?: IdempotencyClaim) =>
      insertDocument(rec, numberPrefix, claim),
    updateDocument: (rec: OwnedRecord & { category: string; status: string }) => void updateDocument(rec),
    deleteDocument: (userId: string, id: string) => {
      const gone = st.deleteDocument.get(id, userId) as { business_id: string } | undefined;
      stats.forgetStats(gone?.business_id);
      return gone !== undefined;
    },
    // Whole-cent sums behind the dashboard figures of one business at `now` (epoch ms).
    statsSums: (businessId: string, now: number, timeZone: string) => stats.statsSums(businessId, now, timeZone),
    // For the public document link only: its unguessable id is the capability.

    // changes under the row's lock, retried creates
    changeDocument: (userId: string, id: string, change: Change<DocumentRecord>, claim?: IdempotencyClaim) => changeDocument(userId, id, change, claim),
  };
}

// ---- Versions and idempotency keys.

function idempotencyStore(db: Database.Database) {
  const st = {
    purge: db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?"),
    insert: db.prepare(
      "INSERT INTO idempotency_keys (user_id, key, scope, fingerprint, record_id, status, created_at) VALUES (@userId, @key, @scope, @fingerprint, @recordId, @status, @createdAt)",
    ),
  };
  return {
    // Inside the caller's transaction; a key still held throws the engine's duplicate error.
    claim: (userId: string, claim: IdempotencyClaim, recordId: string) => {
      const now = Date.now();
      st.purge.run(now - IDEMPOTENCY_KEEP_MS);
      st.insert.run({ userId, key: claim.key, scope: claim.scope, fingerprint: claim.fingerprint, recordId, status: claim.status, createdAt: now });
    },
  };
}
