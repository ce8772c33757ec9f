/*
 * Runs prepared statements against a small notes table, on PostgreSQL when a test database is
 * configured and on in-memory SQLite otherwise. Each test gets a new handle and table, so the rows
 * one test writes don't reach the next.
 */
import Database from "better-sqlite3";
import { sql, type Kysely } from "kysely";
import pg from "pg";
import { dropTestSchema, newTestSchema } from "../db/postgres";
import { postgresHandle, prepared, sqliteHandle, type Handle } from "../db/query";
import { TEST_DATABASE_URL } from "./helpers";

// A statement built and compiled once runs with each call's own values, wherever they stand.

let h: Handle;
/**
 * Set only on PostgreSQL, where it also tells the cleanup that there is a schema to drop.
 */
let url: string | undefined;
beforeEach(async () => {
  if (TEST_DATABASE_URL) {
    url = await newTestSchema(TEST_DATABASE_URL);
    h = postgresHandle(new pg.Pool({ connectionString: url }));
  } else {
    h = sqliteHandle(new Database(":memory:"));
  }
  const db = h.db as unknown as Kysely<any>;
  await sql`CREATE TABLE notes (id TEXT PRIMARY KEY, kind TEXT NOT NULL, body TEXT NOT NULL)`.execute(db);
  for (const [id, kind, body] of [["a", "memo", "one"], ["b", "memo", "two"], ["c", "task", "one"]]) await sql`INSERT INTO notes VALUES (${id}, ${kind}, ${body})`.execute(db);
});
afterEach(async () => {
  // Connections are closed before the schema they use is dropped.
  await h.destroy();
  if (url) await dropTestSchema(url);
});

describe("a prepared statement", () => {
  it("answers each call with its own values, keeps the values written into it, and fills a value used twice", async () => {
    const db = h.db as unknown as Kysely<any>;
    // The one value fills two places, while "memo" is fixed in the statement. So "c" finds
    // nothing, though a row has that id, because its kind is "task"; "b" matches through the
    // second place, the id.
    const find = prepared((v: { body: string }) => db.selectFrom("notes").select("id").where("kind", "=", "memo").where((e) => e.or([e("body", "=", v.body), e("id", "=", v.body)])).orderBy("id"));
    const ids = async (body: string) => (await find(db, { body })).rows.map((r) => r.id);
    expect(await ids("one")).toEqual(["a"]);
    expect(await ids("two")).toEqual(["b"]);
    expect(await ids("c")).toEqual([]);
    expect(await ids("b")).toEqual(["b"]);
  });

  it("runs a written statement, and inside a transaction sees that transaction's writes", async () => {
    const db = h.db as unknown as Kysely<any>;
    const count = prepared((v: { kind: string }) => sql<{ n: number }>`SELECT count(*) AS n FROM notes WHERE kind = ${v.kind}`);
    // The PostgreSQL driver returns a count as a string, hence Number.
    expect(Number((await count(db, { kind: "memo" })).rows[0].n)).toBe(2);
    await h.tx(async (t) => {
      await sql`INSERT INTO notes VALUES ('d', 'task', 'three')`.execute(t);
      // Row c plus the uncommitted d make 2; the same statement run on the transaction's handle
      // has to use its connection.
      expect(Number((await count(t, { kind: "task" })).rows[0].n)).toBe(2);
    });
    expect(Number((await count(db, { kind: "task" })).rows[0].n)).toBe(2);
  });
});
