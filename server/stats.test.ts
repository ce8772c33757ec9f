/*
 * Checks the business figures at two levels. Fixed tables first pin down the in-memory reference
 * and the text of a difference; then the same documents go into a real database, and what SQL sums
 * up is compared with that reference. seed writes to the store and keeps a plain copy in seeded,
 * sql asks the store, and oracle computes from the copies, so a test that changes a stored
 * document must change its copy as well. Times are counted from a fixed NOW, which keeps the
 * window and due-date edges exact on whatever day the suite runs.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sumMoney } from "../common/money";
import { businessStatsFromSums, differenceText } from "./stats";
import { type Json, type Store } from "./storage";
import pg from "pg";
import { dropTestSchema, newTestSchema } from "./db/postgres";
import { openStore } from "./storage";
import { onPostgres, openTestStore, TEST_DATABASE_URL } from "./tests/helpers";
import { computeBusinessStats, invoiceState, type StatsDocument } from "./tests/statsOracle";

/**
 * Noon, so that a due day of 2024-06-30 has begun but not ended in UTC.
 */
const NOW = new Date("2024-06-30T12:00:00.000Z");
/**
 * Days of exactly 24 hours, so daysAgo(30) falls on the window edge to the millisecond.
 */
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();
/**
 * An invoice made yesterday, inside the current 30 days. extra is spread last, so a case can
 * override the creation time.
 */
const inv = (extra: StatsDocument & Record<string, unknown>): StatsDocument & Record<string, unknown> => ({ category: "invoice", createdAt: daysAgo(1), ...extra });

describe("invoiceState", () => {
  // Paid and cancelled settle the state whatever the due date says; the other statuses are judged
  // by the due date alone. A due day of 2024-06-29 has ended by NOW and is overdue, while a
  // missing or unreadable date never makes an invoice late.
  it.each([
    [{ status: "paid", dueDate: "2024-01-01" }, "paid"],
    [{ status: "cancelled", dueDate: "2024-01-01" }, "void"],
    [{ status: "overdue", dueDate: "2999-01-01" }, "unpaid"], // a stored status does not make it late
    [{ status: "draft", dueDate: "2024-06-29" }, "overdue"],
    [{ status: "pending", dueDate: "2024-06-30" }, "unpaid"], // not late on its own due day
    [{ status: "draft", dueDate: "2024-07-01" }, "unpaid"],
    [{ status: "draft", dueDate: "" }, "unpaid"],
    [{ status: "draft", dueDate: "not a date" }, "unpaid"],
    [{ status: undefined }, "unpaid"],
  ])("%j is %s", (doc, state) => {
    expect(invoiceState(doc, NOW.getTime())).toBe(state);
  });
});

describe("differenceText", () => {
  // With nothing to compare against, any amount reads as +100% and zero as +0%. 99.6 against 100
  // is -0.4%, which rounds to zero and must not show as "-0%".
  it.each([
    [0, 0, "+0%"],
    [50, 0, "+100%"],
    [150, 100, "+50%"],
    [90, 100, "-10%"],
    [0, 100, "-100%"],
    [100.4, 100, "+0%"],
    [99.6, 100, "+0%"],
  ])("%d against %d is %s", (cur, prev, text) => {
    expect(differenceText(cur, prev)).toBe(text);
  });
});

// Two clocks run through these cases: paid amounts go by payment time, while totalAmountLast30Days
// goes by creation. An invoice made 40 days ago and paid 2 days ago therefore adds 1000 to paid
// and 0 to the 30-day total.
describe("computeBusinessStats", () => {
  // Figures worked out by hand. Paid: 300 now against 200 in the window before is +50%, and the
  // 999 paid 90 days ago is in neither. Open: the 30-day total is 500 + 500 + 80 = 1080 from full
  // totals, but unpaid is 150 + 80 = 230 because amountDue wins. Overdue: all of 100 + 40 + 20 =
  // 160 is owed, yet the difference compares only 20 with 40, so -50%. As floats 0.1 + 0.2 is
  // slightly above 0.3, hence the rounding.
  it.each<[string, StatsDocument[], Record<string, unknown>]>([
    ["no documents", [], { totalAmountLast30Days: 0, percentageDifference: 0, documentCategories: { invoices: 0, receipts: 0, other: 0 } }],
    [
      "category counts",
      [{ category: "invoice" }, { category: "receipt" }, { category: "receipt" }, { category: "license" }, { category: "quote" }, {}],
      { documentCategories: { invoices: 1, receipts: 2, other: 3 } },
    ],
    [
      "a paid invoice counts its total by payment time",
      [inv({ status: "paid", totalAmount: 1000, amountDue: 0, payment: { paidAt: daysAgo(2) }, createdAt: daysAgo(40) })],
      { invoiceStatusStats: expect.objectContaining({ paid: { amount: 1000, difference: "+100%" } }), totalAmountLast30Days: 0 },
    ],
    [
      "paid this month against last month",
      [
        inv({ status: "paid", totalAmount: 300, payment: { paidAt: daysAgo(3) } }),
        inv({ status: "paid", totalAmount: 200, payment: { paidAt: daysAgo(45) } }),
        inv({ status: "paid", totalAmount: 999, payment: { paidAt: daysAgo(90) } }),
      ],
      { invoiceStatusStats: expect.objectContaining({ paid: { amount: 300, difference: "+50%" } }) },
    ],
    [
      "open invoices use amountDue when present, else the total, and split by due date",
      [
        inv({ status: "draft", totalAmount: 500, dueDate: "2024-06-01" }),
        inv({ status: "pending", totalAmount: 500, amountDue: 150, dueDate: "2024-07-15" }),
        inv({ status: "draft", totalAmount: 80, dueDate: "" }),
        inv({ status: "cancelled", totalAmount: 10000, dueDate: "2024-06-01" }),
      ],
      {
        totalAmountLast30Days: 1080,
        invoiceStatusStats: {
          paid: { amount: 0, difference: "+0%" },
          unpaid: { amount: 230, difference: "+100%" },
          overdue: { amount: 500, difference: "+100%" },
        },
      },
    ],
    [
      "old open invoices still count as owed; differences compare creation windows",
      [
        inv({ status: "draft", totalAmount: 100, dueDate: "2024-01-01", createdAt: daysAgo(200) }),
        inv({ status: "draft", totalAmount: 40, dueDate: "2024-06-01", createdAt: daysAgo(45) }),
        inv({ status: "draft", totalAmount: 20, dueDate: "2024-06-20", createdAt: daysAgo(10) }),
      ],
      {
        totalAmountLast30Days: 20,
        percentageDifference: -50,
        invoiceStatusStats: expect.objectContaining({ overdue: { amount: 160, difference: "-50%" } }),
      },
    ],
    [
      "receipts never count as money",
      [{ category: "receipt", status: "paid", totalAmount: 700, createdAt: daysAgo(1) }],
      { totalAmountLast30Days: 0, invoiceStatusStats: expect.objectContaining({ paid: { amount: 0, difference: "+0%" } }) },
    ],
    [
      "amounts sent as numeric texts count; others count as 0; sums are rounded to cents",
      [inv({ status: "draft", totalAmount: "0.1" }), inv({ status: "draft", totalAmount: 0.2 }), inv({ status: "draft", totalAmount: "abc" })],
      { totalAmountLast30Days: 0.3, invoiceStatusStats: expect.objectContaining({ unpaid: { amount: 0.3, difference: "+100%" } }) },
    ],
  ])("%s", (_label, docs, expected) => {
    // toMatchObject looks only at the keys a case names, so each row can leave out the figures it
    // is not about.
    expect(computeBusinessStats(docs, NOW)).toMatchObject(expected);
  });
});

// The same documents through the SQL aggregates and through the in-memory reference.
describe("stats from SQL over stored documents", () => {
  const DAY = 86_400_000;
  const T0 = NOW.getTime();
  let dir: string;
  let store: Store;
  // Not reset between tests, so ids stay unique even when one test calls seed several times.
  let seq = 0;

  // Each test gets its own directory and store. The user and both businesses go in before any
  // document refers to them; b2 is there to show figures leaking between businesses, and to
  // receive a moved document.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-stats-"));
    store = await openTestStore(dir);
    await store.insertUser({ id: "u1", emailKey: "a@b.c", email: "a@b.c", name: "A", phone: "", currency: "NGN", passwordHash: "x", createdAt: "", updatedAt: "" });
    for (const id of ["b1", "b2"]) await store.insertBusiness({ id, userId: "u1", createdAt: NOW.toISOString(), updatedAt: NOW.toISOString(), data: {} });
  });
  // Closed before its directory is removed, since the database files are in use until then. A test
  // that reopens the store must assign it to this same variable, or the new one stays open.
  afterEach(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  type Seed = StatsDocument & Json;
  // The reference's view of the stored documents. It is emptied in place after each test, as
  // oracle and seed share this one array.
  const seeded: { id: string; businessId: string; doc: StatsDocument }[] = [];
  afterEach(() => {
    seeded.length = 0;
  });

  // Oldest first, as records are made, so no creation time needs moving except among equal ones.
  async function seed(docs: Seed[], businessId = "b1") {
    // Some seeds, such as the bare receipts, name no creation time; they get the same default as
    // inv.
    const made = (d: Seed) => (typeof d.createdAt === "string" ? d.createdAt : daysAgo(1));
    // ISO texts in UTC sort by time as plain text. The copy keeps the caller's array as it was,
    // and the stable sort keeps documents of equal age in the order given.
    const byAge = [...docs].sort((a, b) => made(a).localeCompare(made(b)));
    for (const doc of byAge) {
      // The two times are fields of the record itself, so they are taken out of data.
      const { createdAt: _c, updatedAt: _u, ...data } = doc;
      const createdAt = made(doc);
      const updatedAt = typeof doc.updatedAt === "string" ? doc.updatedAt : createdAt;
      seq += 1;
      const id = `d${seq}`;
      // Category and status are written both on the record and inside data, with the same
      // defaults, so the two can't disagree.
      const category = typeof data.category === "string" ? data.category : "other";
      const status = typeof data.status === "string" ? data.status : "draft";
      const rec = { id, userId: "u1", businessId, category, status, createdAt, updatedAt, data: { ...data, category, status } };
      // The copy for the reference is built only after the insert, from what the store answered
      // and the times then on rec.
      const stored = await store.insertDocument(rec, "DOC");
      // The store may move a creation time on by a millisecond to keep them unique.
      seeded.push({ id, businessId, doc: { ...stored, createdAt: rec.createdAt, updatedAt: rec.updatedAt } });
    }
  }

  // Takes the same arguments in the same order as oracle, so a test can ask both the same
  // question.
  const sql = async (at: number, businessId = "b1", zone = "UTC", currency = "NGN") =>
    businessStatsFromSums(await store.statsSums(businessId, at, zone), currency);
  const oracle = (at: number, businessId = "b1", zone = "UTC", currency = "NGN") =>
    computeBusinessStats(
      seeded.filter((s) => s.businessId === businessId).map((s) => s.doc),
      new Date(at),
      zone,
      currency,
    );

  const W = 30 * DAY;
  // Many entries sit one step from a change. The 20 made at T0 - W + 1 is in the current window
  // now and exactly 30 days old one millisecond later. The payment dated 2024-06-01 is read as
  // midnight UTC, 29.5 days before NOW, so it reaches the edge twelve hours on. An unreadable
  // paidAt falls back to the last change, 40 days ago, and so counts for the window before.
  const edges: Seed[] = [
    // creation-window edges: exactly 30 days old is last month, exactly 60 days old is out
    inv({ status: "draft", totalAmount: 10, createdAt: new Date(T0 - W).toISOString() }),
    inv({ status: "draft", totalAmount: 20, createdAt: new Date(T0 - W + 1).toISOString() }),
    inv({ status: "pending", totalAmount: 40, createdAt: new Date(T0 - 2 * W).toISOString() }),
    inv({ status: "pending", totalAmount: 80, createdAt: new Date(T0 - 2 * W + 1).toISOString() }),
    // payment time, else last change, else creation
    inv({ status: "paid", totalAmount: 100.1, payment: { paidAt: new Date(T0 - W + 5).toISOString() }, createdAt: daysAgo(50) }),
    inv({ status: "paid", totalAmount: 200.2, payment: { paidAt: "garbage" }, createdAt: daysAgo(70), updatedAt: daysAgo(40) }),
    inv({ status: "paid", totalAmount: 300.3, payment: null, createdAt: daysAgo(20) }),
    inv({ status: "paid", totalAmount: 5, payment: { paidAt: "2024-06-01" }, createdAt: daysAgo(100) }),
    // due dates: today (overdue once the day has ended), a later hour today, tomorrow, unreadable
    inv({ status: "draft", totalAmount: 7.25, dueDate: "2024-06-30" }),
    inv({ status: "draft", totalAmount: 8.5, dueDate: "2024-06-30T12:00:00.001Z" }),
    inv({ status: "draft", totalAmount: 9.75, dueDate: "2024-07-01" }),
    inv({ status: "saved", totalAmount: 11, dueDate: "soon" }),
    inv({ status: "overdue", totalAmount: 12, dueDate: "2999-01-01", createdAt: daysAgo(45) }),
    inv({ status: "cancelled", totalAmount: 9999, dueDate: "2000-01-01" }),
    // amounts: amountDue wins when a number (never below 0); numeric texts count; others are 0
    inv({ status: "pending", totalAmount: 500, amountDue: 150 }),
    inv({ status: "pending", totalAmount: 500, amountDue: -20, dueDate: "2024-01-01" }),
    inv({ status: "pending", totalAmount: "19.99", amountDue: "abc" }),
    inv({ status: "pending", totalAmount: "abc", amountDue: null, createdAt: daysAgo(35) }),
    inv({ status: "draft", totalAmount: 0.1 }),
    inv({ status: "draft", totalAmount: 0.2 }),
    { category: "receipt", status: "paid", totalAmount: 700 },
    { category: "receipt", totalAmount: 1 },
    { category: "license" },
    { category: "quote", status: "overdue", totalAmount: 50 },
    // other currencies by their stored symbol (a bare code text reads as naira, as cards show it),
    // and one whose only invoice is void
    inv({ status: "draft", totalAmount: 30, currency: "$", dueDate: "2024-06-29" }),
    inv({ status: "paid", totalAmount: 12.5, currency: "USD", payment: { paidAt: daysAgo(3) } }),
    inv({ status: "pending", totalAmount: 99, currency: "KSh", dueDate: "2024-06-30" }),
    inv({ status: "cancelled", totalAmount: 70, currency: "£" }),
    inv({ status: "draft", totalAmount: 4, currency: "₦" }),
  ];

  // The offsets move the question, not the documents: each row seeds the same edges afresh and
  // asks at a later time.
  it.each([
    ["at the seeding time", 0],
    ["a millisecond later", 1],
    ["twelve hours later, past one due time and a window edge", DAY / 2],
    ["a day later", DAY],
    ["29 days later", 29 * DAY],
    ["31 days later", 31 * DAY],
    ["70 days later", 70 * DAY],
  ])("edge cases give the reference figures %s", async (_label, offset) => {
    await seed(edges);
    // At NOW it is already 02:00 on 1 July in Kiritimati but 08:00 on 30 June in New York, so a
    // due day of 30 June has ended in one zone and not in the other.
    for (const zone of ["UTC", "Pacific/Kiritimati", "America/New_York"]) {
      // The zone is part of both sides only so that a failure names it.
      expect([zone, await sql(T0 + offset, "b1", zone)]).toEqual([zone, oracle(T0 + offset, "b1", zone)]);
    }
    // Asked in dollars too, so the split between the business's own currency and the others is
    // checked from both sides.
    expect(await sql(T0 + offset, "b1", "UTC", "USD")).toEqual(oracle(T0 + offset, "b1", "UTC", "USD"));
  });

  it("asked again as time passes, a cached answer is never used past an instant where the figures change", async () => {
    await seed(edges);
    // Every instant at which some document crosses a window edge or its due time, and the ones beside it.
    const instants = new Set<number>();
    for (const { doc } of seeded) {
      const payment = (doc.payment ?? {}) as { paidAt?: string };
      for (const text of [doc.createdAt, doc.updatedAt, payment.paidAt, doc.dueDate]) {
        // Unreadable texts such as "garbage" or "soon" give NaN and have no instant to add.
        const t = typeof text === "string" ? Date.parse(text) : NaN;
        if (Number.isNaN(t)) continue;
        // Shift 0 is the time itself, DAY the end of a due day, W and 2 * W the window edges; d
        // steps over each by a millisecond or two. Due 2024-07-01 adds the moments around
        // 2024-07-02T00:00Z, when that day has ended in UTC.
        for (const shift of [0, DAY, W, 2 * W]) for (const d of [-1, 0, 1, 2]) instants.add(t + shift + d);
      }
    }
    // Asked in rising order against one store with no writes between, so an answer kept too long
    // would turn up at the next instant. The comparator matters: without it numbers sort as text.
    for (const t of [...instants].filter((t) => t >= T0).sort((a, b) => a - b)) expect([t, await sql(t)]).toEqual([t, oracle(t)]);
  });

  it("a seeded business of mixed documents gives the reference figures", async () => {
    let x = 12345;
    // A fixed starting number gives the same 600 documents on each run, so a failure can be
    // repeated. The result is at least 0 and below 1, which keeps pick inside its list. Adding or
    // reordering calls changes the data that follows.
    const rand = () => ((x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // A value listed more than once is drawn more often: invoice fills three of six places, so
    // about half the documents are invoices.
    const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
    const at = (days: number) => new Date(T0 - Math.floor(rand() * days * DAY)).toISOString();
    const docs: Seed[] = [];
    for (let i = 0; i < 600; i += 1) {
      // Whole cents from 0 to 10000.
      const total = Math.round(rand() * 1_000_000) / 100;
      // Drawn before the document is built because the payment below depends on it: only paid ones
      // get a payment, and about a fifth of those go without, to exercise the fallback to the last
      // change.
      const status = pick(["paid", "pending", "draft", "overdue", "cancelled", "saved"]);
      docs.push({
        currency: pick(["₦", "₦", "$", "NGN", "KSh", undefined]),
        category: pick(["invoice", "invoice", "invoice", "receipt", "contract", "other"]),
        status,
        totalAmount: total,
        amountDue: rand() < 0.5 ? Math.round(total * rand() * 100) / 100 : undefined,
        dueDate: rand() < 0.7 ? at(90).slice(0, 10) : "",
        payment: status === "paid" && rand() < 0.8 ? { paidAt: at(90) } : undefined,
        createdAt: at(120),
      });
    }
    await seed(docs);
    // The first 50 are stored again under b2 with ids of their own, so a sum that ignored the
    // business would be wrong for both.
    await seed(docs.slice(0, 50), "b2");
    for (const offset of [0, DAY, 10 * DAY]) {
      expect(await sql(T0 + offset)).toEqual(oracle(T0 + offset));
      expect(await sql(T0 + offset, "b1", "Africa/Nairobi", "KES")).toEqual(oracle(T0 + offset, "b1", "Africa/Nairobi", "KES"));
      expect(await sql(T0 + offset, "b2")).toEqual(oracle(T0 + offset, "b2"));
    }
  });

  it("writes through the store show in the next answer, for both businesses of a move", async () => {
    // Both have the same creation time, so they keep this order in seeded; the destructuring and
    // the splice below rely on it.
    await seed([inv({ status: "draft", totalAmount: 100 }), inv({ status: "draft", totalAmount: 50 })]);
    await seed([inv({ status: "paid", totalAmount: 5, payment: { paidAt: daysAgo(1) } })], "b2");
    // Asking before the write matters: if the store keeps answers, this one is now stale-able, and
    // the next question must not get it back.
    expect((await sql(T0)).invoiceStatusStats.unpaid.amount).toBe(150);
    const [first, second] = seeded;
    const stored = (await store.getDocument("u1", first.id))!;
    // The status has to change in data as well as on the record, as seed keeps the two equal.
    const paid = { ...stored.data, status: "paid", payment: { paidAt: daysAgo(0) } };
    await store.updateDocument({ ...stored, category: "invoice", status: "paid", data: paid });
    // The reference knows nothing of the store's writes, so its copy is changed by hand.
    first.doc = { ...paid, createdAt: stored.createdAt, updatedAt: stored.updatedAt };
    expect(await sql(T0)).toEqual(oracle(T0));

    const moving = (await store.getDocument("u1", second.id))!;
    // b2 is asked before the move as well, so both businesses already have an answer that the move
    // must replace. Its only invoice is paid, hence 0.
    expect((await sql(T0, "b2")).invoiceStatusStats.unpaid.amount).toBe(0);
    await store.updateDocument({ ...moving, businessId: "b2", category: "invoice", status: "draft" });
    // Moves the copy too; oracle filters by this field.
    second.businessId = "b2";
    expect(await sql(T0)).toEqual(oracle(T0));
    expect(await sql(T0, "b2")).toEqual(oracle(T0, "b2"));

    await store.deleteDocument("u1", second.id);
    // Index 1 is the moved document, which kept its place in the array when its business changed.
    seeded.splice(1, 1);
    expect(await sql(T0, "b2")).toEqual(oracle(T0, "b2"));
  });

  it("counts each amount at whole cents as the money module does, so figures agree with its sums", async () => {
    // Rounded one by one these are 3 × 1.00, 0.34, 29.99, 0.10 and 0.20, together 33.63. The half
    // cents are the hard part, as binary floats hold 0.335 and 29.985 only nearly.
    const amounts = [1.004, 1.004, 1.004, 0.335, 29.985, 0.1, 0.2];
    await seed(amounts.map((totalAmount) => inv({ status: "draft", totalAmount })));
    expect((await sql(T0)).invoiceStatusStats.unpaid.amount).toBe(sumMoney(amounts));
    // The literal guards against the money module and the SQL changing in the same way.
    expect((await sql(T0)).invoiceStatusStats.unpaid.amount).toBe(33.63);
  });

  // The start-up migration of an older SQLite file.
  (onPostgres ? it.skip : it)("fills the derived columns of documents stored before they existed", async () => {
    // The store must let go of its file before the test replaces it with an older one.
    await store.close();
    const file = path.join(dir, "zentavora.sqlite");
    fs.rmSync(file);
    // Side files of the deleted database would not belong to the new one. They may be gone already
    // after the close, hence force.
    for (const suffix of ["-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
    const old = new Database(file);
    // The table as it was without derived columns; opening the store has to add and fill them.
    old.exec(`
      CREATE TABLE documents (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, business_id TEXT NOT NULL, category TEXT NOT NULL,
        status TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX documents_business ON documents(business_id, created_at);`);
    const insert = old.prepare("INSERT INTO documents VALUES (?, 'u1', 'b1', ?, ?, ?, ?, ?)");
    // Written straight into the table and not through seed, so the same defaults for times,
    // category and status are repeated here.
    edges.forEach(({ createdAt: c, updatedAt: u, ...data }, i) => {
      const createdAt = typeof c === "string" ? c : daysAgo(1);
      const updatedAt = typeof u === "string" ? u : createdAt;
      const category = (data.category as string) ?? "other";
      const status = (data.status as string) ?? "draft";
      insert.run(`old${i}`, category, status, createdAt, updatedAt, JSON.stringify({ ...data, category, status, name: `Old ${i}` }));
      seeded.push({ id: `old${i}`, businessId: "b1", doc: { ...data, category, status, createdAt, updatedAt } });
    });
    old.close();

    // Assigned to the shared variable, so afterEach closes this store.
    store = await openTestStore(dir);
    expect(await sql(T0)).toEqual(oracle(T0));
    // The capitals show that the search ignores case. With 29 edges, "old 1" matches Old 1 and Old
    // 10 to Old 19, eleven documents; both lists are sorted because their order is not what is
    // tested.
    const found = await store.queryDocuments({ userId: "u1", businessId: "b1", search: "OLD 1", searchIn: ["name"] });
    expect(found.map((d) => d.id).sort()).toEqual(["old1", ...edges.map((_, i) => `old${i}`).filter((id) => /^old1\d$/.test(id))].sort());
  });

  // A PostgreSQL database from before the currency column: its rows are derived again at start.
  (onPostgres ? it : it.skip)("derives again the rows of an older PostgreSQL database", async () => {
    // A schema of its own, dropped in the finally even when an expectation fails.
    const url = await newTestSchema(TEST_DATABASE_URL!);
    try {
      let pgStore = await openStore(dir, { databaseUrl: url });
      await pgStore.insertUser({ id: "u1", emailKey: "a@b.c", email: "a@b.c", name: "A", phone: "", currency: "NGN", passwordHash: "x", createdAt: "", updatedAt: "" });
      await pgStore.insertBusiness({ id: "b1", userId: "u1", createdAt: NOW.toISOString(), updatedAt: NOW.toISOString(), data: {} });
      const data = { category: "invoice", status: "draft", totalAmount: 40, currency: "$" };
      await pgStore.insertDocument({ id: "d1", userId: "u1", businessId: "b1", category: "invoice", status: "draft", createdAt: daysAgo(1), updatedAt: daysAgo(1), data }, "INV");
      await pgStore.close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // Puts the row in the state an older database would have: marked with an earlier derived
      // version and filed under NGN, although its data says "$".
      await client.query("UPDATE documents SET currency_code = 'NGN', derived_version = 1");
      await client.end();
      // Opening again has to derive the row from its data. If it did not, the 40 would still count
      // as unpaid naira instead of appearing under USD.
      pgStore = await openStore(dir, { databaseUrl: url });
      const stats = businessStatsFromSums(await pgStore.statsSums("b1", T0, "UTC"), "NGN");
      await pgStore.close();
      expect(stats.invoiceStatusStats.unpaid.amount).toBe(0);
      expect(stats.otherCurrencies).toEqual([expect.objectContaining({ currency: "USD", invoiceStatusStats: expect.objectContaining({ unpaid: { amount: 40, difference: "+100%" } }) })]);
    } finally {
      await dropTestSchema(url);
    }
  });
});
