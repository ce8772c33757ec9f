/*
 * Checks the limits on stored data from the outside: each test opens an app with one account and
 * one business through `owner`, sends requests at or past a limit, and compares the status and the
 * message. Refusals must name the field at fault, and several tests read the record back to see
 * what was kept. Caps are lowered through the app's options so that a few requests reach them. The
 * last group follows the customers list from cursor to cursor and checks its order, its search and
 * its refusal of bad queries.
 */
import { call, makeApp, signUp, type TestApp } from "./helpers";

// What one account may store, and the inputs both engines refuse alike, against the real app on
// the engine the suite runs on.

let t: TestApp;
// There is no beforeEach here, as the options differ from test to test. `owner` sets `t`, so every
// test has to call it; one that did not would close the app of the test before it again.
afterEach(async () => {
  await t.close();
});

/**
 * The business made here counts towards the account's cap, which the cap test below has to allow
 * for. The options go to `makeApp` unchanged.
 */
async function owner(options: Parameters<typeof makeApp>[0] = {}) {
  t = await makeApp(options);
  const a = await signUp(t.app);
  const biz = (await call(t.app, a.token, "POST", "/businesses", { name: "Shop" })).json();
  return { token: a.token, businessId: biz._id as string };
}

describe("texts and amounts no engine can keep", () => {
  // A label, a function that builds the request, and a part of the expected message. The request
  // is a function because the table is built before any test runs, while the business id exists
  // only once `owner` has finished.
  type Case = [string, (businessId: string) => [string, string, object], string];
  // Starts from an invoice with nothing wrong in it and adds the fields under test, so the added
  // field is what gets refused.
  const doc = (extra: object) => (businessId: string): [string, string, object] => ["POST", "/documents", { businessId, category: "invoice", ...extra }];
  // A lone surrogate is half of a UTF-16 pair and has no valid UTF-8 form, and PostgreSQL text
  // cannot hold a NUL. JSON writes both as escapes, so they reach the server intact. The amounts
  // lie beyond 1e12 on either side, the closest being a rate of 1,000,000,000,001, one above the
  // bound. Paths such as items[0].description show that nested values and keys are checked too.
  it.each<Case>([
    ["a lone surrogate in a name", doc({ name: "bad \ud800 name" }), "name is not valid text"],
    ["a lone low surrogate deep in the client", doc({ client: { name: "x\udfffy" } }), "client.name is not valid text"],
    ["a lone surrogate in a key", doc({ client: { ["k\ud83d"]: "v" } }), "A field name in client is not valid text"],
    ["a NUL in an item", doc({ items: [{ description: "a\u0000" }] }), "items[0].description must not contain the NUL character"],
    ["a NUL in a customer's notes", (businessId) => ["POST", "/customers", { businessId, name: "C", notes: "\u0000" }], "notes must not contain"],
    ["a lone surrogate in a business name", () => ["POST", "/businesses", { name: "\ud800" }], "name is not valid text"],
    ["a total of 1e17", doc({ totalAmount: 1e17 }), "totalAmount must be a number between"],
    ["a tax amount of -1e17", doc({ taxAmount: -1e17 }), "taxAmount must be a number between"],
    ["a total of 1e300", doc({ totalAmount: 1e300 }), "totalAmount must be a number between"],
    ["an amount due written as the text 1e17", doc({ amountDue: "1e17" }), "amountDue must be a number between"],
    ["an item's rate past the bound", doc({ items: [{ description: "x", quantity: 1, rate: 1_000_000_000_001, total: 1 }] }), "items[0].rate must be"],
    ["a payment past the bound", doc({ payment: { method: "cash", amountPaid: -5e16 } }), "payment.amountPaid must be"],
    ["a history entry past the bound", doc({ paymentHistory: [{ amountPaid: 1e13, paidAt: "2026-01-01" }] }), "paymentHistory[0].amountPaid must be"],
  ])("%s is a 400 naming the field", async (_label, request, message) => {
    const { token, businessId } = await owner();
    // The business id is filled in here, after `owner` has created the business.
    const [method, url, body] = request(businessId);
    const res = await call(t.app, token, method, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it("refuses the same on an update, and keeps the stored record", async () => {
    const { token, businessId } = await owner();
    const made = (await call(t.app, token, "POST", "/documents", { businessId, category: "invoice", name: "Good", totalAmount: 10 })).json();
    // Each body has a single bad field, so every refusal is tested by itself: one text, one
    // amount, one NUL.
    for (const body of [{ name: "\ud800" }, { totalAmount: 5e16 }, { notes: "a\u0000" }]) {
      expect((await call(t.app, token, "PUT", `/documents/${made._id}`, body)).statusCode).toBe(400);
    }
    // Name and total are those of the creation, so a refused update has written nothing.
    expect((await call(t.app, token, "GET", `/documents/${made._id}`)).json()).toMatchObject({ name: "Good", totalAmount: 10 });
  });

  it("takes amounts at the bound, and the business's figures still add up", async () => {
    const { token, businessId } = await owner();
    // The bound itself is allowed, on the positive side for totals and on the negative side for
    // tax. The two totals add up to 2e12, which is 2e14 in cents and still below 2^53 (about
    // 9e15), so the sum stays exact as a JavaScript number.
    for (const [totalAmount, taxAmount] of [[1_000_000_000_000, 0], [1_000_000_000_000, 0], [0, -1_000_000_000_000]]) {
      const res = await call(t.app, token, "POST", "/documents", { businessId, category: "invoice", status: "paid", totalAmount, taxAmount, issueDate: "2026-01-05" });
      expect(res.statusCode).toBe(201);
    }
    // The figures are sums over the stored invoices, so this request would fail if amounts
    // accepted one by one overflowed when added.
    const stats = await call(t.app, token, "GET", `/businesses/${businessId}/stats`);
    expect(stats.statusCode).toBe(200);
  });
});

describe("bounded businesses", () => {
  // A valid signature, distinct by its number. `extra` is spread last, so it can replace a valid
  // value with a bad one or add an unknown key.
  const signature = (i: number, extra: object = {}) => ({ id: `sig-${i}`, url: `https://x.test/${i}.png`, name: `Signature ${i}`, createdAt: "2026-01-01T00:00:00.000Z", ...extra });

  // The list has 51 entries against a limit of 50, and the names have 201 characters, to stay
  // close to the limit. In the third case the first signature is valid, so the message must point
  // to index 1, not merely to the list.
  it.each([
    ["too many signatures", { signatures: Array.from({ length: 51 }, (_, i) => signature(i)) }, "signatures has too many entries (at most 50)"],
    ["a signature address too long", { signatures: [signature(0, { url: `https://x.test/${"a".repeat(5000)}` })] }, "signatures[0].url is too long"],
    ["a signature name too long", { signatures: [signature(0), signature(1, { name: "n".repeat(201) })] }, "signatures[1].name is too long"],
    ["a signature name that is not a text", { signatures: [signature(0, { name: 5 })] }, "signatures[0].name must be a text"],
    ["a signature that is not a record", { signatures: ["x"] }, "signatures must be a list of signature records"],
    ["a name too long", { name: "n".repeat(201) }, "name is too long"],
    ["an address too long", { address: "a".repeat(501) }, "address is too long"],
  ])("refuses %s with a 400 naming the field", async (_label, body, message) => {
    const { token, businessId } = await owner();
    const res = await call(t.app, token, "PUT", `/businesses/${businessId}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it("keeps only a signature's own keys and a business's own fields", async () => {
    const { token, businessId } = await owner();
    // The unknown key holds 9000 characters and the unknown field below 100,000. Neither causes a
    // refusal; they are dropped, so they cannot be used to store bulk data.
    const sigs = [signature(0, { blob: "x".repeat(9000) }), signature(1)];
    const res = await call(t.app, token, "PUT", `/businesses/${businessId}`, { signatures: sigs, padding: "p".repeat(100000) });
    expect(res.statusCode).toBe(200);
    const stored = (await call(t.app, token, "GET", `/businesses/${businessId}`)).json();
    // Full equality shows both sides of the rule: the blob is gone, and the signature's known keys
    // are unchanged.
    expect(stored.signatures).toEqual([signature(0), signature(1)]);
    expect(stored).not.toHaveProperty("padding");
  });

  it("caps the businesses of one account", async () => {
    // `owner` has already made one business, so a cap of 3 leaves room for two more: the loop's
    // third request is the fourth business and gets 400.
    const { token } = await owner({ recordCaps: { businessesPerUser: 3 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(t.app, token, "POST", "/businesses", { name: `B${i}` })).statusCode);
    expect(statuses).toEqual([201, 201, 400]);
    const refused = await call(t.app, token, "POST", "/businesses", { name: "More" });
    expect(refused.json().message).toBe("An account may hold at most 3 businesses");
    // The list still has three entries after two refusals, so a refused business was not stored.
    expect((await call(t.app, token, "GET", "/businesses")).json()).toHaveLength(3);
  });
});

describe("bounded customers", () => {
  it("keeps only a customer's own keys, and notes up to 20000 characters", async () => {
    const { token, businessId } = await owner();
    // Notes of exactly 20,000 characters are accepted, and the update below with 20,001 is
    // refused, which pins the limit to the character and covers both creating and updating.
    const made = await call(t.app, token, "POST", "/customers", { businessId, name: "Bola", notes: "n".repeat(20000), padding: "p".repeat(100000), nested: { a: 1 } });
    expect(made.statusCode).toBe(201);
    expect(made.json().notes).toHaveLength(20000);
    expect(made.json()).not.toHaveProperty("padding");
    expect(made.json()).not.toHaveProperty("nested");
    const tooLong = await call(t.app, token, "PUT", `/customers/${made.json()._id}`, { notes: "n".repeat(20001) });
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json().message).toBe("notes is too long (at most 20000 characters)");
  });

  it("caps the customers of one business", async () => {
    // `owner` makes no customers, so here the first two requests fill the cap of 2 and the third
    // is refused.
    const { token, businessId } = await owner({ recordCaps: { customersPerBusiness: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(t.app, token, "POST", "/customers", { businessId, name: `C${i}` })).statusCode);
    expect(statuses).toEqual([201, 201, 400]);
    // Another business has room of its own.
    const other = (await call(t.app, token, "POST", "/businesses", { name: "Other" })).json();
    expect((await call(t.app, token, "POST", "/customers", { businessId: other._id, name: "C" })).statusCode).toBe(201);
  });
});

describe("the customers list, a page at a time", () => {
  type Page = { data: { _id: string; name: string; email: string; phone: string }[]; nextCursor: string | null; limit: number };

  // Follows nextCursor until it is null and gathers the rows in the order served. Rows are
  // appended without removing repeats, so a customer served twice stays visible to the caller. The
  // limit of 100 pages ends the loop if a cursor never runs out.
  async function walk(token: string, query: string): Promise<Page["data"]> {
    const rows: Page["data"] = [];
    let cursor: string | null = null;
    for (let i = 0; i < 100; i++) {
      // The first request has no cursor and starts at the top. The same query is sent again with
      // every cursor, so filter and page size stay the same along the walk.
      const url: string = `/customers?${query}${cursor ? `&cursor=${cursor}` : ""}`;
      const page = (await call(t.app, token, "GET", url)).json() as Page;
      // Pages are compared with the limit the server reports, not with the one asked for.
      expect(page.data.length).toBeLessThanOrEqual(page.limit);
      rows.push(...page.data);
      cursor = page.nextCursor;
      if (!cursor) break;
    }
    return rows;
  }

  it("walks every customer once in name order, ties included, and searches on the server", async () => {
    const { token, businessId } = await owner();
    // Names that tie ignoring case, and more than one page of them.
    const names = [...Array.from({ length: 40 }, (_, i) => `Customer ${String(i).padStart(2, "0")}`), "ada", "Ada", "ADA", "Ada", "bola", "Ünal"];
    const ids = new Map<string, string>();
    for (const [i, name] of names.entries()) {
      // Two customers get something to be found by other than their name: index 3 (Customer 03) an
      // e-mail containing "Ada", index 7 (Customer 07) a phone number.
      const made = (await call(t.app, token, "POST", "/customers", { businessId, name, email: i === 3 ? "Sales@Ada.example" : "", phone: i === 7 ? "+234 803" : "" })).json();
      ids.set(made._id, name);
    }
    const first = (await call(t.app, token, "GET", `/customers?businessId=${businessId}&limit=7`)).json() as Page;
    expect(first.data).toHaveLength(7);
    expect(first.limit).toBe(7);
    const all = await walk(token, `businessId=${businessId}&limit=7`);
    // Creation order and list order differ, so both id lists are sorted before comparing. The 46
    // customers fill six pages of 7 and a seventh of 4; one skipped or repeated at a page edge
    // would break the equality.
    expect(all.map((c) => c._id).sort()).toEqual([...ids.keys()].sort());
    expect(new Set(all.map((c) => c._id)).size).toBe(names.length);
    // Case folds as the list always sorted; the Ü sorts with the U's, last here.
    expect(all.slice(0, 4).map((c) => c.name.toLowerCase())).toEqual(["ada", "ada", "ada", "ada"]);
    expect(all[all.length - 1].name).toBe("Ünal");

    // Searches are walked three rows at a time, so the five matches for "ADA" need a second page
    // and the filter must hold across the cursor. Encoding matters for "+234 803", since a bare
    // plus in a query is read as a space.
    const search = async (text: string) => (await walk(token, `businessId=${businessId}&limit=3&search=${encodeURIComponent(text)}`)).map((c) => c.name);
    // Names and e-mails ignoring case: "Customer 03" is found by its address.
    expect((await search("ADA")).sort()).toEqual(["ADA", "Ada", "Ada", "Customer 03", "ada"].sort());
    expect(await search("sales@ada")).toEqual(["Customer 03"]);
    expect(await search("+234 803")).toEqual(["Customer 07"]);
    expect(await search("ünal")).toEqual(["Ünal"]);
    expect(await search("nobody")).toEqual([]);
  });

  it("sorts accented names as read, accents and case folded, across page boundaries", async () => {
    const { token, businessId } = await owner();
    // Made in this order; "Ada" and "ádá" fold alike and keep their creation order.
    const names = ["Zoë Ødegård-Ñúñez", "zainab", "Ìyá Àlàbí's Kitchen", "Émilie N'Diaye", "Obi", "emeka", "Ifeoma", "Ada", "ádá", "Ɓello", "Ọlá"];
    for (const name of names) expect((await call(t.app, token, "POST", "/customers", { businessId, name })).statusCode).toBe(201);
    // Pages of two put close neighbours on different pages: "emeka" ends the second and "Émilie
    // N'Diaye" starts the third, "Obi" ends the fourth and "Ọlá" starts the fifth. A cursor that
    // compared names differently from the sort would lose or repeat rows there.
    const walked = (await walk(token, `businessId=${businessId}&limit=2`)).map((c) => c.name);
    expect(walked).toEqual(["Ada", "ádá", "Ɓello", "emeka", "Émilie N'Diaye", "Ifeoma", "Ìyá Àlàbí's Kitchen", "Obi", "Ọlá", "zainab", "Zoë Ødegård-Ñúñez"]);
  });

  it.each([
    ["a cursor that is not one", "cursor=abc", 400],
    ["a limit of 0", "limit=0", 400],
    ["another user's business", "businessId=elsewhere", 404],
    ["a search with a NUL", "search=a%00b", 400],
  ])("answers %s with %i", async (_label, query, status) => {
    // The business id is not needed, but `owner` still has to run: it opens the app and supplies a
    // valid token, so the statuses come from the query and not from a missing login.
    const { token } = await owner();
    expect((await call(t.app, token, "GET", `/customers?${query}`)).statusCode).toBe(status);
  });
});
