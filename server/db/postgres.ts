import { randomBytes } from "node:crypto";
import pg from "pg";
import { postgresHandle } from "./query";
import { postgresFileRecords } from "./files";
import { storeOver } from "./store";
import type { Database } from "./types";

// The shared engine: several server processes and workers on one PostgreSQL database. Record
// bodies are JSONB; text that is ordered or compared uses the "C" collation, so orders match SQLite's.

// Whole numbers (bigint) and sums (numeric) come back as numbers, as SQLite gives them.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export async function openPostgresStore(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types, max: Number(process.env.DATABASE_POOL_SIZE) || 10 });
  // An idle connection that drops (a database restart) must not take the process down.
  pool.on("error", (error) => console.error("Database connection lost:", error.message));
  type Query = (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;
  const q: Query = async (text, params = []) => (await pool.query(text, params)).rows as Record<string, unknown>[];
  async function tx<T>(work: (q: Query) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(async (text, params = []) => (await client.query(text, params)).rows as Record<string, unknown>[]);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
  let counted = 0;
  const countRequest = async (key: string, windowMs: number, now = Date.now()) => {
    counted += 1;
    if (counted % 200 === 0) await q("DELETE FROM request_counts WHERE reset_at <= $1", [now]);
    const row = (await q(
      `INSERT INTO request_counts (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN request_counts.reset_at <= $2::bigint THEN 1 ELSE request_counts.count + 1 END,
         reset_at = CASE WHEN request_counts.reset_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE request_counts.reset_at END
       RETURNING count, reset_at`,
      [key, now, windowMs],
    ))[0] as { count: number; reset_at: number };
    return { current: row.count, ttl: row.reset_at - now };
  };
  return storeOver(postgresHandle(pool), () => ({ ...postgresFileRecords(q, tx), countRequest }));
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
