/*
 * Exercises the document API through HTTP calls: creating, merging updates, validation, filters,
 * cursor paging, business figures and image versions. Each test starts with a fresh app, one
 * signed-up account and one business, held in the variables below. Most documents are made through
 * create, which insists on success, while requests expected to fail go through call directly.
 * Expected lists are in newest-first order, so the sequence in which a test creates its documents
 * matters.
 */
import { call, makeApp, signUp, type TestApp } from "./helpers";

let t: TestApp;
let token: string;
let bizId: string;
// A new app and business for every test means document numbering starts again at 00001, which the
// number checks rely on.
beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  bizId = (await call(t.app, token, "POST", "/businesses", { name: "Docs Ltd" })).json()._id;
});
afterEach(async () => {
  await t.close();
});

/**
 * Fills in the current business, which a body can override, and fails the test at once unless the
 * answer is 201. It reads t, token and bizId when called, so it has to run after beforeEach.
 */
const create = async (body: Record<string, unknown>) => {
  const res = await call(t.app, token, "POST", "/documents", { businessId: bizId, ...body });
  expect(res.statusCode).toBe(201);
  return res.json();
};

describe("documents", () => {
  it("creates a document with server-given number, ids and times, keeping every field sent", async () => {
    // Mixes ordinary fields with three the server must decide for itself: _id, documentNumber and
    // createdAt. The total of 3225 differs from the subtotal of 3000 on purpose for the check: it
    // must come back as sent, not be recalculated.
    const invoice = {
      category: "invoice",
      status: "draft",
      name: "INV-123456",
      client: { id: "c1", name: "Chidi", email: "", phone: "", address: "" },
      items: [{ id: "1", description: "Rice", quantity: 2, rate: 1500, total: 3000 }],
      payment: { method: "cash", amountPaid: 0 },
      subtotal: 3000,
      totalAmount: 3225,
      currency: "₦",
      issueDate: "2024-05-01",
      dueDate: "",
      _id: "forged",
      documentNumber: "MINE-1",
      createdAt: "1999-01-01T00:00:00.000Z",
    };
    const doc = await create(invoice);
    // Drops the three server-owned fields, so sent holds exactly what must survive unchanged.
    const { _id: _forgedId, documentNumber: _forgedNumber, createdAt: _forgedTime, ...sent } = invoice;
    expect(doc).toMatchObject({ ...sent, documentNumber: "INV-00001", businessId: bizId });
    expect(doc._id).not.toBe("forged");
    expect(doc.id).toBe(doc._id);
    expect(doc.createdAt).not.toBe("1999-01-01T00:00:00.000Z");
    expect(doc.updatedAt).toEqual(expect.any(String));
    expect((await create({ category: "invoice" })).documentNumber).toBe("INV-00002");
    // The counter belongs to the business and is shared by the categories: after two invoices the
    // first receipt is number 3, and only the prefix changes.
    expect((await create({ category: "receipt" })).documentNumber).toBe("RCT-00003");
    expect((await call(t.app, token, "GET", `/documents/${doc._id}`)).json()).toEqual(doc);
  });

  it("merges a partial update and keeps server-owned fields", async () => {
    const doc = await create({ category: "invoice", name: "INV-1", totalAmount: 100, file: { url: "http://x/a.jpg", size: 10 }, templateId: "classic" });
    // Server-owned fields in an update are ignored and not refused: the answer is 200, and the
    // check further down finds the old number and id still in place.
    const res = await call(t.app, token, "PUT", `/documents/${doc._id}`, { templateId: "modern", documentNumber: "X", _id: "other" });
    expect(res.statusCode).toBe(200);
    await call(t.app, token, "PUT", `/documents/${doc._id}`, { status: "paid", amountDue: 0, payment: { method: "cash", amountPaid: 100 } });
    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    // Collects the result of both updates: templateId from the first, status and amountDue from
    // the second, and name, total and file from the creation, which neither update mentioned.
    expect(after).toMatchObject({
      _id: doc._id,
      documentNumber: doc.documentNumber,
      name: "INV-1",
      totalAmount: 100,
      templateId: "modern",
      status: "paid",
      amountDue: 0,
      file: { url: "http://x/a.jpg", size: 10 },
      createdAt: doc.createdAt,
    });
    // The filter must work on the updated status, since the document was created without one.
    const listed = (await call(t.app, token, "GET", `/documents?businessId=${bizId}&status=paid`)).json().data;
    expect(listed.map((d: { _id: string }) => d._id)).toEqual([doc._id]);
  });

  // Each row has one thing wrong: a field of the wrong type, an unknown category, or no category
  // at all in the empty body. The test adds a valid businessId, so the 400 cannot come from a
  // missing business.
  it.each([
    [{ category: "invoice", name: 5 }, 400],
    [{ category: "poster" }, 400],
    [{}, 400],
    [{ category: "invoice", status: 3 }, 400],
    [{ category: "invoice", totalAmount: "12" }, 400],
    [{ category: "invoice", items: {} }, 400],
    [{ category: "invoice", client: "Chidi" }, 400],
  ])("refuses a malformed document %j", async (body: Record<string, unknown>, status: number) => {
    const res = await call(t.app, token, "POST", "/documents", { businessId: bizId, ...body });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });

  // A discount above the subtotal gave invoices that could never be paid.
  it.each([
    ["POST", -5.38],
    ["PUT", -0.01],
  ])("refuses a negative totalAmount on %s, naming the field, and keeps what was stored", async (method, totalAmount) => {
    // A stored document with a total of 10 serves both rows. PUT aims at it directly; for POST it
    // shows that a refused creation leaves existing data alone.
    const doc = await create({ category: "invoice", totalAmount: 10 });
    const url = method === "POST" ? "/documents" : `/documents/${doc._id}`;
    const res = await call(t.app, token, method, url, { businessId: bizId, category: "invoice", totalAmount });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe("totalAmount must not be negative");
    // Must be read before the two accepted updates below, because those change the stored total.
    expect((await call(t.app, token, "GET", `/documents/${doc._id}`)).json().totalAmount).toBe(10);
    // Zero, and noise under half a cent, are no negative total.
    expect((await call(t.app, token, "PUT", `/documents/${doc._id}`, { totalAmount: -0.004 })).statusCode).toBe(200);
    expect((await call(t.app, token, "PUT", `/documents/${doc._id}`, { totalAmount: 0 })).statusCode).toBe(200);
  });

  it("refuses a document without a business, or for an unknown business", async () => {
    // Two different failures: leaving the business out is a malformed request (400), while naming
    // one that cannot be found is a 404.
    expect((await call(t.app, token, "POST", "/documents", { category: "other" })).statusCode).toBe(400);
    expect((await call(t.app, token, "POST", "/documents", { category: "other", businessId: "nope" })).statusCode).toBe(404);
  });

  it("deletes a document", async () => {
    const doc = await create({ category: "other" });
    expect((await call(t.app, token, "DELETE", `/documents/${doc._id}`)).statusCode).toBe(200);
    expect((await call(t.app, token, "GET", `/documents/${doc._id}`)).statusCode).toBe(404);
    // Deleting a second time answers 404, so a repeated delete does not report success.
    expect((await call(t.app, token, "DELETE", `/documents/${doc._id}`)).statusCode).toBe(404);
  });

  describe("list filters", () => {
    let names: Record<string, string>;
    // Runs after the outer beforeEach. The invoice in the second business would match several of
    // the filters below, so its absence from the results shows that lists stay within the business
    // asked for.
    beforeEach(async () => {
      const other = (await call(t.app, token, "POST", "/businesses", { name: "Elsewhere" })).json()._id;
      await call(t.app, token, "POST", "/documents", { businessId: other, category: "invoice", name: "Other business invoice" });
      names = {};
      // Created one at a time in this order, so an unfiltered list shows them reversed: the
      // contract first, the rent receipt last.
      for (const [name, category, status, extra] of [
        ["Rent receipt", "receipt", "saved", { description: "March rent" }],
        ["INV-100", "invoice", "paid", { client: { name: "Chidi Okafor" } }],
        ["Shop licence", "license", "active", {}],
        ["INV-101", "invoice", "draft", { notes: "50% off" }],
        ["Supply contract", "contract", "draft", {}],
      ] as const) {
        names[name] = (await create({ name, category, status, ...extra })).name;
      }
    });

    // Returns names in the order the server gave them, so the tables below check sorting as well
    // as selection.
    const list = async (query: string, path = "/documents") => {
      const res = await call(t.app, token, "GET", `${path}?businessId=${bizId}${query}`);
      expect(res.statusCode).toBe(200);
      return (res.json().data as { name: string }[]).map((d) => d.name);
    };

    // The value "all" means no filter. Search looks into nested fields such as the client's name
    // and ignores case. Percent and underscore are plain characters: 50%25 decodes to "50%" and
    // finds one note, and "_" finds nothing. With limit=2 and page=2 the first two records are
    // skipped, leaving the third and fourth, "Shop licence" and "INV-100".
    it.each([
      ["", ["Supply contract", "INV-101", "Shop licence", "INV-100", "Rent receipt"]],
      ["&status=all&category=all", ["Supply contract", "INV-101", "Shop licence", "INV-100", "Rent receipt"]],
      ["&category=invoice", ["INV-101", "INV-100"]],
      ["&status=draft", ["Supply contract", "INV-101"]],
      ["&status=draft&category=invoice", ["INV-101"]],
      ["&status=overdue", []],
      ["&search=rent", ["Rent receipt"]],
      ["&search=MARCH", ["Rent receipt"]],
      ["&search=okafor", ["INV-100"]],
      ["&search=inv-10", ["INV-101", "INV-100"]],
      ["&search=50%25", ["INV-101"]],
      ["&search=_", []],
      ["&limit=3", ["Supply contract", "INV-101", "Shop licence"]],
      ["&limit=2&page=2", ["Shop licence", "INV-100"]],
      ["&recent=true&limit=1", ["Supply contract"]],
    ])("GET /documents with %s", async (query, expected) => {
      expect(await list(query)).toEqual(expected);
    });

    // This route fixes the category itself: asking for receipts in the last row still gives the
    // two invoices.
    it.each([
      ["", ["INV-101", "INV-100"]],
      ["&limit=1", ["INV-101"]],
      ["&limit=1&page=2", ["INV-100"]],
      ["&category=receipt", ["INV-101", "INV-100"]],
    ])("GET /documents/invoices with %s", async (query, expected) => {
      expect(await list(query, "/documents/invoices")).toEqual(expected);
    });

    // Zero, text and a negative page are refused and not replaced by a default. So is an option
    // given twice, which has no single value.
    it.each([["&limit=0"], ["&limit=abc"], ["&page=-1"], ["&limit=1&limit=2"]])("refuses a bad list option %s", async (query) => {
      const res = await call(t.app, token, "GET", `/documents?businessId=${bizId}${query}`);
      expect(res.statusCode).toBe(400);
    });

    it("answers an unknown business with 404", async () => {
      expect((await call(t.app, token, "GET", "/documents?businessId=nope")).statusCode).toBe(404);
    });
  });
});

describe("list paging", () => {
  // Lists the parts of the answer these tests use. A nextCursor of null marks the last page.
  type Page = { data: { _id: string; name: string; category: string; createdAt: string }[]; nextCursor: string | null; limit: number };
  const page = async (query: string, path = "/documents"): Promise<Page> => {
    const res = await call(t.app, token, "GET", `${path}?businessId=${bizId}${query}`);
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  // Follows nextCursor to the end, running `between` after each page.
  async function walk(query: string, path = "/documents", between: (seen: Page["data"]) => Promise<unknown> = async () => {}) {
    const seen: Page["data"] = [];
    let cursor: string | null = null;
    // The cap of 100 pages turns a cursor that never ends into a test failure instead of an
    // endless loop.
    for (let n = 0; n < 100; n += 1) {
      const p: Page = await page(`${query}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`, path);
      seen.push(...p.data);
      cursor = p.nextCursor;
      // Returns before calling between, so the callback runs only while there is another page to
      // read.
      if (!cursor) return seen;
      await between(seen);
    }
    throw new Error("the walk did not end");
  }

  const countIds = (docs: { _id: string }[]) => {
    const counts = new Map<string, number>();
    for (const d of docs) counts.set(d._id, (counts.get(d._id) ?? 0) + 1);
    return counts;
  };

  it("answers 20 newest first by default with a cursor to the rest, and a last page without one", async () => {
    const made: Page["data"] = [];
    // With 23 records and the default page of 20, the second page holds 3.
    for (let i = 0; i < 23; i += 1) made.push(await create({ category: "receipt", name: `R${i}` }));
    const first = await page("");
    expect(first.limit).toBe(20);
    expect(first.data).toHaveLength(20);
    expect(typeof first.nextCursor).toBe("string");
    const second = await page(`&cursor=${first.nextCursor}`);
    expect(second.nextCursor).toBeNull();
    const order = [...first.data, ...second.data].map((d) => d._id);
    // Rebuilds the server's order: later createdAt first and, for equal times, the greater _id
    // first. Records made in quick succession can share a millisecond, so without the second rule
    // the order would be open.
    const expected = [...made].sort((a, b) => (a.createdAt === b.createdAt ? (a._id < b._id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1));
    expect(order).toEqual(expected.map((d) => d._id));
    // A page that ends exactly at the last record has no cursor either.
    expect((await page("&limit=23")).nextCursor).toBeNull();
  });

  // The function in each row repeats the query's filter in plain code, so the expected records are
  // worked out independently of the server.
  it.each([
    ["/documents", "", (d: { category: string }) => true],
    ["/documents", "&category=invoice&status=draft", (d: { category: string; status?: string }) => d.category === "invoice" && d.status === "draft"],
    ["/documents", "&search=lot%201", (d: { name: string }) => d.name.toLowerCase().includes("lot 1")],
    ["/documents/invoices", "&searchIn=name&search=LOT", (d: { category: string }) => d.category === "invoice"],
  ])("%s%s reaches every record exactly once while others are added between pages", async (path, filter, keep) => {
    const statuses = ["draft", "paid", "pending"];
    const before: (Page["data"][number] & { status: string })[] = [];
    for (let i = 0; i < 40; i += 1) {
      // Every third record is a receipt, and the status changes after every three records. Of the
      // 40, 26 are invoices and 10 are draft invoices, while 11 names contain "lot 1" (1 and 10 to
      // 19), so each filter fills more than one page of 6.
      before.push(await create({ category: i % 3 === 0 ? "receipt" : "invoice", status: statuses[Math.floor(i / 3) % 3], name: `Lot ${i}` }));
    }
    let added = 0;
    const seen = await walk(`&limit=6${filter}`, path, async () => {
      // New records arrive while the list is read, some of them at once.
      await Promise.all([0, 1, 2].map(() => create({ category: "invoice", status: "draft", name: `Lot 1${added++} new` })));
    });
    const counts = countIds(seen);
    const expected = before.filter((d) => keep(d));
    // Guards the test itself: with 6 matches or fewer there would be no second page to get wrong.
    expect(expected.length).toBeGreaterThan(6);
    // The name is compared along with the count only so that a failure says which record was
    // missed or repeated.
    for (const d of expected) expect([d.name, counts.get(d._id)]).toEqual([d.name, 1]);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    expect(seen.every((d) => keep(d as never))).toBe(true);
  });

  it("a record deleted during the walk is skipped and nothing else is lost", async () => {
    const made: Page["data"] = [];
    for (let i = 0; i < 12; i += 1) made.push(await create({ category: "other", name: `O${i}` }));
    const gone: string[] = [];
    const seen = await walk("&limit=5", "/documents", async (sofar) => {
      // The last record read and one not yet read disappear.
      if (gone.length) return;
      // Works out what has not been read from what walk has gathered. Its first entry goes, along
      // with the last record read, which is where the cursor stands, so the cursor must keep
      // working when its own record no longer exists.
      const unread = made.filter((d) => !sofar.some((s) => s._id === d._id));
      gone.push(sofar[sofar.length - 1]._id, unread[0]._id);
      for (const id of gone) await call(t.app, token, "DELETE", `/documents/${id}`);
    });
    const ids = seen.map((d) => d._id);
    // Of 12 records only the unread one is lost: the other had already been collected on the first
    // page before it was deleted, which leaves 11.
    expect(ids).toHaveLength(11);
    expect(new Set(ids)).toEqual(new Set(made.map((d) => d._id).filter((id) => id !== gone[1])));
  });

  // The first search decodes to "ÉCOLE" and must find "École". In the second, the trailing space
  // counts, and since the name ends in "fees" nothing matches. A search of spaces alone is treated
  // as no search.
  it.each([
    ["a name search ignores case beyond ASCII", "&search=%C3%89COLE&searchIn=name", ["École fees"]],
    ["the search text is matched as typed, spaces too", "&search=fees%20&searchIn=name", []],
    ["a blank search searches nothing", "&search=%20%20", ["Shop licence", "École fees", "Water bill"]],
    ["searchIn narrows the fields", "&search=water&searchIn=name,description", ["Water bill"]],
    ["the description is one of them", "&search=lagos&searchIn=description", ["École fees"]],
    ["the notes are not", "&search=urgent&searchIn=name,description", []],
    ["without searchIn every field counts", "&search=urgent", ["Water bill"]],
  ])("%s", async (_label, query, names) => {
    // "urgent" appears only in the notes and "Lagos" only in a description, so each search result
    // shows which fields were looked at.
    await create({ category: "receipt", name: "Water bill", notes: "urgent" });
    await create({ category: "receipt", name: "École fees", description: "Lagos campus" });
    await create({ category: "license", name: "Shop licence" });
    expect((await page(query)).data.map((d) => d.name)).toEqual(names);
  });

  // The refused cursors are one that is plain nonsense and one that decodes to a pair of numbers
  // instead of strings. The third row sends a pair of strings along with page=2, as the two ways
  // of paging cannot be combined. An oversized limit is no error: it is lowered to 100.
  it.each([
    ["&cursor=nonsense", 400],
    [`&cursor=${Buffer.from(JSON.stringify([1, 2])).toString("base64url")}`, 400],
    [`&cursor=${Buffer.from(JSON.stringify(["2024-01-01T00:00:00.000Z", "x"])).toString("base64url")}&page=2`, 400],
    ["&searchIn=amount&search=1", 400],
    ["&limit=100000", 200],
  ])("answers %s with %i", async (query, status) => {
    const res = await call(t.app, token, "GET", `/documents?businessId=${bizId}${query}`);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().limit).toBe(100);
  });
});

describe("business stats endpoint", () => {
  it("answers the figures of the business's stored documents", async () => {
    await create({ category: "invoice", status: "paid", totalAmount: 1000, payment: { paidAt: new Date().toISOString() } });
    await create({ category: "invoice", status: "draft", totalAmount: 500, dueDate: "2000-01-01" });
    await create({ category: "invoice", status: "draft", totalAmount: 300, amountDue: 200, dueDate: "2999-01-01" });
    await create({ category: "receipt", totalAmount: 99 });
    await create({ category: "quote" });
    const res = await call(t.app, token, "GET", `/businesses/${bizId}/stats`);
    expect(res.statusCode).toBe(200);
    // The total is 1000 + 500 + 300 = 1800; the receipt's 99 stays out. The invoice due in 2000
    // has no amountDue, so its full 500 is overdue, while the one due in 2999 counts only the 200
    // still owed as unpaid. The quote falls under other. With nothing in the earlier period, the
    // differences read 100%.
    expect(res.json()).toEqual({
      totalAmountLast30Days: 1800,
      percentageDifference: 100,
      documentCategories: { invoices: 3, receipts: 1, other: 1 },
      invoiceStatusStats: {
        paid: { amount: 1000, difference: "+100%" },
        unpaid: { amount: 200, difference: "+100%" },
        overdue: { amount: 500, difference: "+100%" },
      },
      currency: "NGN",
      otherCurrencies: [],
    });
  });

  it("answers zero figures for a business without documents", async () => {
    const stats = (await call(t.app, token, "GET", `/businesses/${bizId}/stats`)).json();
    // No documents in either period gives "+0%", so a division by zero must not leak into the
    // text.
    expect(stats.invoiceStatusStats.paid).toEqual({ amount: 0, difference: "+0%" });
    expect(stats.documentCategories).toEqual({ invoices: 0, receipts: 0, other: 0 });
  });

  it("accepts a make-default request that declares JSON but sends no body", async () => {
    // Calls inject directly in order to send a JSON content type with no payload at all, a
    // combination that a strict JSON body parser would reject.
    const res = await t.app.inject({
      method: "POST",
      url: `/api/v1/businesses/${bizId}/default`,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().isDefault).toBe(true);
  });
});

describe("document images and patches", () => {
  it("keeps each image in versions, the current one numbered highest", async () => {
    const doc = await create({ category: "receipt", file: { url: "http://h/uploads/a.jpg" } });
    expect(doc.versions).toEqual([{ version: 1, imageUrl: "http://h/uploads/a.jpg" }]);
    await call(t.app, token, "PUT", `/documents/${doc._id}`, { file: { url: "http://h/uploads/b.jpg" } });
    // An update that carries no file must not add a version, which is why two entries are expected
    // after two updates.
    await call(t.app, token, "PUT", `/documents/${doc._id}`, { name: "Renamed" });
    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    expect(after.file).toEqual({ url: "http://h/uploads/b.jpg" });
    expect(after.versions).toEqual([
      { version: 1, imageUrl: "http://h/uploads/a.jpg" },
      { version: 2, imageUrl: "http://h/uploads/b.jpg" },
    ]);
    // Without an image the field is absent, not an empty list.
    expect((await create({ category: "other" })).versions).toBeUndefined();
  });

  it("applies the payment and template patches over the whole invoice", async () => {
    const doc = await create({
      category: "invoice",
      items: [{ id: "1", description: "Rice", quantity: 2, rate: 100, total: 200 }],
      totalAmount: 200,
      amountDue: 200,
      payment: { method: "bank_transfer", amountPaid: 0 },
      templateId: "modern",
    });
    // A payment of 50 against 200 leaves 150 due. The client sends the finished figures, and they
    // are expected back exactly as sent.
    const patch = {
      status: "pending",
      paymentHistory: [{ method: "cash", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 }],
      amountDue: 150,
      payment: { method: "cash", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 },
    };
    await call(t.app, token, "PUT", `/documents/${doc._id}`, patch);
    await call(t.app, token, "PUT", `/documents/${doc._id}`, { templateId: "corporate" });
    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    // A nested object is replaced whole: the patch's payment carries no reference, so none remains.
    expect(after).toMatchObject({ ...patch, templateId: "corporate", items: doc.items, totalAmount: 200 });
    // toMatchObject above tolerates extra keys inside payment; this exact comparison is what would
    // catch a key left over from the old one.
    expect(after.payment).toEqual(patch.payment);
  });
});
