import { randomBytes } from "node:crypto";
import pg from "pg";
import { postgresHandle } from "./query";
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
  return storeOver(postgresHandle(pool));
}

// ---- Test support: each test's store in a schema of its own on one server.

const withSearchPath = (url: string, schema: string) =>
  `${url}${url.includes("?") ? "&" : "?"}options=${encodeURIComponent(`-c search_path=${schema}`)}`;

/**
 * Creates an empty schema and answers the URL that selects it; the tables appear when
 * `openPostgresStore` is called with that URL.
 */
export async function newTestSchema(url: string): Promise<string> {
  // Lower-case letters, digits and an underscore, so the name needs no quoting in SQL and fits the
  // pattern `dropTestSchema` looks for.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  // Every connection made from this URL starts in the new schema. The migration lock includes the
  // schema's name, so stores of different tests do not wait for one another.
  return withSearchPath(url, schema);
}

export async function dropTestSchema(url: string): Promise<void> {
  // Looks for the encoded form `withSearchPath` writes, where "=" is %3D. A URL without such a
  // test schema is left alone, so an ordinary database cannot be dropped by mistake.
  const schema = /search_path%3D(t_[0-9a-f]+)/.exec(url)?.[1];
  if (!schema) return;
  // Cuts off the options, which `withSearchPath` put last, to connect outside the schema that is
  // about to go.
  const base = url.slice(0, url.lastIndexOf(url.includes("&options=") ? "&options=" : "?options="));
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    // A second schema may exist under the same name with `_jobs` added; IF EXISTS lets the call
    // pass when it does not.
    await client.query(`DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`);
  } finally {
    await client.end();
  }
}
