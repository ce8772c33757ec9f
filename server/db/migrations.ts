import { Migrator, sql, type Kysely, type Migration } from "kysely";
import { DERIVED_COLUMN_TYPES, DOCUMENT_INDEXES } from "../documentIndex";
import { FILES_SQL } from "./files";

// One history for both engines, run by the query builder's migrator (its table records what
// ran; on PostgreSQL it holds a lock so processes starting together agree). Each step is written
// for the engine where the two differ in types (JSONB, identity columns, collations). Data that
// must be derived again is filled in after migrating, not here.

export type Engine = "sqlite" | "postgres";
type AnyDb = Kysely<any>;

// SQLite prepares one statement at a time.
async function run(db: AnyDb, script: string): Promise<void> {
  for (const statement of script.split(/;\s*\n/).map((s) => s.trim()).filter(Boolean)) await sql.raw(statement).execute(db);
}

// Files made before a column came lack it; the first SQLite step adds what is missing.
async function addMissingColumns(db: AnyDb, table: string, columns: [string, string][]): Promise<void> {
  const have = new Set((await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)).rows.map((c) => c.name));
  for (const [name, type] of columns) if (!have.has(name)) await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`).execute(db);
}

// Every table as the SQLite engine has kept it; safe on a file made before this history, whose
// tables are left as they are and only gain what they lack.
const SQLITE_TABLES = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'NGN',
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS businesses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_default INTEGER NOT NULL DEFAULT 0,
  doc_counter INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS businesses_user ON businesses(user_id, created_at);
CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_business ON customers(business_id, name);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS jobs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  document_id TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS jobs_document ON jobs(user_id, kind, document_id, created_at);

CREATE TABLE IF NOT EXISTS auth_attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS password_resets (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS password_resets_user ON password_resets(user_id, created_at);
CREATE TABLE IF NOT EXISTS support_messages (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  scope TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  record_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
`;

async function sqliteBase(db: AnyDb): Promise<void> {
  await run(db, SQLITE_TABLES);
  await addMissingColumns(db, "documents", DERIVED_COLUMN_TYPES);
  await run(db, DOCUMENT_INDEXES);
  await addMissingColumns(db, "customers", [["name_lc", "TEXT"], ["email_lc", "TEXT"], ["phone", "TEXT"]]);
  await run(db, "DROP INDEX IF EXISTS customers_business;\nCREATE INDEX IF NOT EXISTS customers_page ON customers(business_id, name COLLATE NOCASE, created_at, id)");
  for (const table of ["businesses", "customers", "documents"]) await addMissingColumns(db, table, [["version", "INTEGER NOT NULL DEFAULT 1"]]);
  await run(db, FILES_SQL(""));
}

// The steps PostgreSQL databases ran before this history, numbered in their own table
// (schema_migrations); a database made before it runs only the ones it lacks.
const POSTGRES_STEPS: string[] = [
  `
CREATE TABLE users (
  id TEXT COLLATE "C" PRIMARY KEY,
  email_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'NGN',
  password_hash TEXT NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_expiry ON tokens(expires_at);
CREATE TABLE businesses (
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  id TEXT COLLATE "C" PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_default BOOLEAN NOT NULL DEFAULT FALSE,
  doc_counter BIGINT NOT NULL DEFAULT 0,
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL,
  data JSONB NOT NULL
);
CREATE INDEX businesses_user ON businesses(user_id, created_at, seq);
CREATE TABLE customers (
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  id TEXT COLLATE "C" PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL,
  data JSONB NOT NULL
);
CREATE INDEX customers_business ON customers(business_id);
CREATE INDEX customers_user ON customers(user_id);
CREATE TABLE documents (
  id TEXT COLLATE "C" PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  category TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL,
  data JSONB NOT NULL,
  name_lc TEXT NOT NULL DEFAULT '',
  description_lc TEXT NOT NULL DEFAULT '',
  number_lc TEXT NOT NULL DEFAULT '',
  notes_lc TEXT NOT NULL DEFAULT '',
  client_lc TEXT NOT NULL DEFAULT '',
  total_cents BIGINT NOT NULL DEFAULT 0,
  open_cents BIGINT NOT NULL DEFAULT 0,
  created_ms BIGINT,
  due_ms BIGINT,
  paid_ms BIGINT,
  derived_version INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX documents_page ON documents(business_id, created_at, id);
CREATE INDEX documents_user_page ON documents(user_id, created_at, id);
CREATE INDEX documents_category_page ON documents(business_id, category, created_at, id);
CREATE INDEX documents_status_page ON documents(business_id, status, created_at, id);
CREATE INDEX documents_stats ON documents(business_id, category, status, created_ms, due_ms, paid_ms, total_cents, open_cents);
CREATE TABLE jobs (
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  id TEXT COLLATE "C" PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  document_id TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL,
  data JSONB NOT NULL
);
CREATE INDEX jobs_document ON jobs(user_id, kind, document_id, created_at);
CREATE TABLE auth_attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0
);
CREATE TABLE password_resets (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX password_resets_user ON password_resets(user_id, created_at);
CREATE TABLE support_messages (
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
`,
  `
CREATE TABLE request_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX request_counts_reset ON request_counts(reset_at);
`,
  `
ALTER TABLE documents ADD COLUMN currency_code TEXT COLLATE "C" NOT NULL DEFAULT 'NGN';
DROP INDEX documents_stats;
CREATE INDEX documents_stats_by_currency ON documents(business_id, currency_code, category, status, created_ms, due_ms, paid_ms, total_cents, open_cents);
`,
  // Customers page by name (ASCII case folded, as SQLite's NOCASE) and search derived columns;
  // rows written before these columns are filled in at start.
  `
ALTER TABLE customers ADD COLUMN name_lc TEXT, ADD COLUMN email_lc TEXT, ADD COLUMN phone TEXT;
DROP INDEX customers_business;
CREATE INDEX customers_page ON customers(business_id, (translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"), created_at, id);
`,
  // ---- Versions (each row counts its writes) and the keys of retried creates. Written so that it
  // may run after other entries in any order.
  `
ALTER TABLE businesses ADD COLUMN IF NOT EXISTS version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE customers ADD COLUMN IF NOT EXISTS version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE documents ADD COLUMN IF NOT EXISTS version BIGINT NOT NULL DEFAULT 1;
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  scope TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  record_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  body JSONB,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
`,
  // ---- end of versions
];

async function postgresBase(db: AnyDb): Promise<void> {
  const known = (await sql<{ t: string | null }>`SELECT to_regclass('schema_migrations')::text AS t`.execute(db)).rows[0].t !== null;
  const done = known ? new Set((await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db)).rows.map((r) => Number(r.version))) : new Set<number>();
  for (const [i, step] of POSTGRES_STEPS.entries()) if (!done.has(i + 1)) await sql.raw(step).execute(db);
  await run(db, FILES_SQL('COLLATE "C"'));
}

// Sign-in purges expired tokens and lists sessions by user; customers are counted by user.
const SAME_INDEXES = `
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS customers_user ON customers(user_id);
`;

// Customers page by a stored sort key (their names with accents and case folded), within a
// business or across a user's businesses; rows written before it are filled in at start.
const customerNameKey = (engine: Engine) => `
ALTER TABLE customers ADD COLUMN name_key TEXT${engine === "postgres" ? ' COLLATE "C"' : ""};
DROP INDEX customers_page;
CREATE INDEX customers_page ON customers(business_id, name_key, created_at, id);
DROP INDEX customers_user;
CREATE INDEX customers_user ON customers(user_id, name_key, created_at, id);
`;

const history = (engine: Engine): Record<string, Migration> => ({
  "0001_base": { up: (db) => (engine === "sqlite" ? sqliteBase(db) : postgresBase(db)) },
  "0002_same_indexes": { up: (db) => run(db, SAME_INDEXES) },
  "0003_customer_name_key": { up: (db) => run(db, customerNameKey(engine)) },
});

export async function migrate(db: AnyDb, engine: Engine): Promise<void> {
  // Test databases share a server, one schema each: the history lives in the current schema.
  const schema = engine === "postgres" ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s : undefined;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => history(engine) }, migrationTableSchema: schema });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
