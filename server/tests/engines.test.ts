/*
 * Checks that two server instances on one database act as one: numbering, listing, sessions,
 * sign-in locks and request caps. Most tests send requests to t.app and to other, which is built
 * on the same data folder and database, and expect what one instance does to show in the other.
 * Anything an instance kept only in its own memory would make these tests fail. The last suite
 * concerns counts kept in PostgreSQL and is skipped on the other engine.
 */
import { buildApp } from "../app";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { call, makeApp, onPostgres, openTestStore, signUp, type TestApp } from "./helpers";

// What must hold on either database engine when several server instances share one database.

let t: TestApp;
let other: TestApp["app"] | undefined;
beforeEach(async () => {
  t = await makeApp();
  // A second instance on the same database (and data folder), as a second process would be.
  other = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
});
afterEach(async () => {
  // t set up the folder and database that this instance borrows, so t is closed last. The optional
  // call covers a setup that failed before the second instance existed.
  await other?.close();
  await t.close();
});

describe("instances sharing one database", () => {
  it("number 200 documents created at once through two instances uniquely, in one unbroken run, each list newest first", async () => {
    const a = await signUp(t.app);
    const biz = await call(t.app, a.token, "POST", "/businesses", { name: "Shop" });
    const businessId = biz.json().id as string;
    // All 200 requests are started before any is awaited, odd ones through the second instance, so
    // both compete for the same business's next number.
    const made = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(i % 2 ? other! : t.app, a.token, "POST", "/documents", { businessId, category: "invoice", name: `Doc ${i}` }),
      ),
    );
    expect(made.map((r) => r.statusCode)).toEqual(made.map(() => 201));
    const numbers = made.map((r) => r.json().documentNumber as string);
    expect(new Set(numbers).size).toBe(200);
    // Comparing with the full list from INV-00001 to INV-00200 rules out gaps as well as repeats.
    // Padding to five digits makes text order the same as number order.
    expect([...numbers].sort()).toEqual(Array.from({ length: 200 }, (_, i) => `INV-${String(i + 1).padStart(5, "0")}`));

    // Creation order and number order agree, and every page walk sees each document once.
    const seen: { documentNumber: string; createdAt: string }[] = [];
    // Pages of 37 do not divide 200 evenly: five full pages make 185 and the sixth holds 15. The
    // walk ends when nextCursor is null.
    let cursor: string | null = null;
    do {
      const page = await call(other!, a.token, "GET", `/documents?businessId=${businessId}&limit=37${cursor ? `&cursor=${cursor}` : ""}`);
      const body = page.json() as { data: { documentNumber: string; createdAt: string }[]; nextCursor: string | null };
      seen.push(...body.data);
      cursor = body.nextCursor;
    } while (cursor);
    // A document skipped or repeated between pages would break this equality, as would one whose
    // place in time disagrees with its number.
    expect(seen.map((d) => d.documentNumber)).toEqual([...numbers].sort().reverse());
    // Even documents created at the same moment need distinct times, so that newest first has no
    // ties.
    expect(new Set(seen.map((d) => d.createdAt)).size).toBe(200);
  });

  it("numbers each business on its own when both are written at once", async () => {
    const a = await signUp(t.app);
    const ids = await Promise.all(["One", "Two"].map(async (name) => (await call(t.app, a.token, "POST", "/businesses", { name })).json().id as string));
    const made = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call(i % 2 ? other! : t.app, a.token, "POST", "/documents", { businessId: ids[i % 2], category: "receipt" })),
    );
    for (const [k, businessId] of ids.entries()) {
      const numbers = made.filter((_, i) => i % 2 === k).map((r) => r.json().documentNumber as string);
      // Each business counts from RCT-00001 to RCT-00020; a shared counter would spread 1 to 40
      // over the two.
      expect(numbers.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `RCT-${String(i + 1).padStart(5, "0")}`));
      const list = await call(t.app, a.token, "GET", `/documents?businessId=${businessId}&limit=100`);
      expect(list.json().data).toHaveLength(20);
    }
  });

  it("sees a session, a record and a sign-in lock made through the other instance", async () => {
    const a = await signUp(t.app);
    const biz = await call(other!, a.token, "POST", "/businesses", { name: "Shared" });
    expect(biz.statusCode).toBe(201);
    expect((await call(t.app, a.token, "GET", `/businesses/${biz.json().id}`)).json().name).toBe("Shared");
    const wrong = { email: a.email, password: "Wrong1234" };
    // Five wrong passwords through the first instance lock the account. The second then refuses
    // even the right password with 429, so the failures are counted in the database.
    for (let i = 0; i < 5; i += 1) await t.app.inject({ method: "POST", url: "/api/v1/auth/login", payload: wrong });
    const locked = await other!.inject({ method: "POST", url: "/api/v1/auth/login", payload: { email: a.email, password: "Secret123" } });
    expect(locked.statusCode).toBe(429);
    await call(other!, a.token, "POST", "/auth/logout");
    // The token was issued by the first instance and ended through the second, so the first must
    // not go on accepting it from memory.
    expect((await call(t.app, a.token, "GET", "/auth/profile")).statusCode).toBe(401);
  });

  // PostgreSQL text cannot hold the character; both engines refuse it alike.
  it("refuses text with a NUL character on either engine", async () => {
    const a = await signUp(t.app);
    const biz = await call(t.app, a.token, "POST", "/businesses", { name: "Shop" });
    const made = await call(t.app, a.token, "POST", "/documents", { businessId: biz.json().id, category: "other", name: "a\u0000b" });
    expect(made.statusCode).toBe(400);
    expect(made.json().message).toBe("name must not contain the NUL character (U+0000)");
    // Updates are held to the same rule as new records.
    expect((await call(t.app, a.token, "PUT", `/businesses/${biz.json().id}`, { name: "x\u0000" })).statusCode).toBe(400);
  });
});

// One process counts in memory; processes sharing PostgreSQL count together.
(onPostgres ? describe : describe.skip)("request caps on a shared database", () => {
  it("hold a per-address cap across instances", async () => {
    const limited = { authLimits: { registrationsPerHour: 2 } };
    const one = await makeApp(limited);
    // Both instances get the same limit of two registrations, on the same database.
    const two = await buildApp({ dataDir: one.dataDir, databaseUrl: one.databaseUrl, ...limited });
    try {
      const register = (app: TestApp["app"], i: number) =>
        app.inject({ method: "POST", url: "/api/v1/auth/register", payload: { name: "A", email: `cap${i}@example.com`, password: "Secret123" } });
      const statuses = [];
      // Requests alternate, so each instance handles only two. Counting separately, all four would
      // pass; counting together, the third and fourth get 429. The addresses differ, so no refusal
      // comes from a duplicate account.
      for (const [i, app] of [one.app, two, one.app, two].entries()) statuses.push((await register(app, i)).statusCode);
      expect(statuses).toEqual([201, 201, 429, 429]);
      // Other routes keep counts of their own. Without mail the reset link goes to the log.
      const info = jest.spyOn(console, "info").mockImplementation(() => undefined);
      const reset = await two.inject({ method: "POST", url: "/api/v1/auth/password-reset", payload: { email: "cap0@example.com" } });
      expect(reset.statusCode).toBe(200);
      expect(info).toHaveBeenCalledWith(expect.stringMatching(/^Password reset link for cap0@example\.com \(not mailed\): /));
      info.mockRestore();
    } finally {
      await two.close();
      await one.close();
    }
  });
  it("count in fixed windows that start again once ended, in milliseconds past 32 bits", async () => {
    // countRequest is optional on a store, hence the non-null assertions; this suite runs where
    // the engine provides it.
    const store = await openTestStore(fs.mkdtempSync(path.join(os.tmpdir(), "zv-counts-")));
    try {
      // Well above 4,294,967,295, the largest unsigned 32-bit number, so a column or cast of that
      // width could not hold it.
      const at = 1_799_000_000_000;
      const counts = [];
      // The window is set by its first request and later ones do not extend it: at 400 ms, 600
      // remain, and at 999 ms, 1 remains. At exactly 1000 ms it is over, and the count starts
      // again at 1.
      for (const now of [at, at + 400, at + 999, at + 1000, at + 1500]) counts.push(await store.countRequest!("k", 1000, now));
      expect(counts).toEqual([
        { current: 1, ttl: 1000 },
        { current: 2, ttl: 600 },
        { current: 3, ttl: 1 },
        { current: 1, ttl: 1000 },
        { current: 2, ttl: 500 },
      ]);
      // Another key at the same moment has its own count and window, untouched by the two requests
      // already counted for "k".
      expect(await store.countRequest!("other", 1000, at + 1500)).toEqual({ current: 1, ttl: 1000 });
    } finally {
      await store.close();
    }
  });
});
