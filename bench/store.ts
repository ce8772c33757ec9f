// `BENCH_ONLY=store npm run bench`: the storage calls behind the API's list, stats, create and
// sign-in at a business of 10,000 documents (and a page of its 10,000 customers), and sign-in
// with 100 and with 100,000 stored sessions (then also 100,000 other addresses' attempt counts),
// on SQLite and (with DATABASE_URL) on PostgreSQL. Medians in milliseconds.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { dropTestSchema, newTestSchema } from "../server/db/postgres";
import { openStore, type Store } from "../server/storage";

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS || 10_000);
const RUNS = Number(process.env.BENCH_RUNS || 200);
const AT = "2027-01-04T00:00:00.000Z";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(runs: number, work: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    await work(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

let made = 0;
// What a sign-in asks of the database once the password has been checked.
async function signIn(store: Store, email: string, userId: string) {
  made += 1;
  await store.noteAuthAttempt([{ key: `login:${email}`, max: 10 }], 15 * 60_000, 15 * 60_000);
  await store.findUserByEmail(email);
  await store.insertToken(`bench-${made}-${Math.random()}`, userId, Date.now() + 30 * 86_400_000);
  await store.forgetAuthAttempts(`login:${email}`);
}

// Sessions written behind the store's back, as many users signing in over weeks would leave them.
async function addSessions(dataDir: string, databaseUrl: string | undefined, userId: string, n: number) {
  const later = Date.now() + 30 * 86_400_000;
  if (!databaseUrl) {
    const db = new Database(path.join(dataDir, "zentavora.sqlite"));
    const insert = db.prepare("INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)");
    db.transaction(() => {
      for (let i = 0; i < n; i += 1) insert.run(`seed-${i}`, userId, AT, later + i);
    })();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query("INSERT INTO tokens (hash, user_id, created_at, expires_at) SELECT 'seed-' || i, $1, $2, $3::bigint + i FROM generate_series(1, $4) AS i", [userId, AT, later, n]);
  // As autovacuum would have by the time that many sessions had gathered.
  await client.query("ANALYZE tokens");
  await client.end();
}

// Attempt counts of other addresses still in their window, as a flood of failed sign-ins leaves them.
async function addAttempts(dataDir: string, databaseUrl: string | undefined, n: number) {
  const now = Date.now();
  if (!databaseUrl) {
    const db = new Database(path.join(dataDir, "zentavora.sqlite"));
    const insert = db.prepare("INSERT INTO auth_attempts (key, count, window_start, locked_until) VALUES (?, 1, ?, 0)");
    db.transaction(() => {
      for (let i = 0; i < n; i += 1) insert.run(`login:seed-${i}@example.com`, now);
    })();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query("INSERT INTO auth_attempts (key, count, window_start, locked_until) SELECT 'login:seed-' || i || '@example.com', 1, $1::bigint, 0 FROM generate_series(1, $2) AS i", [now, n]);
  await client.query("ANALYZE auth_attempts");
  await client.end();
}

// PostgreSQL plans by its statistics, which autovacuum gathers within a minute of this many writes.
async function analyse(databaseUrl: string | undefined) {
  if (!databaseUrl) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query("ANALYZE");
  await client.end();
}

async function run(label: string, databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-store-bench-"));
  let store = await openStore(dataDir, { databaseUrl });
  const email = `bench-${Date.now()}@example.com`;
  await store.insertUser({ id: "bench", emailKey: email, email, name: "Bench", phone: "", currency: "NGN", passwordHash: "x", createdAt: AT, updatedAt: AT });
  await store.insertBusiness({ id: "shop", userId: "bench", createdAt: AT, updatedAt: AT, data: { name: "Shop" } });
  const doc = (i: number) => ({
    id: `d${i}-${Math.random().toString(36).slice(2)}`,
    userId: "bench",
    businessId: "shop",
    category: i % 3 ? "invoice" : "receipt",
    status: ["pending", "paid", "overdue", "draft"][i % 4],
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
    data: { name: `Bench ${i}`, category: i % 3 ? "invoice" : "receipt", totalAmount: 1000 + (i % 977) * 3.25, currency: "NGN", dueDate: "2027-01-01" },
  });
  for (let i = 0; i < DOCUMENTS; i += 50) await Promise.all(Array.from({ length: 50 }, (_, j) => store.insertDocument(doc(i + j), "INV")));

  await analyse(databaseUrl);
  const list = await time(RUNS, () => store.queryDocuments({ userId: "bench", businessId: "shop", limit: 50 }));
  const names = ["Ọlá", "Émilie", "ada", "Zoë", "Bola", "Ìyá", "Chidi", "Ngozi"];
  for (let i = 0; i < DOCUMENTS; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        store.insertCustomer({ id: `c${i + j}`, userId: "bench", businessId: "shop", createdAt: AT, updatedAt: AT, data: { name: `${names[(i + j) % 8]} ${i + j}` } }),
      ),
    );
  }
  await analyse(databaseUrl);
  const middle = { name: "Ngozi 5007", createdAt: AT, id: "c5007" };
  const customers = await time(RUNS, (i) => store.customerPage({ userId: "bench", businessId: "shop", limit: 51, after: i % 2 ? middle : undefined }));
  // A write between reads, so a cached figure is not all that is measured.
  const stats = await time(RUNS / 4, async (i) => {
    if (i % 2) await store.insertDocument(doc(DOCUMENTS + i), "INV");
    await store.statsSums("shop", Date.now(), "Africa/Lagos");
  });
  const create = await time(RUNS, (i) => store.insertDocument(doc(2 * DOCUMENTS + i), "INV"));
  const few = await time(RUNS, () => signIn(store, email, "bench"));
  await store.close();
  await addSessions(dataDir, databaseUrl, "bench", 100_000);
  store = await openStore(dataDir, { databaseUrl });
  const many = await time(RUNS, () => signIn(store, email, "bench"));
  await store.close();
  await addAttempts(dataDir, databaseUrl, 100_000);
  store = await openStore(dataDir, { databaseUrl });
  const flooded = await time(RUNS, () => signIn(store, email, "bench"));
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`${label}: list ${ms(list)}, customers ${ms(customers)}, stats ${ms(stats)}, create ${ms(create)}, sign-in ${ms(few)} (${RUNS} sessions), ${ms(many)} (100,000 more), ${ms(flooded)} (and 100,000 addresses counted)`);
}

export async function storeBench() {
  await run("SQLite");
  if (!process.env.DATABASE_URL) return;
  // In a schema of its own, dropped afterwards.
  const url = await newTestSchema(process.env.DATABASE_URL);
  try {
    await run("PostgreSQL", url);
  } finally {
    await dropTestSchema(url);
  }
}
