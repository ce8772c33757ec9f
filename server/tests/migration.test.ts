/*
 * Opens a database saved in an earlier layout and checks that its data survives the upgrade.
 * Before each test the fixture for the engine in use is copied to a fresh place, a SQLite file or
 * a Postgres schema, and afterwards it is removed. The tests then start the app on it, which
 * brings it up to date, and look at the result through the API and in the stored rows.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { buildApp } from "../app";
import { dropTestSchema, newTestSchema } from "../db/postgres";
import { call, storedRows, TEST_DATABASE_URL, writeRows } from "./helpers";

// A database made by the server before its migration history (one user with a session, a
// business, three numbered invoices, three customers), opened by this one.

const FIXTURES = path.join(__dirname, "fixtures", "legacy");
/**
 * Each engine's fixture holds its own session, so the token has to match the one being loaded.
 */
const TOKEN = TEST_DATABASE_URL ? "MdTlNHgMxMRUcWGmHfQHV4mHLHE5h1bNJjDOPVqlG3I" : "GGnHNayQKKRxTVZlf_yK5nOQEC-6I226SAja06HnUjI";

let dataDir: string;
let databaseUrl: string | undefined;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-legacy-"));
  if (!TEST_DATABASE_URL) {
    fs.copyFileSync(path.join(FIXTURES, "legacy.sqlite"), path.join(dataDir, "zentavora.sqlite"));
    return;
  }
  databaseUrl = await newTestSchema(TEST_DATABASE_URL);
  // The schema's name sits in the URL's encoded options, where %3D is an equals sign:
  // "search_path%3Dt_1a2b" gives "t_1a2b".
  const schema = /search_path%3D(t_[0-9a-f]+)/.exec(databaseUrl)![1];
  // The dump names its own schema throughout. Its CREATE SCHEMA is taken out and every other
  // mention renamed, so the tables land in the schema made for this test.
  const dump = fs.readFileSync(path.join(FIXTURES, "legacy.pg.sql"), "utf8").replace("CREATE SCHEMA legacy_schema;", "").split("legacy_schema").join(schema);
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(dump);
  } finally {
    await client.end();
  }
});
afterEach(async () => {
  // Set only on Postgres. On SQLite, removing the directory is enough.
  if (databaseUrl) await dropTestSchema(databaseUrl);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const indexes = async () => {
  const t = { dataDir, databaseUrl };
  if (!databaseUrl) return (await storedRows(t, "sqlite_master")).filter((r) => r.type === "index").map((r) => r.name as string);
  const schema = /search_path%3D(t_[0-9a-f]+)/.exec(databaseUrl)![1];
  // From the catalog alone: the pg_indexes view opens every schema's indexes, and another test
  // file may be dropping its schema at that moment.
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE c.relkind = 'i' AND n.nspname = $1",
      [schema],
    );
    return rows.map((r) => r.name);
  } finally {
    await client.end();
  }
};

describe("a database made before the migration history", () => {
  it("starts with its records, numbering and sessions intact, and again after a restart", async () => {
    // The second round opens the database that the first has already upgraded, so the upgrade must
    // also be harmless when there is nothing left to do.
    for (const round of [1, 2]) {
      const app = await buildApp({ dataDir, databaseUrl });
      try {
        // The session made then still signs in, and so does the password.
        const me = await call(app, TOKEN, "GET", "/businesses");
        expect(me.statusCode).toBe(200);
        const [business] = me.json() as { id: string; name: string }[];
        expect(business.name).toBe("Mama Put Kitchen");
        const login = await app.inject({ method: "POST", url: "/api/v1/auth/login", payload: { email: "ada@example.com", password: "Secret123" } });
        expect(login.statusCode).toBe(200);

        const made = await call(app, TOKEN, "POST", "/documents", { businessId: business.id, category: "invoice", name: `After ${round}` });
        // Numbering goes on after the three old invoices: INV-00004 in the first round and
        // INV-00005 in the second.
        expect(made.json().documentNumber).toBe(`INV-0000${3 + round}`);
        const list = await call(app, TOKEN, "GET", `/documents?businessId=${business.id}`);
        const docs = list.json().data as { name: string; documentNumber: string; totalAmount?: number }[];
        // Newest first, so the first round expects the numbers from 4 down to 1.
        expect(docs.map((d) => d.documentNumber)).toEqual(Array.from({ length: 3 + round }, (_, i) => `INV-0000${3 + round - i}`));
        expect(docs.find((d) => d.name === "Rice")?.totalAmount).toBe(1500.5);
        // Searched through the derived columns, which the old rows carry.
        const found = await call(app, TOKEN, "GET", `/documents?businessId=${business.id}&search=plant`);
        expect((found.json().data as { name: string }[]).map((d) => d.name)).toEqual(["Plantain"]);

        // Names stay texts ("[1]" is not read as JSON) and sort folded.
        const customers = await call(app, TOKEN, "GET", `/customers?businessId=${business.id}`);
        // By raw character codes "É" would come after "z". Sorting on folded names puts it before
        // "zoë".
        expect((customers.json().data as { name: string }[]).map((c) => c.name)).toEqual(["[1]", "Émilie", "zoë"]);
      } finally {
        await app.close();
      }
    }
    // Both engines now hold the same indexes on sessions and customers.
    expect(await indexes()).toEqual(expect.arrayContaining(["tokens_user", "tokens_expiry", "customers_user", "customers_page", "documents_stats_by_currency"]));
  });

  it("fills in at start the derived columns of rows written before them", async () => {
    const t = { dataDir, databaseUrl };
    // Puts the rows back into the state of never having been derived: version 0 with blank values
    // for documents, and nulls for customers. The app must be started after this, since the start
    // is what fills them in.
    await writeRows(t, "UPDATE documents SET derived_version = 0, name_lc = '', total_cents = 0", []);
    await writeRows(t, "UPDATE customers SET name_lc = NULL, email_lc = NULL, phone = NULL", []);
    const app = await buildApp({ dataDir, databaseUrl });
    try {
      const [business] = (await call(app, TOKEN, "GET", "/businesses")).json() as { id: string }[];
      const found = await call(app, TOKEN, "GET", `/documents?businessId=${business.id}&searchIn=name&search=plant`);
      expect((found.json().data as { name: string }[]).map((d) => d.name)).toEqual(["Plantain"]);
      // The encoded text is "émil" in lower case, which finds "Émilie" only once the lower-case
      // column is filled again.
      const customers = await call(app, TOKEN, "GET", `/customers?businessId=${business.id}&search=%C3%A9mil`);
      expect((customers.json().data as { name: string }[]).map((c) => c.name)).toEqual(["Émilie"]);
    } finally {
      await app.close();
    }
    // 1500.5 is kept as 150050 cents. Number() makes the comparison work whether the engine hands
    // back a number or a text.
    expect((await storedRows(t, "documents")).map((r) => Number(r.total_cents))).toEqual([150050, 150050, 150050]);
  });
});
