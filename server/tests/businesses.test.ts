/*
 * Exercises the business and customer routes, and who may reach documents, by sending requests
 * with a signed-up user's token and judging status codes and JSON bodies. beforeEach opens a new
 * app for each test and afterEach closes it. The usual path is to sign up, create a business, then
 * pass its _id on to the customers and documents that belong to it. Steps inside a test build on
 * one another, so their order matters: later reads check what earlier writes left behind.
 */
import { call, makeApp, signUp, type TestApp } from "./helpers";

/**
 * Set by beforeEach, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Read t.app only inside a test.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Bank fields are sent flat here but come back nested under bankDetails. Tests spread this object
 * into new bodies and must not change it, since they all share it.
 */
const payload = {
  name: "Mama Put Foods",
  address: "12 Allen Ave, Ikeja",
  phone: "+234 801",
  email: "hello@mamaput.ng",
  currency: "NGN",
  taxRate: 7.5,
  taxEnabled: true,
  bankName: "Zenith",
  accountName: "Mama Put Ltd",
  accountNumber: "0123456789",
};

describe("businesses", () => {
  it("creates a business with nested bank details and defaults, and lists it", async () => {
    const a = await signUp(t.app);
    // Only the name is sent, so the other values checked below are the server's defaults.
    const res = await call(t.app, a.token, "POST", "/businesses", { name: "Bare" });
    expect(res.statusCode).toBe(201);
    const bare = res.json();
    expect(bare).toMatchObject({
      name: "Bare",
      email: "",
      currency: "NGN",
      taxRate: 7.5,
      taxEnabled: true,
      signatures: [],
      bankDetails: { bankName: "", accountName: "", accountNumber: "" },
    });
    // Records carry the same id under both names, and callers may use either.
    expect(bare.id).toBe(bare._id);
    // An unset logo is left out, unlike email, which comes back as an empty string. toMatchObject
    // ignores extra keys, so this needs its own check.
    expect(bare).not.toHaveProperty("logo");

    // 0 and false are real choices. A default applied to every falsy value would turn them into
    // 7.5 and true.
    const full = (await call(t.app, a.token, "POST", "/businesses", { ...payload, logo: "http://x/logo.png", taxRate: 0, taxEnabled: false })).json();
    expect(full.bankDetails).toEqual({ bankName: "Zenith", accountName: "Mama Put Ltd", accountNumber: "0123456789" });
    expect(full).not.toHaveProperty("bankName");
    expect(full).toMatchObject({ logo: "http://x/logo.png", taxRate: 0, taxEnabled: false });

    const list = (await call(t.app, a.token, "GET", "/businesses")).json();
    // Businesses come as a bare array, while the customer and document lists wrap theirs in data.
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((b: { name: string }) => b.name)).toEqual(["Bare", "Mama Put Foods"]);
  });

  it("keeps exactly one default after make-default", async () => {
    const a = await signUp(t.app);
    const ids: string[] = [];
    // Created one at a time, so ids[0] is certainly the first business and the ids follow the
    // order of the names.
    for (const name of ["One", "Two", "Three"]) ids.push((await call(t.app, a.token, "POST", "/businesses", { name })).json()._id);
    // Reads the list again on each call and returns the ids of all defaults, so comparing with a
    // one-element array catches both a missing default and a second one.
    const defaults = async () =>
      ((await call(t.app, a.token, "GET", "/businesses")).json() as { _id: string; isDefault: boolean }[]).filter((b) => b.isDefault).map((b) => b._id);
    expect(await defaults()).toEqual([ids[0]]); // the first business starts as the default
    // Goes to Three, then Two, then Two again. The repeat shows that choosing the present default
    // once more answers 200 and does not switch it off.
    for (const id of [ids[2], ids[1], ids[1]]) {
      expect((await call(t.app, a.token, "POST", `/businesses/${id}/default`)).statusCode).toBe(200);
      expect(await defaults()).toEqual([id]);
    }
    // deleting the default leaves the choice of a new one to the app
    await call(t.app, a.token, "DELETE", `/businesses/${ids[1]}`);
    // One and Three still exist, but neither is promoted, so having no default is a valid state.
    expect(await defaults()).toEqual([]);
  });

  it("merges a partial update: a signatures-only body keeps every other field", async () => {
    const a = await signUp(t.app);
    // The logo is added so that an optional field is also among those that must survive the
    // update.
    const biz = (await call(t.app, a.token, "POST", "/businesses", { ...payload, logo: "http://x/l.png" })).json();
    const signatures = [{ id: "sig-1", url: "http://x/s.png", name: "Signature 1", createdAt: "2024-01-01T00:00:00.000Z" }];
    expect((await call(t.app, a.token, "PUT", `/businesses/${biz._id}`, { signatures })).statusCode).toBe(200);
    const after = (await call(t.app, a.token, "GET", `/businesses/${biz._id}`)).json();
    // Later keys override the spread: signatures are the new ones, updatedAt may have moved, and
    // version rises by exactly one. Every other field must equal what the create returned.
    expect(after).toMatchObject({ ...biz, signatures, updatedAt: expect.any(String), version: biz.version + 1 });
    expect(after.bankDetails).toEqual(biz.bankDetails);
  });

  it("takes a whole form's missing bank fields as cleared", async () => {
    const a = await signUp(t.app);
    const biz = (await call(t.app, a.token, "POST", "/businesses", payload)).json();
    // Drops bankName and accountNumber but keeps accountName, so the body still carries one bank
    // field.
    const { bankName: _b, accountNumber: _n, ...form } = payload;
    await call(t.app, a.token, "PUT", `/businesses/${biz._id}`, { ...form, name: "Renamed" });
    const after = (await call(t.app, a.token, "GET", `/businesses/${biz._id}`)).json();
    expect(after.name).toBe("Renamed");
    // Zenith and the account number became empty strings and the one field sent stayed. The
    // signatures-only update above carries no bank field at all and leaves bankDetails alone.
    expect(after.bankDetails).toEqual({ bankName: "", accountName: "Mama Put Ltd", accountNumber: "" });
  });

  // Each row breaks one rule: name missing, name blank, rate as a string, rate too high, tax
  // switch not a boolean, bad currency code, signatures not a list. Rows with the name X are
  // otherwise fine, so the refusal must come from the other field.
  it.each([
    [{ address: "no name" }],
    [{ name: "   " }],
    [{ name: "X", taxRate: "7.5" }],
    [{ name: "X", taxRate: 150 }],
    [{ name: "X", taxEnabled: "yes" }],
    [{ name: "X", currency: "naira" }],
    [{ name: "X", signatures: "none" }],
  ])("refuses a malformed business %j with 400", async (body) => {
    const a = await signUp(t.app);
    const res = await call(t.app, a.token, "POST", "/businesses", body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe("string");
  });

  it("answers 404 for unknown ids", async () => {
    const a = await signUp(t.app);
    // The last id is percent-encoded SQL text. It has to be looked up as a plain value, matching
    // no business like any other unknown id.
    for (const [method, url] of [
      ["GET", "/businesses/nope"],
      ["PUT", "/businesses/nope"],
      ["DELETE", "/businesses/nope"],
      ["POST", "/businesses/nope/default"],
      ["GET", "/businesses/nope/stats"],
      ["GET", "/businesses/%27%20OR%201%3D1--"],
    ]) {
      // PUT gets a valid body, so that the 404 is about the id and a 400 for the body cannot come
      // first.
      const res = await call(t.app, a.token, method, url, method === "PUT" ? { name: "x" } : undefined);
      expect([res.statusCode, res.json().message]).toEqual([404, "Business not found"]);
    }
  });
});

describe("ownership across users", () => {
  it("lets a second user read, change or delete none of the first user's records", async () => {
    const a = await signUp(t.app, "Owner");
    const b = await signUp(t.app, "Intruder");
    // The first user owns a business with one customer and one document, so each kind of record
    // can be tried by the second user.
    const biz = (await call(t.app, a.token, "POST", "/businesses", payload)).json();
    const customer = (await call(t.app, a.token, "POST", "/customers", { name: "Chidi", businessId: biz._id })).json();
    const doc = (await call(t.app, a.token, "POST", "/documents", { businessId: biz._id, category: "invoice", name: "INV-1" })).json();

    // Method, path and optional body. The bodies are acceptable in themselves, so ownership alone
    // decides. The list also covers creating new records inside the other user's business.
    const attempts: [string, string, unknown?][] = [
      ["GET", `/businesses/${biz._id}`],
      ["PUT", `/businesses/${biz._id}`, { name: "Hacked" }],
      ["PUT", `/businesses/${biz._id}`, { signatures: [] }],
      ["POST", `/businesses/${biz._id}/default`],
      ["GET", `/businesses/${biz._id}/stats`],
      ["DELETE", `/businesses/${biz._id}`],
      ["GET", `/customers?businessId=${biz._id}`],
      ["GET", `/customers/${customer._id}`],
      ["PUT", `/customers/${customer._id}`, { name: "Hacked" }],
      ["DELETE", `/customers/${customer._id}`],
      ["POST", "/customers", { name: "Plant", businessId: biz._id }],
      ["GET", `/documents?businessId=${biz._id}`],
      ["GET", `/documents/invoices?businessId=${biz._id}`],
      ["GET", `/documents/${doc._id}`],
      ["PUT", `/documents/${doc._id}`, { name: "Hacked" }],
      ["DELETE", `/documents/${doc._id}`],
      ["POST", "/documents", { businessId: biz._id, category: "receipt" }],
    ];
    for (const [method, url, body] of attempts) {
      const res = await call(t.app, b.token, method, url, body);
      // Method and url are equal on both sides by construction; they are there so that a failure
      // names the attempt. The expected 404 is the answer unknown ids get, so it does not reveal
      // that the record exists.
      expect([method, url, res.statusCode]).toEqual([method, url, 404]);
    }
    // b's own lists stay empty, and a's records are untouched
    expect((await call(t.app, b.token, "GET", "/businesses")).json()).toEqual([]);
    expect((await call(t.app, b.token, "GET", "/documents")).json().data).toEqual([]);
    // A 404 could still hide a write that went through, so the owner reads the records back and
    // must find the original names.
    expect((await call(t.app, a.token, "GET", `/businesses/${biz._id}`)).json().name).toBe(payload.name);
    expect((await call(t.app, a.token, "GET", `/customers/${customer._id}`)).json().name).toBe("Chidi");
    expect((await call(t.app, a.token, "GET", `/documents/${doc._id}`)).json().name).toBe("INV-1");
  });

  it("does not let a customer or document move into another user's business", async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    const mine = (await call(t.app, a.token, "POST", "/businesses", { name: "Mine" })).json();
    const theirs = (await call(t.app, b.token, "POST", "/businesses", { name: "Theirs" })).json();
    const customer = (await call(t.app, a.token, "POST", "/customers", { name: "C", businessId: mine._id })).json();
    const doc = (await call(t.app, a.token, "POST", "/documents", { businessId: mine._id, category: "other" })).json();
    // The caller owns the customer, so this 404 can only be about the target business.
    expect((await call(t.app, a.token, "PUT", `/customers/${customer._id}`, { businessId: theirs._id })).statusCode).toBe(404);
    expect((await call(t.app, a.token, "PUT", `/documents/${doc._id}`, { businessId: theirs._id })).statusCode).toBe(404);
    // The other user's list is read too, to show that nothing arrived there in spite of the
    // refusal.
    expect((await call(t.app, b.token, "GET", `/customers?businessId=${theirs._id}`)).json().data).toEqual([]);
  });
});

describe("customers", () => {
  it("creates, lists by business, merges updates and deletes", async () => {
    const a = await signUp(t.app);
    const b1 = (await call(t.app, a.token, "POST", "/businesses", { name: "B1" })).json();
    const b2 = (await call(t.app, a.token, "POST", "/businesses", { name: "B2" })).json();
    // Empty strings are accepted for the optional text fields; only a name and a business are
    // required.
    const res = await call(t.app, a.token, "POST", "/customers", {
      name: "Zainab",
      email: "",
      address: "",
      phone: "0803",
      company: "",
      taxNumber: "",
      notes: "",
      businessId: b1._id,
    });
    expect(res.statusCode).toBe(201);
    const c = res.json();
    expect(c).toMatchObject({ name: "Zainab", phone: "0803", email: "", company: "", notes: "", businessId: b1._id });
    expect(c.id).toBe(c._id);
    expect(c.createdAt).toEqual(expect.any(String));

    await call(t.app, a.token, "POST", "/customers", { name: "Bola", businessId: b1._id });
    await call(t.app, a.token, "POST", "/customers", { name: "Other biz", businessId: b2._id });
    const list = (await call(t.app, a.token, "GET", `/customers?businessId=${b1._id}`)).json().data;
    // Zainab was created first yet comes second, so the list is not in order of creation. The
    // customer of the second business must not appear.
    expect(list.map((x: { name: string }) => x.name)).toEqual(["Bola", "Zainab"]);
    // Bola was created with a name and a business only, so the unset text fields come back as
    // empty strings and not as missing keys.
    expect(list[0]).toMatchObject({ email: "", phone: "", address: "", company: "", taxNumber: "", notes: "" });

    // phone is not in the body and must still be 0803 afterwards.
    await call(t.app, a.token, "PUT", `/customers/${c._id}`, { name: "Zainab A.", notes: "VIP" });
    expect((await call(t.app, a.token, "GET", `/customers/${c._id}`)).json()).toMatchObject({ name: "Zainab A.", notes: "VIP", phone: "0803" });

    expect((await call(t.app, a.token, "DELETE", `/customers/${c._id}`)).statusCode).toBe(200);
    expect((await call(t.app, a.token, "GET", `/customers/${c._id}`)).statusCode).toBe(404);
  });

  // The table is built before any business exists, so a row writes B where the real id belongs.
  // The first row has an unknown business but no name and expects 400, so the name is checked
  // before the business is looked up.
  it.each([
    [{ businessId: "x" }, 400],
    [{ name: "  ", businessId: "B" }, 400],
    [{ name: "No business" }, 400],
    [{ name: "Foreign", businessId: "unknown-id" }, 404],
    [{ name: "Bad email type", email: 5, businessId: "B" }, 400],
  ])("refuses %j with %i", async (body: Record<string, unknown>, status) => {
    const a = await signUp(t.app);
    const biz = (await call(t.app, a.token, "POST", "/businesses", { name: "B" })).json();
    // Only B is swapped for the created id. Other values pass unchanged, and a row without
    // businessId stays without one.
    const withId = { ...body, ...(body.businessId === "B" ? { businessId: biz._id } : {}) };
    const res = await call(t.app, a.token, "POST", "/customers", withId);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });

  it("deletes a business's customers and documents with it", async () => {
    const a = await signUp(t.app);
    const biz = (await call(t.app, a.token, "POST", "/businesses", { name: "Gone" })).json();
    const c = (await call(t.app, a.token, "POST", "/customers", { name: "C", businessId: biz._id })).json();
    const d = (await call(t.app, a.token, "POST", "/documents", { businessId: biz._id, category: "receipt" })).json();
    // Only the business is deleted; the two 404s below show that its customer and document went
    // with it.
    await call(t.app, a.token, "DELETE", `/businesses/${biz._id}`);
    expect((await call(t.app, a.token, "GET", `/customers/${c._id}`)).statusCode).toBe(404);
    expect((await call(t.app, a.token, "GET", `/documents/${d._id}`)).statusCode).toBe(404);
  });
});
