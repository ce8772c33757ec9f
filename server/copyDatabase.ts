import Sqlite from "better-sqlite3";
import pg from "pg";
import { openPostgresStore } from "./db/postgres";
import { DERIVED_COLUMNS, derivedColumns } from "./documentIndex";
import { INTERRUPTED_MESSAGE } from "./jobs/work";

// Copies the records of a one-machine SQLite file into PostgreSQL, row for row under the same
// ids, in one transaction: a copy that fails leaves the database as it was.

// Parents before the rows that refer to them; tables not named here follow by name.
const ORDER = ["users", "tokens", "businesses", "customers", "documents", "jobs", "auth_attempts", "password_resets", "support_messages"];
// Lists and figures read these; they are derived again from each document rather than copied,
// so a file written before they existed still arrives whole.
const DERIVED_TABLE = "documents";
// A job still pending belonged to the stopped server and would wait forever in the shared queue,
// which never heard of it: it arrives failed, as a restart would have left it.
const ADJUST: Record<string, (row: Row) => void> = {
  jobs: (row) => {
    if (row.status !== "pending") return;
    row.status = "failed";
    row.data = JSON.stringify({ ...JSON.parse(String(row.data)), error: INTERRUPTED_MESSAGE });
  },
};
// Bind parameters per INSERT, well under PostgreSQL's limit of 65535.
const PARAMS_PER_INSERT = 20000;

export type TableCheck = {
  table: string;
  source: number;
  destination: number;
  // Keys in SQLite that PostgreSQL lacks, and keys PostgreSQL holds that SQLite does not.
  missing: string[];
  extra: string[];
};

export type DatabaseCopyReport = {
  // False when PostgreSQL already held records: nothing was written, the checks say whether they match.
  copied: boolean;
  tables: TableCheck[];
};

export class CopyRefused extends Error {}

type Row = Record<string, unknown>;
type PgColumn = { table_name: string; column_name: string; data_type: string; is_identity: string; identity_generation: string | null };

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
const keyOf = (row: Row, key: string[]) => key.map((k) => String(row[k])).join(" ");

export async function copyDatabase(sqliteFile: string, databaseUrl: string): Promise<DatabaseCopyReport> {
  const source = new Sqlite(sqliteFile, { readonly: true, fileMustExist: true });
  let client: pg.Client | undefined;
  try {
    // The engine brings the schema up to date, as at a server's start.
    await (await openPostgresStore(databaseUrl)).close();
    client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const target = client;

    // The migration history is each engine's own, already written by the engine's start.
    const names = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_migration%'").all() as { name: string }[]).map((r) => r.name);
    const rank = (t: string) => (ORDER.includes(t) ? ORDER.indexOf(t) : ORDER.length);
    names.sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
    const pgColumns = (
      await target.query<PgColumn>(
        "SELECT table_name, column_name, data_type, is_identity, identity_generation FROM information_schema.columns WHERE table_schema = current_schema()",
      )
    ).rows;
    const count = (t: string) => (source.prepare(`SELECT count(*) AS n FROM ${quote(t)}`).get() as { n: number }).n;

    // Every column with data must have a place, or the copy is refused before anything is written.
    const plans = names.flatMap((table) => {
      const info = source.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; pk: number }[];
      const there = new Map(pgColumns.filter((c) => c.table_name === table).map((c) => [c.column_name, c]));
      if (there.size === 0) {
        if (count(table) > 0) throw new CopyRefused(`Table ${table} has records but no place in PostgreSQL`);
        return [];
      }
      const derived = table === DERIVED_TABLE ? new Set<string>(DERIVED_COLUMNS) : new Set<string>();
      const columns = info.map((c) => c.name).filter((c) => !derived.has(c));
      const homeless = columns.filter((c) => !there.has(c));
      if (homeless.length) throw new CopyRefused(`Table ${table}: no place in PostgreSQL for ${homeless.join(", ")}`);
      const key = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
      const writes = [...columns, ...[...derived].filter((c) => there.has(c))];
      const keys = key.length ? key : columns;
      return [{ table, columns, writes, key: keys, keyAt: keys.map((k) => columns.indexOf(k)), types: writes.map((c) => there.get(c)!.data_type) }];
    });

    let copied = false;
    await target.query("BEGIN");
    try {
      const held = [];
      for (const { table } of plans) if ((await target.query(`SELECT 1 FROM ${quote(table)} LIMIT 1`)).rowCount) held.push(table);
      if (held.length === 0) {
        for (const plan of plans) await copyTable(source, target, plan);
        copied = true;
      }
      await target.query("COMMIT");
    } catch (error) {
      await target.query("ROLLBACK").catch(() => undefined);
      throw error;
    }

    const tables: TableCheck[] = [];
    for (const { table, key } of plans) {
      const cols = key.map(quote).join(", ");
      const from = new Set((source.prepare(`SELECT ${cols} FROM ${quote(table)}`).all() as Row[]).map((r) => keyOf(r, key)));
      const to = new Set((await target.query(`SELECT ${cols} FROM ${quote(table)}`)).rows.map((r: Row) => keyOf(r, key)));
      tables.push({
        table,
        source: from.size,
        destination: to.size,
        missing: [...from].filter((k) => !to.has(k)).sort(),
        extra: [...to].filter((k) => !from.has(k)).sort(),
      });
    }
    return { copied, tables };
  } finally {
    source.close();
    await client?.end().catch(() => undefined);
  }
}

type Plan = { table: string; columns: string[]; writes: string[]; keyAt: number[]; types: string[] };

async function copyTable(source: Sqlite.Database, target: pg.Client, { table, columns, writes, keyAt, types }: Plan) {
  const perInsert = Math.max(1, Math.floor(PARAMS_PER_INSERT / writes.length));
  const cast = (i: number) => (types[i] === "jsonb" ? "::jsonb" : "");
  const run = async (rows: unknown[][]) => {
    const values = rows.map((_, r) => `(${writes.map((_c, i) => `$${r * writes.length + i + 1}${cast(i)}`).join(", ")})`);
    await target.query(`INSERT INTO ${quote(table)} (${writes.map(quote).join(", ")}) VALUES ${values.join(", ")}`, rows.flat());
  };
  // A refused batch is tried again row by row, to name the record PostgreSQL refused.
  const insert = async (rows: unknown[][]) => {
    await target.query("SAVEPOINT batch");
    try {
      await run(rows);
      await target.query("RELEASE SAVEPOINT batch");
    } catch (error) {
      await target.query("ROLLBACK TO SAVEPOINT batch");
      for (const row of rows) {
        await run([row]).catch((refused: Error) => {
          throw new Error(`${table} ${keyAt.map((i) => String(row[i])).join(" ")} was refused: ${refused.message}`);
        });
      }
      throw error;
    }
  };
  const derive = table === DERIVED_TABLE && writes.length > columns.length;
  let batch: unknown[][] = [];
  // In the order SQLite wrote them, so PostgreSQL's own sequence numbers keep that order.
  for (const row of source.prepare(`SELECT ${columns.map(quote).join(", ")} FROM ${quote(table)} ORDER BY rowid`).iterate() as IterableIterator<Row>) {
    ADJUST[table]?.(row);
    const values: unknown[] = columns.map((c, i) => (types[i] === "boolean" ? row[c] === 1 || row[c] === true : row[c]));
    if (derive) {
      const d = derivedColumns(JSON.parse(String(row.data)), String(row.created_at), String(row.updated_at)) as unknown as Row;
      for (const col of writes.slice(columns.length)) values.push(d[col]);
    }
    batch.push(values);
    if (batch.length === perInsert) {
      await insert(batch);
      batch = [];
    }
  }
  if (batch.length) await insert(batch);
}
