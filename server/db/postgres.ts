import { randomBytes } from "node:crypto";
import pg from "pg";
import { dayNumberAt } from "../../common/overdue";
import { DERIVED_SET, derivedColumns, statusCondition, SEARCH_COLUMN, type SearchField } from "../documentIndex";
import { statsParams, statsSql, withNextChange, type StatsSums } from "../stats";
import { fileRecords } from "./files";
import { requestCounts } from "./requestLimits";
import { postgresHandle, refuseNul, refusingNul } from "./query";
import { accountRecords } from "./accounts";
import { backfill } from "./backfills";
import { jobRecords } from "./jobs";
import { ownedReads } from "./owned";
import { businessWrites } from "./businesses";
import { customerWrites } from "./customers";
import { migrate } from "./migrations";
import { rowReaders, type Row } from "./rows";
import {
  IDEMPOTENCY_KEEP_MS,
  type ChangeStore,
  type IdempotencyClaim,
  type Database,
  type DocumentQuery,
  type DocumentRecord,
  type Json,
} from "./types";

// The shared engine: several server processes and workers on one PostgreSQL database. Record
// bodies are JSONB; lists, search and the dashboard figures read the same derived columns as on
// SQLite. Text that is ordered or compared uses the "C" collation, so orders match SQLite's.

// Whole numbers (bigint) and sums (numeric) come back as numbers, as SQLite gives them.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

type Query = (sql: string, params?: unknown[]) => Promise<Row[]>;

const { toOwned } = rowReaders({ body: (v) => v as Json, flag: (v) => v === true });

// "name_lc = @nameLc, …" as column and key pairs.
const DERIVED = DERIVED_SET.split(", ").map((pair) => pair.split(" = @") as [string, string]);
const derivedValues = (data: Json, createdAt: string, updatedAt: string) => {
  const d = derivedColumns(data, createdAt, updatedAt) as unknown as Record<string, unknown>;
  return DERIVED.map(([, key]) => d[key]);
};
const DERIVED_ASSIGN = (from: number) => DERIVED.map(([col], i) => `${col} = $${from + i}`).join(", ");

// Named parameters (@name) as positional ones; numbers are bigints (milliseconds exceed int4).
function positional(sql: string, params: Record<string, unknown>): [string, unknown[]] {
  const values: unknown[] = [];
  const index = new Map<string, number>();
  const text = sql.replace(/@(\w+)/g, (_m, name: string) => {
    if (!index.has(name)) {
      values.push(params[name]);
      index.set(name, values.length);
    }
    return `$${index.get(name)}${typeof params[name] === "number" ? "::bigint" : ""}`;
  });
  return [text, values];
}

// Parameters gathered as a query is built: `p(value)` answers its placeholder; the first is given.
function placeholders(first: unknown) {
  const params: unknown[] = [first];
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  return { params, p };
}

const STATS = positional(statsSql("postgres"), statsParams("", 0, "UTC"))[0];

export async function openPostgresStore(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types, max: Number(process.env.DATABASE_POOL_SIZE) || 10 });
  // An idle connection that drops (a database restart) must not take the process down.
  pool.on("error", (error) => console.error("Database connection lost:", error.message));
  const h = postgresHandle(pool);
  try {
    await migrate(h.db, "postgres");
    await backfill(h);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const run = (client: pg.Pool | pg.PoolClient, sql: string, params: unknown[]) => client.query(sql, params).catch(refuseNul);
  const q: Query = async (sql, params = []) => (await run(pool, sql, params)).rows as Row[];
  const count = async (sql: string, params: unknown[]) => (await run(pool, sql, params)).rowCount ?? 0;

  // Runs `work` in one transaction on one connection.
  async function tx<T>(work: (q: Query) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(async (sql, params = []) => (await run(client, sql, params)).rows as Row[]);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  // ---- Changes under the row's lock (SELECT … FOR UPDATE) and retried creates.
  const writeDocument = async (t: Query, rec: DocumentRecord) =>
    (
      await t(
        `UPDATE documents SET business_id = $1, category = $2, status = $3, data = $4, updated_at = $5, version = version + 1, ${DERIVED_ASSIGN(8)} WHERE id = $6 AND user_id = $7 RETURNING version`,
        [rec.businessId, rec.category, rec.status, rec.data, rec.updatedAt, rec.id, rec.userId, ...derivedValues(rec.data, rec.createdAt, rec.updatedAt)],
      )
    )[0]?.version as number | undefined;
  const claimKey = async (t: Query, userId: string, claim: IdempotencyClaim, recordId: string) => {
    const now = Date.now();
    await t("DELETE FROM idempotency_keys WHERE user_id = $1 AND key = $2 AND created_at < $3", [userId, claim.key, now - IDEMPOTENCY_KEEP_MS]);
    await t("INSERT INTO idempotency_keys (user_id, key, scope, fingerprint, record_id, status, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)", [
      userId,
      claim.key,
      claim.scope,
      claim.fingerprint,
      recordId,
      claim.status,
      now,
    ]);
  };
  const changes: Omit<ChangeStore, "insertCappedPasswordReset" | "admitJob" | "idempotentAnswer" | "saveIdempotentAnswer" | "changeBusiness" | "changeCustomer"> = {
    changeDocument: (userId, id, change, claim) =>
      tx(async (t) => {
        const current = toOwned((await t("SELECT * FROM documents WHERE id = $1 AND user_id = $2 FOR UPDATE", [id, userId]))[0]);
        if (!current) return undefined;
        const stored: DocumentRecord = { ...current, category: current.data.category as string, status: current.data.status as string };
        const next = change(stored);
        if (!next) return stored;
        if (claim) await claimKey(t, userId, claim, id);
        return { ...next, version: await writeDocument(t, next) };
      }),
  };
  // ---- end of changes under the row's lock

  const db: Database = {
    engine: "postgres",
    close: () => pool.end(),
    ...refusingNul(accountRecords(h)),
    ...changes,

    queryDocuments: async (query: DocumentQuery) => {
      const { params, p } = placeholders(query.userId);
      const where = ["user_id = $1"];
      if (query.businessId !== undefined) where.push(`business_id = ${p(query.businessId)}`);
      if (query.category !== undefined) where.push(`category = ${p(query.category)}`);
      if (query.status !== undefined) where.push(statusCondition(query.status, query.today ?? dayNumberAt(Date.now(), "UTC"), p));
      if (query.search) {
        // The derived columns hold each field lower-cased the way the app lower-cases text.
        const columns = (query.searchIn?.length ? query.searchIn : (Object.keys(SEARCH_COLUMN) as SearchField[])).map((f) => SEARCH_COLUMN[f]);
        const needle = p(query.search.toLowerCase());
        where.push(`(${columns.map((c) => `strpos(${c}, ${needle}) > 0`).join(" OR ")})`);
      }
      if (query.after) where.push(`(created_at, id) < (${p(query.after.createdAt)}, ${p(query.after.id)})`);
      let sql = `SELECT id, user_id, business_id, created_at, updated_at, version, data FROM documents WHERE ${where.join(" AND ")} ORDER BY created_at DESC, id DESC`;
      if (query.limit !== undefined) sql += ` LIMIT ${p(query.limit)} OFFSET ${p(query.offset ?? 0)}`;
      return (await q(sql, params)).map((r) => toOwned(r)!);
    },
    insertDocument: (rec: DocumentRecord, prefix: string, claim) =>
      tx(async (t) => {
        if (claim) await claimKey(t, rec.userId, claim, rec.id);
        // The counter's row lock makes writers of one business take turns, in every process,
        // until this transaction ends; what they read below is what the one before committed.
        const counted = await t("UPDATE businesses SET doc_counter = doc_counter + 1 WHERE id = $1 RETURNING doc_counter", [rec.businessId]);
        if (counted.length === 0) throw new Error("The business of a new document is gone");
        const latest = (await t("SELECT max(created_at) AS t FROM documents WHERE business_id = $1", [rec.businessId]))[0]?.t as string | null;
        if (latest && latest >= rec.createdAt) {
          rec.createdAt = new Date(Date.parse(latest) + 1).toISOString();
          if (rec.updatedAt < rec.createdAt) rec.updatedAt = rec.createdAt;
        }
        const data = { ...rec.data, documentNumber: `${prefix}-${String(counted[0].doc_counter).padStart(5, "0")}` };
        const derived = derivedValues(data, rec.createdAt, rec.updatedAt);
        await t(
          `INSERT INTO documents (id, user_id, business_id, category, status, created_at, updated_at, data, ${DERIVED.map(([c]) => c).join(", ")})
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, ${DERIVED.map((_, i) => `$${9 + i}`).join(", ")})`,
          [rec.id, rec.userId, rec.businessId, rec.category, rec.status, rec.createdAt, rec.updatedAt, data, ...derived],
        );
        return data;
      }),
    updateDocument: async (rec) => {
      await writeDocument(q, rec);
    },
    deleteDocument: async (userId, id) => (await count("DELETE FROM documents WHERE id = $1 AND user_id = $2", [id, userId])) > 0,
    // Not cached: another process may have written since.
    statsSums: async (businessId, now, timeZone) => {
      const [, values] = positional(statsSql("postgres"), statsParams(businessId, now, timeZone));
      return (await q(STATS, values)).map((row) => withNextChange(row as unknown as StatsSums));
    },

    ...refusingNul(jobRecords(h)),
    ...refusingNul(ownedReads(h)),
    ...refusingNul(businessWrites(h)),
    ...refusingNul(customerWrites(h)),
    ...refusingNul(fileRecords(h)),
    ...refusingNul(requestCounts(h)),
  };
  return db;
}

// ---- Test support: each test's store in a schema of its own on one server.

const withSearchPath = (url: string, schema: string) =>
  `${url}${url.includes("?") ? "&" : "?"}options=${encodeURIComponent(`-c search_path=${schema}`)}`;

export async function newTestSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return withSearchPath(url, schema);
}

export async function dropTestSchema(url: string): Promise<void> {
  const schema = /search_path%3D(t_[0-9a-f]+)/.exec(url)?.[1];
  if (!schema) return;
  const base = url.slice(0, url.lastIndexOf(url.includes("&options=") ? "&options=" : "?options="));
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.query(`DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`);
  } finally {
    await client.end();
  }
}
