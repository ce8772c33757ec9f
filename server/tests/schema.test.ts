/*
 * Turns a database's structure into plain objects that `toEqual` can compare, on the engine
 * `TEST_DATABASE_URL` selects: PostgreSQL when it is set, SQLite in a temporary directory
 * otherwise. `opened` drives each case: it makes a new target, lets a callback fill it, opens and
 * closes the store, then reads the structure back. The callbacks build on each other, the oldest
 * case loading the legacy fixture and then stripping it with a script. What varies between runs
 * without mattering, such as column order and the random schema name, is evened out while reading.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { dropTestSchema, newTestSchema, openPostgresStore } from "../db/postgres";
import { openSqliteStore } from "../db/sqlite";
import { storedRows, TEST_DATABASE_URL } from "./helpers";

// A fresh database and one made by older code end with the same tables, columns, keys and
// indexes once the server has opened them.

const FIXTURES = path.join(__dirname, "fixtures", "legacy");
/**
 * Keyed by table name. Each list runs columns, then keys or constraints, then indexes, and is
 * compared position by position, so every part needs a fixed order.
 */
type Schema = Record<string, unknown[]>;
/**
 * Compares with `<` rather than by locale, so the order is the same on every machine.
 */
const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

function sqliteSchema(file: string): Schema {
  const db = new Database(file, { readonly: true });
  try {
    const all = (query: string, ...params: unknown[]) => db.prepare(query).all(...params) as Record<string, unknown>[];
    const tables = all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").map((t) => t.name as string);
    const schema: Schema = {};
    for (const table of tables) {
      // Columns are sorted by name because `ALTER TABLE` appends them, while a fresh table has
      // them where its definition put them. An index's origin tells `CREATE INDEX` from a UNIQUE
      // or PRIMARY KEY constraint, and its text has whitespace collapsed so that layout does not
      // count. `key = 1` leaves out the extra columns SQLite stores only to find the row.
      schema[table] = [
        ...all("SELECT name, type, \"notnull\", dflt_value, pk FROM pragma_table_info(?)", table).sort((a, b) => byName(a as { name: string }, b as { name: string })),
        ...all("SELECT \"from\", \"table\", \"to\", on_update, on_delete FROM pragma_foreign_key_list(?) ORDER BY \"from\"", table),
        ...all("SELECT name, \"unique\", origin, partial FROM pragma_index_list(?) ORDER BY name", table).map((index) => ({
          ...index,
          // Autoindexes have no text; the others' text is how they were written.
          sql: (db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").get(index.name) as { sql: string | null }).sql?.replace(/\s+/g, " "),
          keys: all("SELECT name, coll, \"desc\" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno", index.name),
        })),
      ];
    }
    return schema;
  } finally {
    db.close();
  }
}

// From the catalog, restricted to this schema: the views over every schema would open the
// relations another test file may be dropping meanwhile.
async function postgresSchema(url: string): Promise<Schema> {
  // The schema's name travels in the URL with its "=" percent-encoded: `search_path%3Dt_1a2b`
  // gives `t_1a2b`. A URL without it throws here.
  const schema = /search_path%3D(t_[0-9a-f]+)/.exec(url)![1];
  // Connects with the plain test URL, so the schema is not on the search path and PostgreSQL
  // qualifies its names in definitions; the last step strips that prefix.
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    const rows = async (query: string) => (await client.query(query, [schema])).rows as Record<string, unknown>[];
    // "r" is an ordinary table and "S" a sequence. Sequences are compared by name only, with an
    // empty list.
    const relations = await rows(
      "SELECT c.oid::int AS oid, c.relname AS name, c.relkind AS kind FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relkind IN ('r', 'S') ORDER BY c.relname",
    );
    // Positive `attnum` skips the system columns. Dropped columns keep a row in the catalog, so
    // without `attisdropped` the database that lost and regained columns would never match a fresh
    // one.
    const columns = await rows(`
      SELECT c.relname AS t, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS not_null,
        pg_get_expr(d.adbin, d.adrelid) AS dflt, co.collname AS coll, a.attidentity AS identity
      FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
      LEFT JOIN pg_collation co ON co.oid = a.attcollation
      WHERE n.nspname = $1 AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped ORDER BY c.relname, a.attname`);
    // The definition is rebuilt by PostgreSQL from its catalog, so the wording of the original SQL
    // makes no difference, but a constraint's name does.
    const constraints = await rows(`
      SELECT c.relname AS t, k.conname AS name, k.contype AS kind, pg_get_constraintdef(k.oid) AS def
      FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = $1 ORDER BY c.relname, k.conname`);
    const indexes = await rows(`
      SELECT t.relname AS t, i.relname AS name, pg_get_indexdef(i.oid) AS def
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace n ON n.oid = i.relnamespace
      WHERE n.nspname = $1 ORDER BY t.relname, i.relname`);
    const result: Schema = {};
    for (const r of relations) {
      const name = r.name as string;
      // Picks one table's rows and drops `t`, which the result's key already says.
      const of = (list: Record<string, unknown>[]) => list.filter((x) => x.t === name).map(({ t: _t, ...rest }) => rest);
      result[name] = r.kind === "S" ? [] : [...of(columns), ...of(constraints), ...of(indexes)];
    }
    // Works on the JSON text to reach each nested string at once: `t_1a2b.documents` becomes
    // `documents`. With the random names left in, no two databases would be equal.
    return JSON.parse(JSON.stringify(result).split(`${schema}.`).join(""));
  } finally {
    await client.end();
  }
}

const dirs: string[] = [];
const urls: string[] = [];
// Cleaning waits for the end because the last test still reads rows from a database after `opened`
// has returned.
afterAll(async () => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  for (const url of urls) await dropTestSchema(url);
});

// Opens (migrates) a database, after `prepare` has put older code's state in place; answers its schema.
async function opened(prepare?: (target: { file: string } | { url: string }) => Promise<void>): Promise<Schema> {
  if (!TEST_DATABASE_URL) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-schema-"));
    dirs.push(dir);
    const file = path.join(dir, "zentavora.sqlite");
    // Runs before the store is first opened, while the file does not exist yet, so `legacy` can
    // copy the fixture into place.
    await prepare?.({ file });
    // Closed before `sqliteSchema` opens the file through a connection of its own.
    await (await openSqliteStore(dir)).close();
    return sqliteSchema(file);
  }
  const url = await newTestSchema(TEST_DATABASE_URL);
  urls.push(url);
  await prepare?.({ url });
  await (await openPostgresStore(url)).close();
  return postgresSchema(url);
}

async function runScript(target: { file: string } | { url: string }, script: string): Promise<void> {
  if ("file" in target) {
    const db = new Database(target.file);
    try {
      db.exec(script);
    } finally {
      db.close();
    }
    return;
  }
  const schema = /search_path%3D(t_[0-9a-f]+)/.exec(target.url)![1];
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    // Sent without parameters, so PostgreSQL accepts several statements in one string. The fixture
    // and `OLDER_POSTGRES` both write `legacy_schema` where the real name goes.
    await client.query(script.split("legacy_schema").join(schema));
  } finally {
    await client.end();
  }
}

// The fixture as the code before the migration history left it.
async function legacy(target: { file: string } | { url: string }): Promise<void> {
  // On PostgreSQL the fixture's own `CREATE SCHEMA` is cut out, as the tables go into the schema
  // `newTestSchema` gave. The cut must come before `runScript` renames the placeholder, or its
  // text would no longer match.
  if ("file" in target) fs.copyFileSync(path.join(FIXTURES, "legacy.sqlite"), target.file);
  else await runScript(target, fs.readFileSync(path.join(FIXTURES, "legacy.pg.sql"), "utf8").replace("CREATE SCHEMA legacy_schema;", ""));
}

// The fixture taken back to older schemas of its engine: no derived columns, versions, keys of
// retried creates or files tables, and the indexes since replaced.
const OLDER_SQLITE = `
DROP INDEX documents_page; DROP INDEX documents_user_page; DROP INDEX documents_category_page;
DROP INDEX documents_status_page; DROP INDEX documents_stats_by_currency; DROP INDEX customers_page;
DROP INDEX files_user; DROP INDEX files_unused; DROP INDEX file_refs_name; DROP INDEX file_refs_business;
DROP TABLE files; DROP TABLE file_refs; DROP TABLE file_meta;
DROP INDEX idempotency_keys_age; DROP TABLE idempotency_keys;
${["name_lc", "description_lc", "number_lc", "notes_lc", "client_lc", "total_cents", "open_cents", "created_ms", "due_ms", "paid_ms", "currency_code", "derived_version", "version"]
  .map((c) => `ALTER TABLE documents DROP COLUMN ${c};`)
  .join("\n")}
ALTER TABLE customers DROP COLUMN name_lc; ALTER TABLE customers DROP COLUMN email_lc; ALTER TABLE customers DROP COLUMN phone;
ALTER TABLE customers DROP COLUMN version; ALTER TABLE businesses DROP COLUMN version;
CREATE INDEX customers_business ON customers(business_id, name);
CREATE INDEX documents_business ON documents(business_id, created_at);
CREATE INDEX documents_filters ON documents(business_id, category, status);
CREATE INDEX documents_stats ON documents(business_id, category, status, created_at);
`;
/**
 * PostgreSQL drops an index along with a column it covers, so fewer are named here than for
 * SQLite, which refuses to drop an indexed column. New indexes need no schema prefix because they
 * land in their table's schema. Deleting the history above version 1 makes the later steps count
 * as not yet run.
 */
const OLDER_POSTGRES = `
DROP TABLE legacy_schema.files, legacy_schema.file_refs, legacy_schema.file_meta, legacy_schema.idempotency_keys, legacy_schema.request_counts;
ALTER TABLE legacy_schema.businesses DROP COLUMN version;
ALTER TABLE legacy_schema.customers DROP COLUMN version, DROP COLUMN name_lc, DROP COLUMN email_lc, DROP COLUMN phone;
ALTER TABLE legacy_schema.documents DROP COLUMN version, DROP COLUMN currency_code;
DROP INDEX legacy_schema.customers_page;
CREATE INDEX customers_business ON legacy_schema.customers(business_id);
CREATE INDEX documents_stats ON legacy_schema.documents(business_id, category, status, created_ms, due_ms, paid_ms, total_cents, open_cents);
DELETE FROM legacy_schema.schema_migrations WHERE version > 1;
`;

describe("the schema", () => {
  // The old history's own table stays behind on PostgreSQL databases that had it.
  const withoutOldHistory = (schema: Schema) => {
    const { schema_migrations: _old, ...rest } = schema;
    return rest;
  };

  it("comes out the same on a fresh database, on one made before the migration history, and on one from an older schema, whose rows gain their derived columns", async () => {
    const fresh = await opened();
    // Guards the comparisons below, which would also hold between two empty schemas.
    expect(Object.keys(fresh)).toEqual(expect.arrayContaining(["users", "documents", "files", "kysely_migration"]));
    expect(withoutOldHistory(await opened(legacy))).toEqual(fresh);
    // `opened` chooses the target itself, so the callback passes its location out for `storedRows`
    // to use afterwards.
    let stored: { dataDir: string; databaseUrl?: string } = { dataDir: "" };
    const older = await opened(async (target) => {
      stored = "file" in target ? { dataDir: path.dirname(target.file) } : { dataDir: "", databaseUrl: target.url };
      await legacy(target);
      await runScript(target, TEST_DATABASE_URL ? OLDER_POSTGRES : OLDER_SQLITE);
    });
    expect(withoutOldHistory(older)).toEqual(fresh);
    const documents = await storedRows(stored, "documents");
    // 150050 cents is 1,500.50. The script dropped `currency_code` and `version` on both engines,
    // and `total_cents` on SQLite, so those values must have been filled in again on opening.
    // `Number` evens out drivers that return large integers as text.
    expect(documents.map((d) => [Number(d.total_cents), d.currency_code, Number(d.version)])).toEqual(Array(3).fill([150050, "NGN", 1]));
  });
});
