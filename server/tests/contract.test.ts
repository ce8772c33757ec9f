/*
 * Drives the HTTP API end to end and pins down, word for word, how it refuses malformed requests
 * and how it answers for records stored in an odd shape. One app, account, business, document and
 * customer are set up once and shared, so what one test leaves behind is visible to those after
 * it. Tables of rows feed most blocks, each row pairing a request with the exact answer expected.
 * Some tests go round the routes: they call the validator's helpers directly, plant records
 * through the store that the API would refuse, or write raw bytes to a socket.
 */
import net from "node:net";
import { tooDeepAt } from "../jsonDepth";
import { openStore } from "../storage";
import { buildValidator, fieldName, messageOf, schemaErrorFormatter } from "../validation";
import { call, makeApp, signUp, type TestApp } from "./helpers";

/**
 * Filled in by beforeAll, so these hold nothing while the tables below are being built. Read them
 * only inside test bodies; a table row that needs an id carries a placeholder instead.
 */
let t: TestApp;
let token: string;
let userId: string;
/**
 * The keys double as the placeholder names that resolve looks up, so `:business` in a path needs
 * `ids.business`.
 */
let ids: Record<string, string>;
// The order matters: signing up gives the token each call needs, and the document and the customer
// both need the id of the business made before them.
beforeAll(async () => {
  t = await makeApp();
  ({ token, userId } = await signUp(t.app));
  const business = (await call(t.app, token, "POST", "/businesses", { name: "Contract Ltd" })).json();
  const document = (await call(t.app, token, "POST", "/documents", { businessId: business._id, category: "invoice" })).json();
  const customer = (await call(t.app, token, "POST", "/customers", { name: "Chidi", businessId: business._id })).json();
  ids = { business: business._id, document: document._id, customer: customer._id };
});
afterAll(() => t.close());

/**
 * Mostly used to go one character past a limit: a field allowed 200 characters is sent long(201),
 * so moving a limit by one in the schema makes its row fail.
 */
const long = (n: number) => "x".repeat(n);
/**
 * A complete message that is accepted as it stands. Rows spread it and spoil a single field, so
 * that field alone can be the cause of the refusal.
 */
const SUPPORT = { name: "Ada", email: "ada@example.com", subject: "Hello", message: "A question" };

// Each route family refused the way its users read it: a 400 whose message names the field.
type Case = [string, string, string, unknown, string];
/**
 * A row holds label, method, path, payload and the full expected message. Null counts as absent,
 * so `email: null` gives "is required" and not "must be a text", and a blank svgContent is treated
 * the same way. A missing format is answered with the list of choices, exactly as an unknown one
 * is.
 */
const cases: Case[] = [
  ["support: wrong type", "POST", "/support/messages", { ...SUPPORT, name: 5 }, "name must be a text"],
  ["support: too long", "POST", "/support/messages", { ...SUPPORT, subject: long(201) }, "subject is too long (at most 200 characters)"],
  ["support: missing field", "POST", "/support/messages", { name: "Ada", email: "ada@example.com", subject: "Hello" }, "message is required"],
  ["support: a null field", "POST", "/support/messages", { ...SUPPORT, email: null }, "email is required"],
  ["support: not an object", "POST", "/support/messages", [SUPPORT], "Request body must be a JSON object"],
  ["logo: too long", "POST", "/ai/text-to-svg", { text: long(101) }, "text is too long (at most 100 characters)"],
  ["logo: wrong type", "POST", "/ai/text-to-svg", { text: "Ada", style: ["bold"] }, "style must be a text"],
  ["logo: missing field", "POST", "/ai/text-to-svg", { style: "bold" }, "text is required"],
  ["svg: wrong type", "POST", "/image/svg-to-png", { svgContent: 5 }, "svgContent must be a text"],
  ["svg: blank", "POST", "/image/svg-to-png", { svgContent: "  " }, "svgContent is required"],
  ["attachment: unknown format", "POST", "/documents/:document/generate-attachment", { format: "png" }, "format must be one of pdf, jpg"],
  ["attachment: missing field", "POST", "/documents/:document/generate-attachment", {}, "format must be one of pdf, jpg"],
];

const DOC = "/documents/:document";
// Messages give the whole path to the bad value, as in `items[0].quantity` or
// `client.a.b.c.d.e.f`. Sizes sit just over their bounds: 501 versions against 500, and keys k0 to
// k100, which make 101, against 100. The create row with businessId "b" matches no real business,
// yet the category message must come back, so the shape is judged before any such lookup shows in
// the answer.
cases.push(
  ["document: wrong type", "PUT", DOC, { totalAmount: "12" }, "totalAmount must be a number between -1000000000000 and 1000000000000"],
  ["document: nested wrong type", "PUT", DOC, { items: [{ quantity: "2" }] }, "items[0].quantity must be a number between -1000000000000 and 1000000000000"],
  ["document: not a list", "PUT", DOC, { paymentHistory: { method: "cash" } }, "paymentHistory must be a list"],
  ["document: too long", "PUT", DOC, { client: { name: long(5001) } }, "client.name is too long (at most 5000 characters)"],
  ["document: too many", "PUT", DOC, { versions: Array.from({ length: 501 }, () => ({})) }, "versions has too many entries (at most 500)"],
  ["document: too many fields", "PUT", DOC, { file: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`k${i}`, i])) }, "file has too many fields (at most 100)"],
  ["document: too deep", "PUT", DOC, { client: { a: { b: { c: { d: { e: { f: {} } } } } } } }, "client.a.b.c.d.e.f is nested too deeply"],
  ["document: unknown category", "PUT", DOC, { category: "poster" }, "category must be one of invoice, receipt, license, contract, quote, other"],
  ["document: blank status", "PUT", DOC, { status: " " }, "status must not be empty"],
  ["document: missing business", "POST", "/documents", { category: "invoice" }, "businessId is required"],
  ["document: missing category", "POST", "/documents", { businessId: "b" }, "category must be one of invoice, receipt, license, contract, quote, other"],
  ["list: given twice", "GET", "/documents?limit=1&limit=2", undefined, "limit must be given once"],
  ["list: not a number", "GET", "/documents/invoices?page=two", undefined, "page must be a whole number from 1 to 100000"],
  ["list: too long", "GET", `/documents?search=${long(201)}`, undefined, "search is too long (at most 200 characters)"],
  ["list: unknown search field", "GET", "/documents?searchIn=name,amount", undefined, "searchIn takes name, description, documentNumber, notes, client"],
);

/**
 * Each register row built on this breaks one field and is refused, so no account is opened for it.
 */
const NEW_USER = { name: "Bola", email: "bola@example.com", password: "Secret123" };
// Wordings differ between neighbouring routes and are fixed here: a number as password on register
// reads "is required", while a number as e-mail on login reads "must be a text". The over-long
// login password is refused without stating the limit. "ngn" shows that three letters are not
// enough; lower case is refused.
cases.push(
  ["register: too long", "POST", "/auth/register", { ...NEW_USER, name: long(201) }, "name is too long (at most 200 characters)"],
  ["register: missing field", "POST", "/auth/register", { name: "Bola", password: "Secret123" }, "email is required"],
  ["register: wrong type", "POST", "/auth/register", { ...NEW_USER, password: 12345678 }, "password is required"],
  ["login: wrong type", "POST", "/auth/login", { email: 5, password: "x" }, "email must be a text"],
  ["login: too long", "POST", "/auth/login", { email: "a@b.co", password: long(1025) }, "password is too long"],
  ["profile: not a currency", "PUT", "/auth/profile", { currency: "ngn" }, "currency must be a three-letter ISO currency code"],
  ["profile: too long", "PUT", "/auth/profile", { phone: long(51) }, "phone is too long (at most 50 characters)"],
  ["password: missing field", "PUT", "/auth/password", { currentPassword: "Secret123" }, "newPassword is required"],
);

// Range, type, list and length refusals for businesses and customers. As with documents, a made-up
// businessId of "b" does no harm, because the over-long notes are refused first.
cases.push(
  ["business: out of range", "PUT", "/businesses/:business", { taxRate: 150 }, "taxRate must be between 0 and 100"],
  ["business: wrong type", "PUT", "/businesses/:business", { taxEnabled: "yes" }, "taxEnabled must be true or false"],
  ["business: not a list", "PUT", "/businesses/:business", { signatures: "none" }, "signatures must be a list of signature records"],
  ["business: too many", "PUT", "/businesses/:business", { signatures: Array.from({ length: 51 }, () => ({})) }, "signatures has too many entries (at most 50)"],
  ["business: too long", "PUT", "/businesses/:business", { bankName: long(201) }, "bankName is too long (at most 200 characters)"],
  ["business: missing field", "POST", "/businesses", { address: "no name" }, "name is required"],
  ["customer: too long", "POST", "/customers", { name: "Chidi", businessId: "b", notes: long(20001) }, "notes is too long (at most 20000 characters)"],
  ["customer: missing field", "POST", "/customers", { name: "Chidi" }, "businessId is required"],
  ["customer: wrong type", "PUT", "/customers/:customer", { email: 5 }, "email must be a text"],
  ["customers list: not a number", "GET", "/customers?limit=abc", undefined, "limit must be a whole number from 1 to 100"],
  ["customers list: too long", "GET", `/customers?cursor=${long(801)}`, undefined, "cursor is too long (at most 800 characters)"],
  ["e-mail change: missing field", "PUT", "/auth/email", { email: "new@example.com" }, "currentPassword is required"],
);

/**
 * Swaps placeholders for real ids, so "/businesses/:business/default" becomes the path of the
 * shared business. It must run inside a test, once ids is set. A name that ids lacks would put the
 * text "undefined" in the path without any error.
 */
const resolve = (url: string) => url.replace(/:(\w+)/g, (_, name: string) => ids[name]);

describe("bad requests", () => {
  it.each(cases)("%s answers 400 naming the field", async (_label, method, url, payload, message) => {
    const res = await call(t.app, token, method, resolve(url), payload);
    // Status and body are compared as a pair so that a failure prints both. Exact equality also
    // means the answer may carry no key besides message.
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });
});

describe("e-mail addresses", () => {
  // The second address is typed with full-width characters on purpose. If an editor or formatter
  // turned them into plain ASCII, the row would still pass but would no longer test the folding.
  it.each([
    ["with blanks around it", "  tunde@example.com ", "tunde@example.com"],
    ["with a full-width @ and dot", "kemi＠example．com", "kemi@example.com"],
  ])("%s open an account, folded as the server reads them", async (_label, email, stored) => {
    const res = await t.app.inject({ method: "POST", url: "/api/v1/auth/register", payload: { name: "New", email, password: "Secret123" } });
    // The optional chaining keeps a refusal readable: without a user in the answer, the comparison
    // shows the real status instead of throwing a TypeError.
    expect([res.statusCode, res.json().user?.email]).toEqual([201, stored]);
  });
});

describe("unknown keys", () => {
  // Only acceptance is checked for these two, hence just the status. That unknown keys are not
  // kept either is proved below on businesses, customers and documents.
  it.each([
    ["a support message", "/support/messages", { ...SUPPORT, admin: true }, 201],
    ["a logo request", "/ai/text-to-svg", { text: "Ada", colour: "red" }, 200],
  ])("of %s are dropped, not refused", async (_label, url, payload, status) => {
    expect((await call(t.app, token, "POST", url, payload)).statusCode).toBe(status);
  });

  // The update succeeds and the e-mail is silently ignored. An address is changed through
  // /auth/email, which insists on currentPassword, so letting it through here would bypass that
  // check.
  it("of a profile update are dropped, so the e-mail stays", async () => {
    const res = await call(t.app, token, "PUT", "/auth/profile", { name: "Ada", email: "someone@else.com" });
    expect(res.statusCode).toBe(200);
    expect(res.json().email).not.toBe("someone@else.com");
  });

  // The first row leaves "Extra Ltd" in the account for the rest of the run, so later tests cannot
  // assume that the shared business is the only one listed.
  it.each([
    ["a business", "POST", "/businesses", { name: "Extra Ltd", owner: "someone" }, "owner"],
    ["a customer", "PUT", "/customers/:customer", { company: "Okafor", vip: true }, "vip"],
  ])("of %s are neither refused nor kept", async (_label, method, url, payload, key) => {
    const res = await call(t.app, token, method, resolve(url), payload);
    expect(res.statusCode).toBeLessThan(300);
    expect(res.json()).not.toHaveProperty(key);
  });

  it("of a document are dropped at the top and kept inside its free-form parts", async () => {
    // Three kinds of key are mixed here: junk is unknown, _id and documentNumber are real fields
    // that a client may not set, and client and ocrData are free-form, so vip and the nested lines
    // must survive inside them.
    const res = await call(t.app, token, "PUT", resolve(DOC), { junk: 1, _id: "mine", documentNumber: "X-1", client: { name: "Chidi", vip: true }, ocrData: { total: 12, lines: [{ a: 1 }] } });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc).toMatchObject({ _id: ids.document, client: { name: "Chidi", vip: true }, ocrData: { total: 12, lines: [{ a: 1 }] } });
    // The number keeps the INV- form the server gave it; the "X-1" sent above must not replace it.
    expect(doc.documentNumber).toMatch(/^INV-/);
    expect(doc).not.toHaveProperty("junk");
  });
});

describe("answers", () => {
  it("never carry a stored field their schema leaves out", async () => {
    // A record written before its keys were checked, straight into the database.
    const store = await openStore(t.dataDir, { databaseUrl: t.databaseUrl });
    try {
      // The assertion relies on the document made in beforeAll belonging to userId.
      const rec = (await store.getDocument(userId, ids.document))!;
      const data = { ...rec.data, legacySecret: "x", name: "Old" };
      // Category and status are passed beside data as well as within it. Taking both from the same
      // record keeps the two copies in agreement.
      await store.updateDocument({ ...rec, data, category: String(rec.data.category), status: String(rec.data.status) });
    } finally {
      // This second store is opened on the same data as the running app, so it is closed even when
      // the write throws.
      await store.close();
    }
    const read = (await call(t.app, token, "GET", resolve(DOC))).json();
    // Taking the first entry works because the shared business has a single document: the other
    // creates in these tests are refused.
    const listed = (await call(t.app, token, "GET", `/documents?businessId=${ids.business}`)).json().data[0];
    for (const doc of [read, listed]) {
      // Seeing "Old" proves that the direct write reached the reader. Without this check, a
      // missing legacySecret could just mean that stale data was answered.
      expect(doc.name).toBe("Old");
      expect(doc).not.toHaveProperty("legacySecret");
    }
  });
});

describe("a business stored with fields of other types", () => {
  it("answers on every route, without those fields", async () => {
    const store = await openStore(t.dataDir, { databaseUrl: t.databaseUrl });
    try {
      const rec = (await store.getBusiness(userId, ids.business))!;
      // Nearly every field gets a type the API would refuse. bankDetails is mixed, one bad member
      // and one good, to show that the good one is kept when the other is dropped.
      const data = { ...rec.data, name: 5, email: { a: 1 }, taxRate: "7.5", taxEnabled: "yes", bankDetails: { bankName: 3, accountName: "Ada" }, logo: null, signatures: "none" };
      await store.updateBusiness({ ...rec, data });
    } finally {
      await store.close();
    }
    // PUT comes last and sends only a phone: a small edit must succeed although the rest of the
    // stored record is malformed. The read below expects that phone, "2".
    for (const [method, url] of [["GET", `/businesses/${ids.business}`], ["GET", "/businesses"], ["POST", `/businesses/${ids.business}/default`], ["PUT", `/businesses/${ids.business}`]] as const) {
      const res = await call(t.app, token, method, url, method === "PUT" ? { phone: "2" } : undefined);
      expect([method, url, res.statusCode]).toEqual([method, url, 200]);
    }
    const read = (await call(t.app, token, "GET", `/businesses/${ids.business}`)).json();
    // Fields fall back in two ways: name and signatures are still present, as an empty text and an
    // empty list, while the four keys checked next are left out altogether.
    expect(read).toMatchObject({ name: "", bankDetails: { accountName: "Ada" }, signatures: [], phone: "2" });
    // Filtering down to the keys that are still present makes a failure name the offenders.
    expect(["email", "taxRate", "taxEnabled", "logo"].filter((key) => key in read)).toEqual([]);
    // Puts usable values back, since later tests go on using this business.
    await call(t.app, token, "PUT", `/businesses/${ids.business}`, { name: "Contract Ltd", email: "", taxRate: 7.5, taxEnabled: true });
  });
});

describe("the validator's words", () => {
  // The path is a JSON Pointer, in which "~1" stands for a slash inside a key, so "/a~1b" is one
  // key and not two levels. The second argument is a member name to append: "/client" with "email"
  // gives "client.email".
  it.each([
    ["/items/0/description", undefined, "items[0].description"],
    ["", "name", "name"],
    ["/client", "email", "client.email"],
    ["/a~1b", undefined, "a/b"],
  ])("names %s %s as %s", (path, extra, name) => {
    expect(fieldName(path, extra)).toBe(name);
  });

  // Works on raw text, counting open braces and brackets. In the first row the root is level 1, a
  // is 2, b is 3, its entry 1 is 4, and the list at c is 5, over the limit of 4. Brackets inside
  // strings do not count, escaped quotes do not end a string, and unclosed text such as "[[["
  // still gives a place. Reaching the limit exactly is allowed and yields undefined.
  it.each([
    ['{"a":{"b":[1,{"c":[[1]]}]}}', 4, "a.b[1].c"],
    ['{"x\\"y":["[[",{"k":{}}]}', 2, 'x"y[1]'],
    ['{"a":1,"b":{"c":{}}}', 2, "b.c"],
    ["[[[", 2, "[0][0]"],
    ['{"a":{}}', 2, undefined],
  ])("finds where %s nests deeper than %i levels: %s", (text, max, at) => {
    expect(tooDeepAt(text, max)).toBe(at);
  });

  it("words a schema's own message, with its field and bound", () => {
    // The placeholders in x-messages are filled from the failure itself: two entries against
    // maxItems 1 give "items" for the field and 1 for the limit.
    const validate = buildValidator()({ schema: { type: "object", properties: { items: { type: "array", maxItems: 1, "x-messages": { maxItems: "{field}: at most {limit}" } } } }, httpPart: "body" });
    expect(validate({ items: [1, 2] })).toBe(false);
    // errors belongs to the latest call of validate, so it has to be read before validating
    // anything else.
    expect(messageOf(validate.errors![0])).toBe("items: at most 1");
    expect(schemaErrorFormatter(validate.errors!, "body")).toMatchObject({ statusCode: 400, message: "items: at most 1" });
  });

  it("reads the query's texts as numbers, and refuses a missing body by its first required field", () => {
    const compile = buildValidator();
    // Query values arrive as text, so they are converted, and in place: the caller's own object
    // ends up holding the number 5. For a body, where JSON has real numbers, the same "5" is
    // refused.
    const query = compile({ schema: { type: "object", properties: { limit: { type: "integer" } } }, httpPart: "querystring" });
    const data = { limit: "5" };
    expect(query(data)).toBe(true);
    expect(data).toEqual({ limit: 5 });
    const body = compile({ schema: { type: "object", properties: { limit: { type: "integer" } }, required: ["limit"] }, httpPart: "body" });
    expect(body({ limit: "5" })).toBe(false);
    expect(messageOf(body.errors![0])).toBe("limit must be a whole number");
    expect(body(undefined)).toBe(false);
    expect(messageOf(body.errors![0])).toBe("limit is required");
  });
});

describe("signatures", () => {
  const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
  // A signature with nothing left to fill in; it must come back exactly as sent.
  const whole = { id: "sig-1700000000000", url: "http://x/s.png", name: "Mine", createdAt: "2024-01-01T00:00:00.000Z" };

  // Null members are filled just like absent ones. The default name comes from the position
  // counted from 1, so a lone signature becomes "Signature 1". Members that were sent are left
  // alone, as the third row shows by having only its id filled.
  it.each([
    ["no id, name or date", { url: whole.url }, { id: expect.stringMatching(/^sig-\d+$/), url: whole.url, name: "Signature 1", createdAt: expect.stringMatching(ISO_TIME) }],
    ["nulls", { id: null, url: whole.url, name: null, createdAt: null }, { id: expect.stringMatching(/^sig-\d+$/), url: whole.url, name: "Signature 1", createdAt: expect.stringMatching(ISO_TIME) }],
    ["no id", { url: whole.url, name: "Ada", createdAt: whole.createdAt }, { ...whole, id: expect.stringMatching(/^sig-\d+$/), name: "Ada" }],
    ["every member", whole, whole],
  ])("with %s are stored whole, and the account's businesses keep answering", async (_label, signature, stored) => {
    const created = await call(t.app, token, "POST", "/businesses", { name: "Signed", signatures: [signature] });
    expect(created.statusCode).toBe(201);
    const id = created.json()._id;
    // One signature answered badly could break the whole account's list, so the list is requested
    // as well as the single record. The PUT sends no signatures, and the read after it shows that
    // they were kept.
    for (const [method, url] of [["GET", "/businesses"], ["GET", `/businesses/${id}`], ["POST", `/businesses/${id}/default`], ["PUT", `/businesses/${id}`]] as const) {
      const res = await call(t.app, token, method, url, method === "PUT" ? { phone: "1" } : undefined);
      expect([method, url, res.statusCode]).toEqual([method, url, 200]);
    }
    const read = (await call(t.app, token, "GET", `/businesses/${id}`)).json();
    expect(read.signatures).toEqual([stored]);
    // Removes the business so that rows do not pile up in the shared account.
    await call(t.app, token, "DELETE", `/businesses/${id}`);
  });

  it.each([
    ["without an image", { name: "Ada" }, "signatures[0].url is required"],
    ["with a null image", { url: null, name: "Ada" }, "signatures[0].url is required"],
    ["with an image that is not a text", { url: 5 }, "signatures[0].url must be a text"],
  ])("%s are refused and nothing is stored", async (_label, signature, message) => {
    // Counted before and after, because the 400 alone would not show that the business was left
    // uncreated.
    const before = (await call(t.app, token, "GET", "/businesses")).json().length;
    const res = await call(t.app, token, "POST", "/businesses", { name: "Unsigned", signatures: [signature] });
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect((await call(t.app, token, "GET", "/businesses")).json()).toHaveLength(before);
  });

  it("filled in one write get ids of their own", async () => {
    // Two entries without an id are filled in the same write, where ids drawn from the clock alone
    // could coincide. The third brings its own id, which must be kept and must not be handed to
    // another entry.
    const res = await call(t.app, token, "PUT", `/businesses/${ids.business}`, { signatures: [{ url: "a" }, { url: "b" }, { url: "c", id: "sig-1" }] });
    const got = res.json().signatures.map((s: { id: string }) => s.id);
    expect(new Set(got).size).toBe(3);
    expect(got[2]).toBe("sig-1");
    await call(t.app, token, "PUT", `/businesses/${ids.business}`, { signatures: null });
  });

  it("stored incomplete by an older server are answered whole, with the same ids on every read", async () => {
    const store = await openStore(t.dataDir, { databaseUrl: t.databaseUrl });
    try {
      const rec = (await store.getBusiness(userId, ids.business))!;
      // Written through the store because the API refuses a signature without a url. The text
      // "junk" is no record at all and is dropped from the answer, leaving three signatures out of
      // four.
      await store.updateBusiness({ ...rec, data: { ...rec.data, signatures: [{ name: "Ada" }, {}, "junk", { id: "sig-9", url: "u", name: "Kept", createdAt: "2024-01-01" }] } });
    } finally {
      await store.close();
    }
    const reads = [];
    for (const [method, url] of [["GET", `/businesses/${ids.business}`], ["GET", "/businesses"], ["POST", `/businesses/${ids.business}/default`]] as const) {
      const res = await call(t.app, token, method, url);
      expect([url, res.statusCode]).toEqual([url, 200]);
      const body = res.json();
      // The list route answers an array that also holds other businesses, so the shared one is
      // picked out by its id.
      reads.push((Array.isArray(body) ? body.find((b: { _id: string }) => b._id === ids.business) : body).signatures);
    }
    // Reading is more lenient than writing: a missing url becomes an empty text instead of a
    // refusal. The complete entry keeps its short date "2024-01-01" unchanged, although generated
    // dates are longer.
    expect(reads[0]).toEqual([
      { id: expect.stringMatching(/^sig-\d+$/), url: "", name: "Ada", createdAt: expect.any(String) },
      { id: expect.stringMatching(/^sig-\d+$/), url: "", name: "Signature 2", createdAt: expect.any(String) },
      { id: "sig-9", url: "u", name: "Kept", createdAt: "2024-01-01" },
    ]);
    // The pattern above would accept the same id twice, so the difference is checked separately.
    expect(reads[0][0].id).not.toBe(reads[0][1].id);
    // Whole lists are compared, so the filled-in dates must repeat as well as the ids. Values made
    // afresh for each answer would fail here.
    expect(reads[1]).toEqual(reads[0]);
    expect(reads[2]).toEqual(reads[0]);
    await call(t.app, token, "PUT", `/businesses/${ids.business}`, { signatures: [] });
  });
});

// A JSON body sent as written, so null and nothing can be told apart.
const sendText = (method: string, url: string, payload?: string) =>
  t.app.inject({ method: method as "GET", url: `/api/v1${resolve(url)}`, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, payload });

describe("bodies", () => {
  it.each([
    ["/auth/profile"],
    ["/businesses/:business"],
    ["/customers/:customer"],
    ["/documents/:document"],
  ])("PUT %s without a body, or with null, is refused", async (url) => {
    // An empty body under a JSON content type and the literal null are different requests on the
    // wire, yet both must get the same answer.
    for (const payload of [undefined, "null"]) {
      const res = await sendText("PUT", url, payload);
      expect([payload, res.statusCode, res.json()]).toEqual([payload, 400, { message: "Request body must be a JSON object" }]);
    }
  });

  it("of a create without one names the first required field", async () => {
    // Sent with neither body nor content type. Unlike the updates above, a create answers with the
    // first field it needs.
    const res = await t.app.inject({ method: "POST", url: "/api/v1/businesses", headers: { authorization: `Bearer ${token}` } });
    expect([res.statusCode, res.json()]).toEqual([400, { message: "name is required" }]);
  });

  it.each([
    ["POST", "/businesses/:business/default"],
    ["DELETE", "/businesses/:business"],
    ["POST", "/auth/logout"],
  ])("are refused by %s %s, which declares none, and it does nothing", async (method, url) => {
    // Even an empty object counts as a body here, so a client that sends "{}" out of habit is
    // refused.
    for (const payload of ["{}", '{"id":"x"}', "null", "[]"]) {
      const res = await sendText(method, url, payload);
      expect([payload, res.statusCode, res.json()]).toEqual([payload, 400, { message: "This request takes no body" }]);
    }
    // Shows that the refused calls had no effect: the business was not deleted, and the token
    // still works after the refused logout.
    expect((await call(t.app, token, "GET", resolve("/businesses/:business"))).statusCode).toBe(200);
    expect((await call(t.app, token, "GET", "/auth/profile")).statusCode).toBe(200);
  });

  it.each([
    ["GET", "/businesses/:business"],
    ["POST", "/documents/:document/ocr"],
  ])("sent as a form to %s %s, which declares none, are refused", async (method, url) => {
    // A hand-written multipart body. Its "--b" lines must match the boundary named in the header,
    // and the format requires CRLF line ends.
    const payload = "--b\r\nContent-Disposition: form-data; name=\"file\"; filename=\"a.png\"\r\n\r\nxyz\r\n--b--\r\n";
    const res = await t.app.inject({ method: method as "GET", url: `/api/v1${resolve(url)}`, headers: { authorization: `Bearer ${token}`, "content-type": "multipart/form-data; boundary=b" }, payload });
    expect([res.statusCode, res.json()]).toEqual([400, { message: "This request takes no body" }]);
  });

  // The reverse mismatch: these routes want a form and get JSON. Paths are written in full because
  // the reset page lies outside /api/v1.
  it.each([
    ["/reset-password/abc", '{"password":"Secret123","confirm":"Secret123"}', "application/x-www-form-urlencoded"],
    ["/api/v1/image/upload", '{"file":"x"}', "multipart/form-data"],
  ])("of a form route sent as JSON are refused: POST %s", async (url, payload, declared) => {
    const res = await t.app.inject({ method: "POST", url, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, payload });
    expect([res.statusCode, res.json()]).toEqual([400, { message: `The body must be sent as ${declared}` }]);
  });

  it("nested too deeply name the field", async () => {
    // The brackets in name are plain text and must not be counted. The root is level 1 and client
    // is 2, so the lists under a start at 3 and the thirtieth reaches 32. The thirty-first is the
    // first one too deep, and thirty "[0]" steps lead to it.
    const deep = JSON.stringify({ notes: "x", client: { name: "[[[" , a: JSON.parse("[".repeat(40) + "]".repeat(40)) } });
    const res = await sendText("PUT", DOC, deep);
    expect([res.statusCode, res.json()]).toEqual([400, { message: `client.a${"[0]".repeat(30)} is nested too deeply (at most 32 levels)` }]);
  });
});

describe("over-long path segments", () => {
  // One character more than the 100 that Fastify's router allows a path parameter by default.
  const seg = "a".repeat(101);
  it.each([
    ["GET", `/api/v1/businesses/${seg}`, 404, "application/json"],
    ["PUT", `/api/v1/customers/${seg}`, 404, "application/json"],
    ["DELETE", `/api/v1/documents/${seg}`, 404, "application/json"],
    ["GET", `/api/v1/ai/workflow/${seg}/progress`, 404, "application/json"],
    ["GET", `/uploads/${seg}`, 404, "application/json"],
    ["GET", `/uploads/${"b".repeat(5000)}.png`, 404, "application/json"],
    ["GET", `/document/${seg}`, 404, "text/html"],
    ["GET", `/reset-password/${seg}`, 410, "text/html"],
  ])("%s %s answers the route's own %i", async (method, url, status, type) => {
    // The PUT carries a valid body so that a missing one cannot be refused with 400 before the
    // path gets its 404.
    const res = await t.app.inject({ method: method as "GET", url, headers: { authorization: `Bearer ${token}` }, ...(method === "PUT" ? { payload: { name: "X" } } : {}) });
    // The content type is cut at the semicolon so that a charset suffix does not matter.
    expect([res.statusCode, String(res.headers["content-type"]).split(";")[0]]).toEqual([status, type]);
    expect(res.body).not.toContain(seg);
    // Fastify's own error codes begin with FST_, so finding one would mean that a framework error
    // had reached the client unworded.
    expect(res.body).not.toContain("FST_");
    if (type === "application/json") expect(Object.keys(res.json())).toEqual(["message"]);
  });

  it.each([
    ["a broken escape", `/api/v1/businesses/%C0%AF${seg}`, 400, "The address is not valid"],
    ["an unknown route", `/api/v1/nowhere/${seg}`, 404, "Route not found"],
    ["an unknown method", `/api/v1/businesses/${seg}`, 404, "Route not found"],
  ])("%s answers { message } without echoing the address", async (_label, url, status, message) => {
    // The label also selects the method here: renaming the "an unknown method" row would quietly
    // turn its PATCH into a GET.
    const res = await t.app.inject({ method: _label === "an unknown method" ? "PATCH" : "GET", url, headers: { authorization: `Bearer ${token}` } });
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
  });
});

describe("requests Node cannot read", () => {
  // The raw answer to bytes written straight to the socket.
  const rawAnswer = (port: number, bytes: string) =>
    new Promise<string>((resolve, reject) => {
      // The promise settles only when the connection closes, so the server has to hang up after
      // answering; one held open would leave the test waiting until it times out. Decoding as
      // latin1 turns each byte into one character, wherever the chunks happen to split.
      const socket = net.connect(port, "127.0.0.1", () => socket.write(bytes));
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString("latin1")));
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });

  // inject never goes through Node's HTTP parser, so these two need a real connection. The
  // 20000-character header is over Node's default limit of 16 KiB for all headers together.
  it.each([
    ["a malformed request line", "GARBAGE\r\n\r\n", 400, "The request could not be read"],
    ["headers over the size Node reads", `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${"h".repeat(20000)}\r\n\r\n`, 431, "The request's headers are too large"],
  ])("%s answers its status with { message }", async (_label, bytes, status, message) => {
    const own = await makeApp();
    try {
      // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one
      // is read back from the server's address.
      await own.app.listen({ port: 0, host: "127.0.0.1" });
      const answer = await rawAnswer((own.app.server.address() as net.AddressInfo).port, bytes);
      expect(answer.split("\r\n")[0]).toBe(`HTTP/1.1 ${status} ${status === 400 ? "Bad Request" : "Request Header Fields Too Large"}`);
      // The body starts after the blank line, four characters past where that separator begins.
      // Everything from there on is parsed as JSON, so the answer must not use chunked encoding,
      // whose size lines would break the parse.
      expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({ message });
    } finally {
      await own.close();
    }
  });
});
