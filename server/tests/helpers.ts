import type { FastifyInstance } from "fastify";
import fs from "node:fs";
import os from "node:os";
import Database from "better-sqlite3";
import path from "node:path";
import pg from "pg";
import { buildApp, type AppOptions } from "../app";
import { dropTestSchema, newTestSchema } from "../db/postgres";
import { openStore, type Store } from "../storage";

// With TEST_DATABASE_URL set the suite runs on PostgreSQL, each app or store in a fresh schema.
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

export type TestApp = { app: FastifyInstance; dataDir: string; databaseUrl?: string; close: () => Promise<void> };

export async function makeApp(options: Omit<AppOptions, "dataDir"> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-test-"));
  const databaseUrl = TEST_DATABASE_URL ? await newTestSchema(TEST_DATABASE_URL) : undefined;
  const t: TestApp = {
    app: await buildApp({ dataDir, databaseUrl, ...options }),
    dataDir,
    databaseUrl,
    // Closes whichever app runs on this data now (a test may restart it).
    close: async () => {
      await t.app.close();
      if (databaseUrl) await dropTestSchema(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

// Everything the app's database holds, as text: the SQLite file and its log, or every row.
export async function storedText(t: TestApp): Promise<string> {
  if (!t.databaseUrl) {
    const file = path.join(t.dataDir, "zentavora.sqlite");
    const wal = `${file}-wal`;
    return Buffer.concat([fs.readFileSync(file), fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)]).toString("latin1");
  }
  const client = new pg.Client({ connectionString: t.databaseUrl });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()");
    const parts: string[] = [];
    for (const { name } of tables.rows) parts.push(JSON.stringify((await client.query(`SELECT * FROM "${name}"`)).rows));
    return parts.join("\n");
  } finally {
    await client.end();
  }
}

// The rows of one of the app's tables, with the database's own column names.
export async function storedRows(t: Pick<TestApp, "dataDir" | "databaseUrl">, table: string): Promise<Record<string, unknown>[]> {
  if (!t.databaseUrl) {
    const db = new Database(path.join(t.dataDir, "zentavora.sqlite"), { readonly: true });
    try {
      return db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: t.databaseUrl });
  await client.connect();
  try {
    return (await client.query(`SELECT * FROM "${table}"`)).rows;
  } finally {
    await client.end();
  }
}

// Writes to the app's database behind its back, as an older version of the server would have:
// one statement with $1, $2… parameters (written as ? for SQLite).
export async function writeRows(t: Pick<TestApp, "dataDir" | "databaseUrl">, sql: string, params: unknown[]): Promise<void> {
  if (!t.databaseUrl) {
    const db = new Database(path.join(t.dataDir, "zentavora.sqlite"));
    try {
      db.prepare(sql.replace(/\$\d+/g, "?")).run(...params);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: t.databaseUrl });
  await client.connect();
  try {
    await client.query(sql, params);
  } finally {
    await client.end();
  }
}

// A store on its own, on the engine the suite runs on; closing it drops its schema.
export async function openTestStore(dataDir: string): Promise<Store> {
  if (!TEST_DATABASE_URL) return openStore(dataDir);
  const databaseUrl = await newTestSchema(TEST_DATABASE_URL);
  const store = await openStore(dataDir, { databaseUrl });
  return {
    ...store,
    close: async () => {
      await store.close();
      await dropTestSchema(databaseUrl);
    },
  };
}

let counter = 0;

export async function signUp(app: FastifyInstance, name = "Ada Obi") {
  counter += 1;
  const email = `user${counter}-${Date.now()}@example.com`;
  const res = await app.inject({ method: "POST", url: "/api/v1/auth/register", payload: { name, email, password: "Secret123" } });
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { accessToken: string; user: { id: string } };
  return { token: body.accessToken, userId: body.user.id, email, auth: { authorization: `Bearer ${body.accessToken}` } };
}

// A JSON request as the signed-in user.
export function call(app: FastifyInstance, token: string, method: string, url: string, payload?: unknown) {
  return app.inject({
    method: method as "GET",
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

// Uploads bytes as the signed-in user's image; answers the stored file's URL.
export async function uploadImage(app: FastifyInstance, token: string, bytes: Buffer): Promise<string> {
  const boundary = "----zentavora-upload";
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="scan.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: "POST",
    url: "/api/v1/image/upload",
    headers: { authorization: `Bearer ${token}`, "content-type": `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { url: string }).url;
}

// Polls a JSON endpoint until `done` holds for its answer (background jobs finish on their own time).
export async function pollUntil<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
