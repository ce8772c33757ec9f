import { Migrator, sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "./query";

// One history for both engines, run by the query builder's migrator (its table records what
// ran; on PostgreSQL it holds a lock so processes starting together agree). Data that must be
// derived again is filled in after migrating, not here.

type AnyDb = Kysely<any>;

// Every table and index as a fresh database has them, written for both engines. Where they differ:
// PostgreSQL keeps bodies as JSONB, flags as BOOLEAN and counts and times as BIGINT; compares ids,
// times and codes byte by byte (COLLATE "C", as SQLite compares every text); numbers rows in write
// order with `seq` (SQLite has its rowid); pages customers by name folded as SQLite's NOCASE folds
// it; and counts requests in a table, shared by its processes. This is what the first step makes:
// a database that ran it never runs it again, so later changes are new steps, not edits here.
function freshSchema(engine: Engine): string {
  const pg = engine === "postgres";
  const key = pg ? 'TEXT COLLATE "C"' : "TEXT";
  const json = pg ? "JSONB" : "TEXT";
  const big = pg ? "BIGINT" : "INTEGER";
  const flag = pg ? "BOOLEAN NOT NULL DEFAULT FALSE" : "INTEGER NOT NULL DEFAULT 0";
  const seq = pg ? "seq BIGINT GENERATED ALWAYS AS IDENTITY,\n  " : "";
  const folded = pg ? `(translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C")` : "name COLLATE NOCASE";
  return `
CREATE TABLE users (
  id ${key} PRIMARY KEY,
  email_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'NGN',
  password_hash TEXT NOT NULL,
  created_at ${key} NOT NULL,
  updated_at ${key} NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at ${big} NOT NULL
);
CREATE TABLE businesses (
  ${seq}id ${key} PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_default ${flag},
  doc_counter ${big} NOT NULL DEFAULT 0,
  created_at ${key} NOT NULL,
  updated_at ${key} NOT NULL,
  data ${json} NOT NULL,
  version ${big} NOT NULL DEFAULT 1
);
CREATE INDEX businesses_user ON businesses(user_id, created_at${pg ? ", seq" : ""});
CREATE TABLE customers (
  ${seq}id ${key} PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at ${key} NOT NULL,
  updated_at ${key} NOT NULL,
  data ${json} NOT NULL,
  name_lc TEXT,
  email_lc TEXT,
  phone TEXT,
  version ${big} NOT NULL DEFAULT 1
);
CREATE INDEX customers_page ON customers(business_id, ${folded}, created_at, id);
CREATE TABLE documents (
  id ${key} PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  category ${key} NOT NULL,
  status ${key} NOT NULL,
  created_at ${key} NOT NULL,
  updated_at ${key} NOT NULL,
  data ${json} NOT NULL,
  name_lc TEXT NOT NULL DEFAULT '',
  description_lc TEXT NOT NULL DEFAULT '',
  number_lc TEXT NOT NULL DEFAULT '',
  notes_lc TEXT NOT NULL DEFAULT '',
  client_lc TEXT NOT NULL DEFAULT '',
  total_cents ${big} NOT NULL DEFAULT 0,
  open_cents ${big} NOT NULL DEFAULT 0,
  created_ms ${big},
  due_ms ${big},
  paid_ms ${big},
  currency_code ${key} NOT NULL DEFAULT 'NGN',
  derived_version INTEGER NOT NULL DEFAULT 0,
  version ${big} NOT NULL DEFAULT 1
);
CREATE INDEX documents_page ON documents(business_id, created_at, id);
CREATE INDEX documents_user_page ON documents(user_id, created_at, id);
CREATE INDEX documents_category_page ON documents(business_id, category, created_at, id);
CREATE INDEX documents_status_page ON documents(business_id, status, created_at, id);
CREATE INDEX documents_stats_by_currency ON documents(business_id, currency_code, category, status, created_ms, due_ms, paid_ms, total_cents, open_cents);
CREATE TABLE jobs (
  ${seq}id ${key} PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  document_id TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at ${key} NOT NULL,
  updated_at ${key} NOT NULL,
  data ${json} NOT NULL
);
CREATE INDEX jobs_document ON jobs(user_id, kind, document_id, created_at);
CREATE TABLE auth_attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start ${big} NOT NULL,
  locked_until ${big} NOT NULL DEFAULT 0
);
CREATE TABLE password_resets (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at ${big} NOT NULL,
  expires_at ${big} NOT NULL,
  used_at ${big}
);
CREATE INDEX password_resets_user ON password_resets(user_id, created_at);
CREATE TABLE support_messages (
  ${seq}id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at ${key} NOT NULL
);
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  scope TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  record_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  body ${json},
  created_at ${big} NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
CREATE TABLE files (
  name ${key} PRIMARY KEY,
  user_id ${key} NOT NULL,
  size BIGINT NOT NULL,
  kind TEXT NOT NULL,
  created_at ${key} NOT NULL,
  unused_since ${key}
);
CREATE INDEX files_user ON files(user_id);
CREATE INDEX files_unused ON files(unused_since);
CREATE TABLE file_refs (
  record_id ${key} NOT NULL,
  role TEXT NOT NULL,
  name ${key} NOT NULL,
  user_id ${key} NOT NULL,
  business_id ${key} NOT NULL,
  PRIMARY KEY (record_id, role, name)
);
CREATE INDEX file_refs_name ON file_refs(name);
CREATE INDEX file_refs_business ON file_refs(user_id, business_id);
CREATE TABLE file_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
${pg ? `CREATE TABLE request_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX request_counts_reset ON request_counts(reset_at);` : ""}
`;
}

// One statement at a time (SQLite prepares no more).
const statements = (script: string) => script.split(/;\s*\n/).map((s) => s.trim()).filter(Boolean);
const ifNotExists = (statement: string) => statement.replace(/^CREATE (TABLE|INDEX) /, "CREATE $1 IF NOT EXISTS ");
const exec = (db: AnyDb, statement: string) => sql.raw(statement).execute(db);
const script = async (db: AnyDb, text: string) => {
  for (const statement of statements(text)) await exec(db, statement);
};

// A SQLite file made before a column came lacks it: it gains it as the table's statement writes it
// (every such column has a default or takes NULL).
async function addMissingColumns(db: AnyDb, table: string): Promise<void> {
  const [, name, body] = /^CREATE TABLE (?:IF NOT EXISTS )?(\w+) \(([\s\S]*)\)$/.exec(table)!;
  const have = new Set((await sql<{ name: string }>`SELECT name FROM pragma_table_info(${name})`.execute(db)).rows.map((c) => c.name));
  for (const column of body.split(/,\n/).map((c) => c.trim())) {
    const [, columnName] = /^(\w+) /.exec(column)!;
    if (columnName !== "PRIMARY" && !have.has(columnName)) await exec(db, `ALTER TABLE ${name} ADD COLUMN ${column}`);
  }
}

// Indexes older databases had, since replaced by the ones that serve their queries now.
const REPLACED_INDEXES = ["documents_business", "documents_filters", "documents_stats", "customers_business"];

// The steps PostgreSQL databases ran before this history, numbered in their own table
// (schema_migrations): a database that has it runs the columns of those it lacks; the tables and
// indexes they made come from the schema above. The first step made the tables, the second a table.
const POSTGRES_STEPS: Record<number, string> = {
  3: `ALTER TABLE documents ADD COLUMN currency_code TEXT COLLATE "C" NOT NULL DEFAULT 'NGN'`,
  4: "ALTER TABLE customers ADD COLUMN name_lc TEXT, ADD COLUMN email_lc TEXT, ADD COLUMN phone TEXT",
  5: ["businesses", "customers", "documents"].map((t) => `ALTER TABLE ${t} ADD COLUMN IF NOT EXISTS version BIGINT NOT NULL DEFAULT 1`).join(";\n"),
};

// Answers whether the database may hold tables made before this history. SQLite files may, and
// are checked each time; a PostgreSQL database does when it kept the old numbering, and first
// runs the old steps it lacks. One without it is fresh: its tables are created outright.
async function madeBefore(db: AnyDb, engine: Engine): Promise<boolean> {
  if (engine === "sqlite") return true;
  if ((await sql<{ t: string | null }>`SELECT to_regclass('schema_migrations')::text AS t`.execute(db)).rows[0].t === null) return false;
  const done = new Set((await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db)).rows.map((r) => Number(r.version)));
  for (const [step, script] of Object.entries(POSTGRES_STEPS)) if (!done.has(Number(step))) await exec(db, script);
  return true;
}

async function base(db: AnyDb, engine: Engine): Promise<void> {
  const old = await madeBefore(db, engine);
  const all = statements(freshSchema(engine)).map((s) => (old ? ifNotExists(s) : s));
  // Tables first, so that an old SQLite file has every column its indexes name.
  for (const table of all.filter((s) => s.startsWith("CREATE TABLE"))) {
    await exec(db, table);
    if (engine === "sqlite") await addMissingColumns(db, table);
  }
  if (old) for (const index of REPLACED_INDEXES) await exec(db, `DROP INDEX IF EXISTS ${index}`);
  for (const index of all.filter((s) => s.startsWith("CREATE INDEX"))) await exec(db, index);
}

// Sign-in purges expired tokens and lists sessions by user; customers are counted by user.
const SAME_INDEXES = `
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS customers_user ON customers(user_id);
`;

// Customers page by a stored sort key (their names with accents and case folded), within a
// business or across a user's businesses; rows written before it are filled in at start. Every
// sign-in clears the attempt counts whose window has ended, found by their window's start, and
// forgets an account's counts by a range of keys, which PostgreSQL must compare by code point.
const sortAndPurgeIndexes = (engine: Engine) => `
ALTER TABLE customers ADD COLUMN name_key TEXT${engine === "postgres" ? ' COLLATE "C"' : ""};
DROP INDEX customers_page;
CREATE INDEX customers_page ON customers(business_id, name_key, created_at, id);
DROP INDEX customers_user;
CREATE INDEX customers_user ON customers(user_id, name_key, created_at, id);
CREATE INDEX auth_attempts_window ON auth_attempts(window_start);
${engine === "postgres" ? 'ALTER TABLE auth_attempts ALTER COLUMN key TYPE TEXT COLLATE "C";' : ""}
`;

const history = (engine: Engine): Record<string, Migration> => ({
  "0001_base": { up: (db) => base(db, engine) },
  "0002_same_indexes": { up: (db) => script(db, SAME_INDEXES) },
  "0003_sort_and_purge_indexes": { up: (db) => script(db, sortAndPurgeIndexes(engine)) },
});

export async function migrate(db: AnyDb, engine: Engine): Promise<void> {
  // Test databases share a server, one schema each: the history lives in the current schema.
  const schema = engine === "postgres" ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s : undefined;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => history(engine) }, migrationTableSchema: schema });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
