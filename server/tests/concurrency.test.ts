/*
 * Sends overlapping writes to one app and checks that no write is lost, made twice or let past a
 * cap. The app is shared by the whole file, so tests keep apart by signing up new users through
 * account(), which also gives each user one business. invoice() builds on that, and pay, put and
 * post send the requests and return the raw response for the test to judge. Many expected numbers
 * follow from the caps set in beforeAll and from the business account() has already made.
 */
import { call, makeApp, signUp, storedRows, type TestApp } from "./helpers";

// Writes from several devices at once: payments, versions, retried creates. Runs on whichever
// engine the suite runs on (TEST_DATABASE_URL selects PostgreSQL).

let t: TestApp;
beforeAll(async () => {
  // The record caps are low so that a few requests reach them. The hourly limits are high because
  // the tests sign up many users on this one app, and because the reset test should meet only the
  // cap of 3 mails per account.
  t = await makeApp({
    recordCaps: { customersPerBusiness: 3, businessesPerUser: 4 },
    authLimits: { registrationsPerHour: 1000, resetRequestsPerHour: 1000, resetMailsPerAccountPerHour: 3 },
  });
});
afterAll(async () => {
  await t.close();
});

/**
 * Used for any record with an id and a version, so customers and businesses are cast to it as well
 * as documents.
 */
type Doc = Record<string, unknown> & { id: string; version: number };

/**
 * The business made here counts against the cap of 4, so a test can add three more for the same
 * user.
 */
async function account() {
  const user = await signUp(t.app);
  const biz = await call(t.app, user.token, "POST", "/businesses", { name: "Shop" });
  return { ...user, businessId: (biz.json() as { id: string }).id };
}

/**
 * extra is spread last and replaces whole fields: passing payment swaps the entire object and does
 * not merge into it. The status is checked here, so a failed setup shows at once and not as a
 * puzzling result later.
 */
async function invoice(token: string, businessId: string, extra: Record<string, unknown> = {}): Promise<Doc> {
  const res = await call(t.app, token, "POST", "/documents", {
    businessId,
    category: "invoice",
    status: "draft",
    totalAmount: 1000,
    amountDue: 1000,
    payment: { method: "bank_transfer", amountPaid: 0 },
    ...extra,
  });
  expect(res.statusCode).toBe(201);
  return res.json() as Doc;
}

/**
 * Does not check the status, since many callers expect a refusal.
 */
const pay = (token: string, id: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "POST", url: `/api/v1/documents/${id}/payments`, headers: { authorization: `Bearer ${token}`, ...headers }, payload: body });

describe("payments recorded by the server", () => {
  it("counts two payments made at once, in order, with the right amount due", async () => {
    const a = await account();
    // One round may happen to run the two payments one after the other, so several rounds give
    // them more chances to collide.
    for (let round = 0; round < 5; round += 1) {
      const inv = await invoice(a.token, a.businessId);
      const answers = await Promise.all([
        pay(a.token, inv.id, { amount: 300, method: "cash", paidAt: "2024-01-31" }),
        pay(a.token, inv.id, { amount: 200, method: "card", paidAt: "2024-02-01T10:00:00Z", reference: "TRF-1" }),
      ]);
      expect(answers.map((r) => r.statusCode)).toEqual([201, 201]);
      const stored = (await call(t.app, a.token, "GET", `/documents/${inv.id}`)).json() as Doc;
      const history = stored.paymentHistory as { amountPaid: number }[];
      // Either payment may be stored first, so the amounts are sorted. sort() compares numbers as
      // text, which is harmless for 200 and 300 as they have equally many digits.
      expect(history.map((e) => e.amountPaid).sort()).toEqual([200, 300]);
      // 1000 less 300 and 200 leaves 500. If both payments had started from the same stored state
      // and one overwrote the other, 700 or 800 would remain.
      expect(stored.amountDue).toBe(500);
      expect(stored.status).toBe("pending");
      expect((stored.payment as { amountPaid: number }).amountPaid).toBe(500);
    }
  });

  it("writes the entry and the running payment, and marks the invoice paid when nothing is due", async () => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId, { totalAmount: 200, amountDue: 200 });
    const first = await pay(a.token, inv.id, { amount: 50, method: "bank_transfer", paidAt: "2024-01-31", reference: " " });
    expect(first.statusCode).toBe(201);
    // The ETag is the version in double quotes, so a client can send it back as If-Match without
    // another read.
    expect(first.headers.etag).toBe(`"${(first.json() as Doc).version}"`);
    // A bare day is stored as midnight UTC. The blank reference is kept as sent, neither trimmed
    // nor dropped. 200 less 50 leaves 150 due.
    expect(first.json()).toMatchObject({
      status: "pending",
      amountDue: 150,
      paymentHistory: [{ method: "bank_transfer", reference: " ", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 }],
      payment: { method: "bank_transfer", reference: " ", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 },
    });
    // 09:30 at +01:00 is stored as 08:30 UTC. The running payment takes method and date from the
    // latest entry but adds up the amounts: 50 and 150 make 200, so nothing is due and the status
    // turns to paid.
    const last = (await pay(a.token, inv.id, { amount: 150, method: "cash", paidAt: "2024-02-02T09:30:00+01:00" })).json() as Doc;
    expect(last).toMatchObject({ status: "paid", amountDue: 0, payment: { method: "cash", paidAt: "2024-02-02T08:30:00.000Z", amountPaid: 200 } });
    // The first payment had a reference and this one has none, so the old one must not linger in
    // the running payment.
    expect(last.payment).not.toHaveProperty("reference");
    // Compares the exact keys in order, which also rules out a reference key holding null.
    expect(Object.keys((last.paymentHistory as object[])[1])).toEqual(["method", "paidAt", "amountPaid"]);
  });

  it("counts what the editor recorded as paid without history", async () => {
    const a = await account();
    // 10000 of 43000 was already recorded in payment, with no history entry behind it. Paying 3000
    // must give 13000 paid and 30000 due; adding up the history alone would count only 3000.
    const inv = await invoice(a.token, a.businessId, { totalAmount: 43000, amountDue: 33000, status: "pending", payment: { method: "cash", amountPaid: 10000, paidAt: "2024-01-01T00:00:00.000Z" } });
    const res = await pay(a.token, inv.id, { amount: 3000, method: "cash", paidAt: "2024-01-31" });
    expect(res.json()).toMatchObject({ amountDue: 30000, payment: { amountPaid: 13000 } });
  });

  // The invoice has 1000 due, so 1000.01 is one cent too much. Amounts must be numbers, hence the
  // refused text 20,000. The method list has check but not cheque. February 30 has the right shape
  // but is no real day, so the format alone is not enough.
  it.each([
    [{ amount: 1000.01, method: "cash", paidAt: "2024-01-31" }, "Amount paid cannot exceed amount due"],
    [{ amount: 0, method: "cash", paidAt: "2024-01-31" }, "Please enter a valid amount"],
    [{ amount: -5, method: "cash", paidAt: "2024-01-31" }, "Please enter a valid amount"],
    [{ amount: "20,000", method: "cash", paidAt: "2024-01-31" }, "Please enter a valid amount"],
    [{ amount: 5, method: "cheque", paidAt: "2024-01-31" }, "method must be one of bank_transfer, cash, card, mobile_money, check, other"],
    [{ amount: 5, method: "cash", paidAt: "2024-02-30" }, "paidAt must be a day (2024-01-31) or a date and time (2024-01-31T09:30:00Z)"],
    [{ amount: 5, method: "cash", paidAt: "yesterday" }, "paidAt must be a day (2024-01-31) or a date and time (2024-01-31T09:30:00Z)"],
  ])("refuses %j with 400 and changes nothing", async (body, message) => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId);
    const res = await pay(a.token, inv.id, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    const stored = (await call(t.app, a.token, "GET", `/documents/${inv.id}`)).json() as Doc;
    // An unchanged version shows that nothing was written at all, not even an update with the same
    // values.
    expect(stored.version).toBe(inv.version);
    // A new invoice has no paymentHistory key, so readers must allow for its absence until the
    // first payment.
    expect(stored).not.toHaveProperty("paymentHistory");
  });

  it("refuses a payment on a paid-up invoice, on another category, and on another user's invoice", async () => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId, { totalAmount: 100, amountDue: 100 });
    expect((await pay(a.token, inv.id, { amount: 100, method: "cash", paidAt: "2024-01-31" })).statusCode).toBe(201);
    // Nothing is due any more, so even one cent exceeds it.
    expect((await pay(a.token, inv.id, { amount: 0.01, method: "cash", paidAt: "2024-01-31" })).json()).toEqual({ message: "Amount paid cannot exceed amount due" });
    const receipt = (await call(t.app, a.token, "POST", "/documents", { businessId: a.businessId, category: "receipt", totalAmount: 50 })).json() as Doc;
    // Only invoices take payments. A receipt of the user's own gets 400, while another user's
    // invoice gets 404 below, as if it did not exist.
    expect((await pay(a.token, receipt.id, { amount: 5, method: "cash", paidAt: "2024-01-31" })).statusCode).toBe(400);
    const b = await account();
    expect((await pay(b.token, inv.id, { amount: 5, method: "cash", paidAt: "2024-01-31" })).statusCode).toBe(404);
  });
});

describe("'paid' only when nothing is due", () => {
  it("refuses a create or update that stores 'paid' with money due, naming status", async () => {
    const a = await account();
    // Total and amount due are both sent and 1222768.13 is still open, so the status contradicts
    // the figures.
    const create = await call(t.app, a.token, "POST", "/documents", { businessId: a.businessId, category: "invoice", status: "paid", totalAmount: 1722768.13, amountDue: 1222768.13 });
    expect(create.statusCode).toBe(400);
    // The message has to begin with the field name, so that the client can tell which field is at
    // fault.
    expect((create.json() as { message: string }).message).toMatch(/^status /);
    const inv = await invoice(a.token, a.businessId);
    // The same rule holds on update, where the new status and amount are judged together. The read
    // below shows the invoice is still a draft.
    const update = await call(t.app, a.token, "PUT", `/documents/${inv.id}`, { status: "paid", amountDue: 500 });
    expect(update.statusCode).toBe(400);
    expect((update.json() as { message: string }).message).toMatch(/^status /);
    expect(((await call(t.app, a.token, "GET", `/documents/${inv.id}`)).json() as Doc).status).toBe("draft");
  });

  // Less than a cent counts as nothing due, so rounding leftovers do not block the status, and an
  // overpaid invoice with a negative amount is accepted too.
  it.each([
    ["nothing due", 0],
    ["less than a cent due", 0.004],
    ["overpaid", -5],
  ])("accepts 'paid' with %s", async (_case, amountDue) => {
    const a = await account();
    const res = await call(t.app, a.token, "POST", "/documents", { businessId: a.businessId, category: "invoice", status: "paid", totalAmount: 100, amountDue });
    expect(res.statusCode).toBe(201);
  });
});

/**
 * Leaving out ifMatch sends no header at all, which is the unconditional update; any string given
 * is sent as it stands.
 */
const put = (token: string, url: string, body: unknown, ifMatch?: string) =>
  t.app.inject({ method: "PUT", url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}`, ...(ifMatch === undefined ? {} : { "if-match": ifMatch }) }, payload: body as object });

describe("versions", () => {
  // make creates a record and resolves to its path. a and b must touch different fields, so that
  // both can be stored side by side and a refused b can be told from an accepted a. stale is the
  // exact message of the 412.
  type Kind = { name: string; make: (a: Awaited<ReturnType<typeof account>>) => Promise<string>; a: Record<string, unknown>; b: Record<string, unknown>; stale: string };
  // Both it.each blocks below run over these same objects. The wording of stale follows the kind,
  // and a receipt is called a document there while an invoice is named as such.
  const kinds: Kind[] = [
    {
      name: "invoice",
      make: async (a) => `/documents/${(await invoice(a.token, a.businessId)).id}`,
      a: { notes: "n1" },
      b: { templateId: "modern" },
      stale: "This invoice was changed on another device. It has been reloaded; please check and save again.",
    },
    {
      name: "receipt",
      make: async (a) => `/documents/${((await call(t.app, a.token, "POST", "/documents", { businessId: a.businessId, category: "receipt" })).json() as Doc).id}`,
      a: { notes: "n1" },
      b: { description: "d1" },
      stale: "This document was changed on another device. It has been reloaded; please check and save again.",
    },
    {
      name: "business",
      make: async (a) => `/businesses/${a.businessId}`,
      a: { email: "shop@example.com" },
      b: { address: "12 Allen Avenue" },
      stale: "This business was changed on another device. It has been reloaded; please check and save again.",
    },
    {
      name: "customer",
      make: async (a) => `/customers/${((await call(t.app, a.token, "POST", "/customers", { businessId: a.businessId, name: "Chidi" })).json() as Doc).id}`,
      a: { email: "chidi@example.com" },
      b: { notes: "pays late" },
      stale: "This customer was changed on another device. It has been reloaded; please check and save again.",
    },
  ];

  it.each(kinds)("$name: the current If-Match is accepted, a stale one answers 412 and changes nothing", async (kind) => {
    const a = await account();
    const url = await kind.make(a);
    const read = await call(t.app, a.token, "GET", url);
    const tag = read.headers.etag as string;
    // Header and body must tell the same version, whichever of the two a client keeps.
    expect(tag).toBe(`"${(read.json() as Doc).version}"`);

    const first = await put(a.token, url, kind.a, tag);
    expect(first.statusCode).toBe(200);
    const newTag = first.headers.etag as string;
    expect(newTag).not.toBe(tag);
    // JSON.parse takes off the quotes: a tag of "2" gives the text 2 and then the number 2. Each
    // accepted write raises the version by exactly one.
    expect(Number(JSON.parse(newTag))).toBe((read.json() as Doc).version + 1);

    // Uses the tag from before the first write, as a second device would that loaded the record
    // earlier.
    const stale = await put(a.token, url, kind.b, tag);
    expect(stale.statusCode).toBe(412);
    expect(stale.json()).toEqual({ message: kind.stale });
    const after = await call(t.app, a.token, "GET", url);
    // The refused write must not raise the version either, or the first device's new tag would go
    // stale for no reason.
    expect(after.headers.etag).toBe(newTag);
    expect(after.json()).toMatchObject(kind.a);
    expect(after.json()).not.toMatchObject(kind.b);

    // The current tag is also accepted with the weak prefix W/. The star then matches whatever
    // version is stored, and a tag that is no version at all counts as stale, giving 412 and not
    // 400.
    expect((await put(a.token, url, kind.b, `W/${newTag}`)).statusCode).toBe(200);
    expect((await put(a.token, url, kind.a, "*")).statusCode).toBe(200);
    expect((await put(a.token, url, kind.a, '"not-ours"')).statusCode).toBe(412);
  });

  it.each(kinds)("$name: PUTs without If-Match of different fields at once both stay", async (kind) => {
    const a = await account();
    const url = await kind.make(a);
    for (let round = 0; round < 5; round += 1) {
      // Neither request has a tag, so both must succeed. If each read the whole record and wrote
      // it back, the later one would erase the other's field.
      const answers = await Promise.all([put(a.token, url, kind.a), put(a.token, url, kind.b)]);
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
      const stored = (await call(t.app, a.token, "GET", url)).json() as Doc;
      expect(stored).toMatchObject({ ...kind.a, ...kind.b });
      // Adds a plus to every value, n1 to n1+ and so on, so that a value left from the round
      // before cannot pass for a new write. This changes the shared kinds entries, so a test
      // placed after this one would see the longer values.
      kind.a = Object.fromEntries(Object.entries(kind.a).map(([k, v]) => [k, `${String(v)}+`]));
      kind.b = Object.fromEntries(Object.entries(kind.b).map(([k, v]) => [k, `${String(v)}+`]));
    }
  });

  it("counts a change of the default business as a write of both businesses", async () => {
    const a = await account();
    const first = (await call(t.app, a.token, "GET", `/businesses/${a.businessId}`)).json() as Doc;
    const second = (await call(t.app, a.token, "POST", "/businesses", { name: "Second" })).json() as Doc;
    // The account's first business is the default until now. Switching sets the flag on one
    // business and clears it on the other, so both are written and both versions rise.
    const made = await call(t.app, a.token, "POST", `/businesses/${second.id}/default`);
    expect([made.json().version, made.headers.etag]).toEqual([second.version + 1, `"${second.version + 1}"`]);
    expect(((await call(t.app, a.token, "GET", `/businesses/${a.businessId}`)).json() as Doc).version).toBe(first.version + 1);
    // The tag read before the switch is stale now, although nobody edited this business directly.
    expect((await put(a.token, `/businesses/${a.businessId}`, { email: "x@example.com" }, `"${first.version}"`)).statusCode).toBe(412);
  });

  it("an editor loaded before a payment is refused when it saves, and the payment stays", async () => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId);
    // Stands for an editor opened before the payment; its tag is the one sent with the save below.
    const loaded = await call(t.app, a.token, "GET", `/documents/${inv.id}`);
    expect((await pay(a.token, inv.id, { amount: 300, method: "cash", paidAt: "2024-01-31" })).statusCode).toBe(201);
    // The editor sends its old figures, 1000 due and 0 paid. Without the tag they would overwrite
    // the payment of 300.
    const save = await put(a.token, `/documents/${inv.id}`, { notes: "edited", amountDue: 1000, payment: { method: "cash", amountPaid: 0 } }, loaded.headers.etag as string);
    expect(save.statusCode).toBe(412);
    const reloaded = await call(t.app, a.token, "GET", `/documents/${inv.id}`);
    expect(reloaded.json()).toMatchObject({ amountDue: 700, payment: { amountPaid: 300 } });
    // With the reloaded tag the same note is accepted, so a refusal costs the user only a reload.
    expect((await put(a.token, `/documents/${inv.id}`, { notes: "edited" }, reloaded.headers.etag as string)).statusCode).toBe(200);
  });

  it("moves a customer into a full business only while it has room", async () => {
    const a = await account();
    const other = ((await call(t.app, a.token, "POST", "/businesses", { name: "Full" })).json() as Doc).id;
    // Three customers fill the business to the cap of 3 set in beforeAll.
    for (const name of ["A", "B", "C"]) expect((await call(t.app, a.token, "POST", "/customers", { businessId: other, name })).statusCode).toBe(201);
    const mover = (await call(t.app, a.token, "POST", "/customers", { businessId: a.businessId, name: "Mover" })).json() as Doc;
    // The mover lives in the account's first business, which has room, so only the target's cap
    // can refuse this.
    const moved = await put(a.token, `/customers/${mover.id}`, { businessId: other });
    expect(moved.statusCode).toBe(400);
    expect(moved.json()).toEqual({ message: "A business may hold at most 3 customers" });
    // The refused move must leave the customer where it was.
    expect(((await call(t.app, a.token, "GET", `/customers/${mover.id}`)).json() as Doc).businessId).toBe(a.businessId);
    // Staying in its own full business is no move.
    const inFull = ((await call(t.app, a.token, "GET", `/customers?businessId=${other}`)).json() as { data: Doc[] }).data[0];
    // The body names the business the customer is already in. Counting it as a newcomer would make
    // it a fourth and refuse a plain edit.
    expect((await put(a.token, `/customers/${inFull.id}`, { businessId: other, notes: "x" })).statusCode).toBe(200);
  });
});

describe("retried creates", () => {
  // Without a key the header is left out, and each request is then a create of its own.
  const post = (token: string, url: string, body: unknown, key?: string) =>
    t.app.inject({ method: "POST", url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}`, ...(key ? { "idempotency-key": key } : {}) }, payload: body as object });

  // url is asynchronous because a payment needs an invoice to exist first. count tells how many
  // records of the kind the account has, so tests compare before and after and need not start from
  // zero.
  type Create = { name: string; url: (a: Awaited<ReturnType<typeof account>>) => Promise<string>; body: (a: Awaited<ReturnType<typeof account>>) => unknown; count: (a: Awaited<ReturnType<typeof account>>) => Promise<number> };
  // The limit is far above the few documents an account makes here, so the length is the full
  // count.
  const documents = async (a: { token: string }) => ((await call(t.app, a.token, "GET", "/documents?limit=100")).json() as { data: Doc[] }).data;
  const creates: Create[] = [
    {
      name: "invoice",
      url: async () => "/documents",
      body: (a) => ({ businessId: a.businessId, category: "invoice", totalAmount: 10, amountDue: 10 }),
      count: async (a) => (await documents(a)).length,
    },
    {
      name: "customer",
      url: async () => "/customers",
      body: (a) => ({ businessId: a.businessId, name: "Ngozi" }),
      count: async (a) => ((await call(t.app, a.token, "GET", `/customers?businessId=${a.businessId}`)).json() as { data: Doc[] }).data.length,
    },
    {
      name: "business",
      url: async () => "/businesses",
      body: () => ({ name: "Second shop" }),
      count: async (a) => ((await call(t.app, a.token, "GET", "/businesses")).json() as Doc[]).length,
    },
    {
      name: "payment",
      url: async (a) => `/documents/${(await invoice(a.token, a.businessId)).id}/payments`,
      body: () => ({ amount: 100, method: "cash", paidAt: "2024-01-31" }),
      // The account has a single document in this case, so the first is the invoice being paid. It
      // has no history before the first payment, which counts as 0.
      count: async (a) => ((await documents(a))[0].paymentHistory as unknown[] | undefined)?.length ?? 0,
    },
  ];

  it.each(creates)("$name: a repeat, also at once with the first, answers the first answer and makes nothing more", async (c) => {
    const a = await account();
    // Resolved once and before the first count: for a payment this makes the invoice that count
    // reads, and all repeats must go to that same invoice.
    const url = await c.url(a);
    const before = await c.count(a);
    // All five carry one key and overlap, so some may arrive before the first has finished. They
    // must get its answer, not an error or a second record.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(a.token, url, c.body(a), `key-${c.name}`)));
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201]);
    for (const r of answers) expect(r.json()).toEqual(answers[0].json());
    const late = await post(a.token, url, c.body(a), `key-${c.name}`);
    // The replay header is checked only on this late request, because among the five it is not
    // known which one did the work.
    expect([late.statusCode, late.json(), late.headers["idempotent-replayed"]]).toEqual([201, answers[0].json(), "true"]);
    expect(late.headers.etag).toBe(answers[0].headers.etag);
    // Six requests under one key have made one record.
    expect(await c.count(a)).toBe(before + 1);
    // Another key, or none, is another create.
    expect((await post(a.token, url, c.body(a), `other-${c.name}`)).statusCode).toBe(201);
    // For businesses this is the third of the 4 allowed, so the cap does not interfere.
    expect(await c.count(a)).toBe(before + 2);
  });

  it("refuses a key used for another request, and a key that is not one", async () => {
    const a = await account();
    const body = { businessId: a.businessId, category: "invoice", totalAmount: 10 };
    expect((await post(a.token, "/documents", body, "k1")).statusCode).toBe(201);
    // Only the amount differs. Replaying the first answer would make the client believe that 11
    // was stored, so the request is refused.
    const changed = await post(a.token, "/documents", { ...body, totalAmount: 11 }, "k1");
    expect([changed.statusCode, changed.json()]).toEqual([422, { message: "This Idempotency-Key was already used for a different request. Make a new key for a new request." }]);
    // The key is bound to the route as well as the body: using it for a customer is refused in the
    // same way.
    expect((await post(a.token, "/customers", { businessId: a.businessId, name: "X" }, "k1")).statusCode).toBe(422);
    // 201 characters is one more than the longest key allowed.
    const bad = await post(a.token, "/documents", body, "x".repeat(201));
    expect([bad.statusCode, bad.json()]).toEqual([400, { message: "Idempotency-Key must be 1 to 200 visible characters" }]);
    // Keys are per account.
    const b = await account();
    // The same key k1 from another account is a new create and does not replay the first account's
    // answer.
    expect((await post(b.token, "/documents", { ...body, businessId: b.businessId }, "k1")).statusCode).toBe(201);
    expect((await documents(a)).length).toBe(1);
  });

  it("a refused create keeps no key, so the corrected retry is made", async () => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId);
    // The invoice has 1000 due, so 5000 is refused, and the repeat under the same key is refused
    // again. The payment of 50 under its own key is made.
    const tooMuch = await post(a.token, `/documents/${inv.id}/payments`, { amount: 5000, method: "cash", paidAt: "2024-01-31" }, "p1");
    expect(tooMuch.statusCode).toBe(400);
    const again = await post(a.token, `/documents/${inv.id}/payments`, { amount: 5000, method: "cash", paidAt: "2024-01-31" }, "p1");
    expect(again.statusCode).toBe(400);
    expect((await post(a.token, `/documents/${inv.id}/payments`, { amount: 50, method: "cash", paidAt: "2024-01-31" }, "p2")).statusCode).toBe(201);
  });

  it("lets a browser send the headers and read the ETag", async () => {
    // The preflight a browser sends before a cross-origin PUT. It carries no token, so it must be
    // answered without sign-in, or the real request would never be sent.
    const res = await t.app.inject({
      method: "OPTIONS",
      url: "/api/v1/documents/x",
      headers: { origin: "http://localhost:8081", "access-control-request-method": "PUT", "access-control-request-headers": "if-match,idempotency-key,content-type" },
    });
    expect(res.headers["access-control-allow-headers"]).toMatch(/If-Match/);
    expect(res.headers["access-control-allow-headers"]).toMatch(/Idempotency-Key/);
    const a = await account();
    const got = await t.app.inject({ method: "GET", url: `/api/v1/businesses/${a.businessId}`, headers: { authorization: `Bearer ${a.token}`, origin: "http://localhost:8081" } });
    // Scripts from another origin can read ETag only if the answer exposes it. Without that the
    // web client could not send If-Match.
    expect(got.headers["access-control-expose-headers"]).toMatch(/ETag/);
  });
});

describe("caps under a parallel burst", () => {
  // Starts all n requests before waiting for any of them. The index lets each have its own name,
  // customer or sender.
  const burst = <T>(n: number, request: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => request(i)));

  it("admits exactly the cap of businesses, customers and customers moved in", async () => {
    const a = await account();
    const made = await burst(30, (i) => call(t.app, a.token, "POST", "/businesses", { name: `Shop ${i}` }));
    // account() already made one of the 4 businesses allowed, so exactly 3 of the 30 get in. More
    // would mean that requests counted the records before the others had stored theirs.
    expect(made.filter((r) => r.statusCode === 201)).toHaveLength(3);
    const customers = await burst(20, (i) => call(t.app, a.token, "POST", "/customers", { businessId: a.businessId, name: `C${i}` }));
    expect(customers.filter((r) => r.statusCode === 201)).toHaveLength(3);
    // The burst left the account with four businesses. Without its first, already full of
    // customers, three remain, and two of them serve as target and source.
    const [roomy, source] = ((await call(t.app, a.token, "GET", "/businesses")).json() as Doc[]).map((b) => b.id).filter((id) => id !== a.businessId);
    const movers: string[] = [];
    for (const name of ["M1", "M2", "M3"]) movers.push(((await call(t.app, a.token, "POST", "/customers", { businessId: source, name })).json() as Doc).id);
    // Two customers in the target leave one free place under the cap of 3.
    expect((await call(t.app, a.token, "POST", "/customers", { businessId: roomy, name: "R1" })).statusCode).toBe(201);
    expect((await call(t.app, a.token, "POST", "/customers", { businessId: roomy, name: "R2" })).statusCode).toBe(201);
    const moves = await burst(3, (i) => put(a.token, `/customers/${movers[i]}`, { businessId: roomy }));
    // Three moves compete for that one place. Moving in has to be counted as strictly as creating.
    expect(moves.filter((r) => r.statusCode === 200)).toHaveLength(1);
  });

  it("mails no more reset links than the account's cap", async () => {
    const a = await account();
    // Every request comes from a different sender, so that a limit per sender cannot step in and
    // only the cap per account is tested.
    const asked = await burst(60, (i) =>
      t.app.inject({ method: "POST", url: "/api/v1/auth/password-reset", remoteAddress: `10.0.0.${i + 1}`, payload: { email: a.email } }),
    );
    // Requests past the cap are answered 200 as well, so the answer does not show whether a mail
    // was sent.
    expect(asked.every((r) => r.statusCode === 200)).toBe(true);
    // Counts the stored resets, as the answers look alike. The filter by user is needed because
    // the app and its tables are shared with the other tests.
    expect((await storedRows(t, "password_resets")).filter((r) => r.user_id === a.userId)).toHaveLength(3);
  });
});
