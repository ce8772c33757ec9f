import type BetterSqlite3 from "better-sqlite3";
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type ColumnType,
  type Compilable,
  type CompiledQuery,
  type DatabaseIntrospector,
  type Generated,
  type QueryResult,
  type RawBuilder,
  type Selectable,
  type SqlBool,
  type Transaction,
} from "kysely";
import type pg from "pg";
import type { DerivedColumns } from "../documentIndex";
import { StoreRefusal } from "./errors";

// The typed query layer both engines share: the tables as the queries see them, one handle per
// database, and the few places where the engines really differ.

export type Engine = "sqlite" | "postgres";
// A record body as the server reads it.
export type Json = Record<string, unknown>;

export type UsersTable = {
  id: string;
  email_key: string;
  email: string;
  name: string;
  phone: Generated<string>;
  currency: Generated<string>;
  password_hash: string;
  created_at: string;
  updated_at: string;
};
export type TokensTable = { hash: string; user_id: string; created_at: string; expires_at: number };
export type AuthAttemptsTable = { key: string; count: number; window_start: number; locked_until: Generated<number> };
export type PasswordResetsTable = { hash: string; user_id: string; created_at: number; expires_at: number; used_at: number | null };
// Bodies are written as JSON text (JSONB on PostgreSQL reads it so) and read through `Handle.body`.
export type JobsTable = {
  id: string;
  user_id: string;
  kind: string;
  document_id: string;
  status: string;
  created_at: string;
  updated_at: string;
  data: ColumnType<unknown, string, string>;
};
type Body = ColumnType<unknown, string, string>;
type Owned = { id: string; user_id: string; created_at: string; updated_at: string; data: Body; version: Generated<number> };
export type BusinessesTable = Owned & { is_default: ColumnType<unknown, number | boolean, number | boolean>; doc_counter: Generated<number> };
export type CustomersTable = Owned & { business_id: string; name: string; name_lc: string | null; email_lc: string | null; phone: string | null; name_key: string | null };
export type DocumentsTable = Owned & { business_id: string; category: string; status: string } & DerivedColumns;
export type IdempotencyKeysTable = {
  user_id: string;
  key: string;
  scope: string;
  fingerprint: string;
  record_id: string;
  status: number;
  body: ColumnType<unknown, string | null, string | null>;
  created_at: number;
};
export type SupportMessagesTable = { id: string; user_id: string; name: string; email: string; subject: string; message: string; created_at: string };
export type FilesTable = { name: string; user_id: string; size: number; kind: string; created_at: string; unused_since: string | null };
export type FileRefsTable = { record_id: string; role: string; name: string; user_id: string; business_id: string };
export type FileMetaTable = { key: string; value: string };
// PostgreSQL only: one process counts requests in memory.
export type RequestCountsTable = { key: string; count: number; reset_at: number };

export type Tables = {
  users: UsersTable;
  tokens: TokensTable;
  auth_attempts: AuthAttemptsTable;
  password_resets: PasswordResetsTable;
  support_messages: SupportMessagesTable;
  jobs: JobsTable;
  businesses: BusinessesTable;
  customers: CustomersTable;
  documents: DocumentsTable;
  idempotency_keys: IdempotencyKeysTable;
  files: FilesTable;
  file_refs: FileRefsTable;
  file_meta: FileMetaTable;
  request_counts: RequestCountsTable;
};
export type UserRecordRow = Selectable<UsersTable>;

export type Db = Kysely<Tables> | Transaction<Tables>;

export type Handle = {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  // A body column as read: text on SQLite, parsed JSONB on PostgreSQL.
  body(value: unknown): Json;
  // Runs `work` in one transaction. On SQLite one connection serves every request, so
  // transactions take turns whole and other statements wait for the one under way.
  tx<T>(work: (t: Transaction<Tables>) => Promise<T>): Promise<T>;
  // Serialises writers of one key across processes until the transaction ends (PostgreSQL);
  // SQLite's transactions already take turns.
  lock(t: Transaction<Tables>, key: string): Promise<void>;
  destroy(): Promise<void>;
  // The row lock a read takes for the rest of its transaction (PostgreSQL); SQLite's
  // transactions already take turns.
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  // Rows in the order they were written, for ties on a time (SQLite's rowid, a sequence column).
  writeOrder: RawBuilder<unknown>;
  // `column` holds `needle` as a substring, as given.
  contains(column: string, needle: string): RawBuilder<SqlBool>;
};

function turns() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };
}

// Statements are prepared once per text and kept: preparing costs more than most of them take.
function keepingStatements(database: BetterSqlite3.Database) {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare: (text: string) => {
      let statement = kept.get(text);
      if (!statement) {
        statement = database.prepare(text);
        // Texts that vary (lists of values) must not grow the cache without end.
        if (kept.size >= 1000) kept.clear();
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

export function sqliteHandle(database: BetterSqlite3.Database): Handle {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(database) }) });
  const exclusive = turns();
  return {
    engine: "sqlite",
    db,
    body: (v) => JSON.parse(v as string) as Json,
    tx: (work) => exclusive(() => db.transaction().execute(work)),
    lock: async () => undefined,
    destroy: () => db.destroy(),
    forUpdate: (q) => q,
    writeOrder: sql.raw("rowid"),
    contains: (column, needle) => sql<SqlBool>`instr(${sql.ref(column)}, ${needle}) > 0`,
  };
}

// The migrator looks for its tables in the current schema only: the builder's own look reads
// every schema, and fails when another (a test's) is dropped meanwhile.
class OwnSchemaDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const tables = async () =>
      (await sql<{ name: string; schema: string }>`SELECT tablename AS name, schemaname AS schema FROM pg_catalog.pg_tables WHERE schemaname = current_schema()`.execute(db)).rows.map(
        (t) => ({ ...t, isView: false, columns: [] }),
      );
    return {
      getSchemas: async () => (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows,
      getTables: tables,
      getMetadata: async () => ({ tables: await tables() }),
    };
  }
}

export function postgresHandle(pool: pg.Pool): Handle {
  const db = new Kysely<Tables>({ dialect: new OwnSchemaDialect({ pool }) });
  return {
    engine: "postgres",
    db,
    body: (v) => v as Json,
    tx: (work) => db.transaction().execute(work),
    lock: async (t, key) => void (await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(t)),
    destroy: () => db.destroy(),
    forUpdate: (q) => q.forUpdate(),
    writeOrder: sql.raw("seq"),
    contains: (column, needle) => sql<SqlBool>`strpos(${sql.ref(column)}, ${needle}) > 0`,
  };
}

// A value's place in a statement built once (see `prepared`).
class Slot {
  constructor(readonly key: string) {}
}

// A statement of one shape, built and compiled on its first run and then run with each call's
// values: building and compiling take longer than SQLite takes to run most statements. `build`
// is given stand-ins for the values and must pass them on as they are (no tests, no arithmetic).
export function prepared<V extends object, R>(build: (v: V) => Compilable<R> | RawBuilder<R>): (db: Db, values: V) => Promise<QueryResult<R>> {
  let compiled: CompiledQuery<R> | undefined;
  let keys: (string | undefined)[] = [];
  return (db, values) => {
    if (!compiled) {
      const built = build(new Proxy({}, { get: (_target, key) => new Slot(String(key)) }) as V);
      compiled = "isRawBuilder" in built ? built.compile(db) : built.compile();
      keys = compiled.parameters.map((p) => (p instanceof Slot ? p.key : undefined));
    }
    const given = values as Record<string, unknown>;
    const parameters = compiled.parameters.map((p, i) => (keys[i] === undefined ? p : given[keys[i]!]));
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}

// The owner column to match: with a business also named, the user's own index is the wrong walk
// on SQLite, and "+" keeps its planner off it.
export const ownerColumn = (h: Handle, withBusiness: boolean) => sql.raw<string>(h.engine === "sqlite" && withBusiness ? "+user_id" : "user_id");

// PostgreSQL text (and JSONB) cannot hold the NUL character, which SQLite stores: such a
// request is refused plainly instead of failing as a server error.
export function refuseNul(error: unknown): never {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "22021" || code === "22P05") throw new StoreRefusal("Text must not contain the NUL character (U+0000)");
  throw error;
}

// Each method's failures pass through `refuseNul`.
export function refusingNul<T extends object>(methods: T): T {
  return Object.fromEntries(
    Object.entries(methods).map(([name, fn]) => [name, typeof fn === "function" ? (...args: unknown[]) => (fn as (...a: unknown[]) => Promise<unknown>)(...args).catch(refuseNul) : fn]),
  ) as T;
}
