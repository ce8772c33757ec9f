import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { isDuplicate, type Store } from "../storage";
import { openTestStore } from "./helpers";

// Writes of one request never land inside another request's transaction: when that one is
// rolled back, the other's write stays. (On SQLite every request shares one connection.)

const AT = "2027-01-04T00:00:00.000Z";
const user = (id: string) => ({ id, emailKey: `${id}@example.com`, email: `${id}@example.com`, name: id, phone: "", currency: "NGN", passwordHash: "x", createdAt: AT, updatedAt: AT });

let dataDir: string;
let store: Store;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-tx-"));
  store = await openTestStore(dataDir);
  await store.insertUser(user("ada"));
  await store.insertUser(user("bola"));
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const ticks = async (n: number) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

describe("transactions", () => {
  it("keep another request's writes when they roll back", async () => {
    const writes: Promise<unknown>[] = [];
    // A change of address that another account holds fails inside its transaction; businesses
    // written meanwhile, at every step of it, must all stay.
    const refused = store.setEmail("ada", "bola@example.com", "bola@example.com").then(
      () => "written",
      (error: unknown) => (isDuplicate(error) ? "duplicate" : error),
    );
    for (let i = 0; i < 30; i += 1) {
      writes.push(store.insertBusiness({ id: `b${i}`, userId: "bola", createdAt: AT, updatedAt: AT, data: { name: `Shop ${i}` } }));
      await ticks(1);
    }
    await Promise.all(writes);
    expect(await refused).toBe("duplicate");
    expect((await store.listBusinesses("bola")).map((b) => b.id).sort()).toEqual(Array.from({ length: 30 }, (_, i) => `b${i}`).sort());
  });
});

describe("the dashboard figures", () => {
  it("never keep what was read before a write that committed meanwhile", async () => {
    await store.insertBusiness({ id: "shop", userId: "ada", createdAt: AT, updatedAt: AT, data: { name: "Shop" } });
    const now = Date.parse(AT) + 60_000;
    const unpaid = async () => (await store.statsSums("shop", now, "UTC"))[0]?.unpaidNow ?? 0;
    // A read begun at each step of an invoice's write, then the figures as a later request sees them.
    for (let i = 0; i < 25; i += 1) {
      const made = { id: `inv${i}`, userId: "ada", businessId: "shop", category: "invoice", status: "pending", createdAt: AT, updatedAt: AT };
      const write = store.insertDocument({ ...made, data: { category: "invoice", status: "pending", totalAmount: 100 } }, "INV");
      await ticks(i);
      const read = store.statsSums("shop", now, "UTC");
      await Promise.all([write, read]);
      expect(await unpaid()).toBe((i + 1) * 10_000);
    }
  });
});

describe("forgetting sign-in attempts", () => {
  it("forgets the key and the keys below it, and only those", async () => {
    const keys = ["account:a@x", "account:a@x|address:1", "account:a@x|all", "account:a@x.co", "account:a@xy|address:1", "account:a@x}", "account:a@w", "account:b@x|address:1"];
    const limits = keys.map((key) => ({ key }));
    await store.noteAuthAttempt(limits, 60_000, 60_000);
    await store.forgetAuthAttempts("account:a@x");
    const { counts } = await store.noteAuthAttempt(limits, 60_000, 60_000);
    // Counted once more: 1 where forgotten, 2 where kept.
    expect(Object.fromEntries(keys.map((k, i) => [k, counts[i]]))).toEqual({
      "account:a@x": 1,
      "account:a@x|address:1": 1,
      "account:a@x|all": 1,
      "account:a@x.co": 2,
      "account:a@xy|address:1": 2,
      "account:a@x}": 2,
      "account:a@w": 2,
      "account:b@x|address:1": 2,
    });
  });
});

describe("the default business", () => {
  it("counts a write only on the businesses whose flag changes", async () => {
    for (const id of ["a", "b", "c"]) await store.insertBusiness({ id, userId: "ada", createdAt: AT, updatedAt: AT, data: { name: id } });
    const versions = async () => Object.fromEntries((await store.listBusinesses("ada")).map((b) => [b.id, [b.isDefault, b.version]]));
    expect(await versions()).toEqual({ a: [true, 1], b: [false, 1], c: [false, 1] });
    // Already the default: nothing is written, so no copy held elsewhere goes stale.
    expect(await store.makeDefault("ada", "a")).toBe(true);
    expect(await versions()).toEqual({ a: [true, 1], b: [false, 1], c: [false, 1] });
    expect(await store.makeDefault("ada", "c")).toBe(true);
    expect(await versions()).toEqual({ a: [false, 2], b: [false, 1], c: [true, 2] });
    expect(await store.makeDefault("bola", "c")).toBe(false);
  });
});
