/*
 * Exercises who may name, keep and free an uploaded file: through a test app's HTTP routes in the
 * three suites, and directly against the database store in the two tests at the end. The first
 * suite runs once with files on disk and once with them in a bucket, with two fresh accounts for
 * each test. Most tests upload a file, name it in a document or business, delete a record, and
 * then look whether the file went or stayed. An upload is known by its address, from which the
 * helpers cut the path to request and the name to look up in storage.
 */
import { openFileStore } from "../files";
import { startBucket, type TestBucket } from "./bucket";
import { buildApp } from "../app";
import { paddedPng } from "./fixtures/images";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { call, makeApp, openTestStore, pollUntil, signUp, storedRows, uploadImage, writeRows, type TestApp } from "./helpers";

/**
 * Used wherever only ownership matters. Its length is also the size expected in the files rows
 * after the restart test.
 */
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
const pathOf = (url: string) => new URL(url).pathname;
const nameOf = (url: string) => pathOf(url).split("/").pop()!;

type Account = { token: string; businessId: string };

describe.each([
  ["the data folder", false],
  ["a bucket", true],
])("files have owners, kept in %s", (_where, inBucket) => {
  let bucket: TestBucket | undefined;
  let t: TestApp;
  let victim: Account;
  let attacker: Account;

  // Documents are posted with a businessId, so an account is of use here only once it has a
  // business too.
  const account = async (): Promise<Account> => {
    const { token } = await signUp(t.app);
    const businessId = (await call(t.app, token, "POST", "/businesses", { name: "Shop" })).json()._id;
    return { token, businessId };
  };
  // The fields are spread last, so a test can replace the name or category. The raw response is
  // returned without a status check, because several callers expect a refusal.
  const document = async (who: Account, fields: Record<string, unknown>) => call(t.app, who.token, "POST", "/documents", { businessId: who.businessId, category: "receipt", name: "Scan", ...fields });
  // Whether the file's bytes are still in the store, and still served.
  const kept = async (url: string) => {
    // Opened anew over the folder or bucket the app uses, so the answer comes from storage and not
    // from anything the app remembers. Without bucket settings it is the data folder.
    const store = openFileStore(t.dataDir, bucket?.settings);
    try {
      const stored = await store.exists(nameOf(url));
      const served = (await t.app.inject({ url: pathOf(url) })).statusCode;
      // Storage and route must agree, whichever way it goes: 200 while the bytes exist, 404 once
      // they are gone. Callers can then rely on the one boolean, and a mismatch fails here.
      expect(served).toBe(stored ? 200 : 404);
      return stored;
    } finally {
      // In finally, so a failed expectation above does not leave the store open.
      store.close();
    }
  };

  beforeAll(async () => {
    // Must come before the app is made, which reads the bucket's settings. One bucket serves the
    // whole run; on disk the variable stays undefined, hence the optional chaining around it.
    if (inBucket) bucket = await startBucket();
  });
  afterAll(async () => {
    await bucket?.stop();
  });
  beforeEach(async () => {
    // A new app and new accounts each time, so no test meets references or owners left by another.
    t = await makeApp({ bucket: bucket?.settings });
    victim = await account();
    attacker = await account();
  });
  afterEach(async () => {
    await t.close();
  });

  it("refuses a record naming another account's file, naming the field, and the file stays until its owner lets it go", async () => {
    const scan = await uploadImage(t.app, victim.token, PNG);
    const own = await document(victim, { file: { url: scan } });
    expect(own.statusCode).toBe(201);

    // Functions, so that building the list sends nothing and the loop sends one request at a time.
    // The first item is the field path the refusal must name. In the versions case the first entry
    // holds an address that was never uploaded here, yet the message must point at index 1, the
    // one naming the other account's file.
    const attempts: [string, () => Promise<{ statusCode: number; json: () => { message: string } }>][] = [
      ["file.url", () => document(attacker, { file: { url: scan } })],
      ["versions[1].imageUrl", () => document(attacker, { versions: [{ version: 1, imageUrl: "http://x/uploads/a.png" }, { version: 2, imageUrl: scan }] })],
      ["signatureUrl", () => document(attacker, { signatureUrl: scan })],
      ["logo", () => call(t.app, attacker.token, "POST", "/businesses", { name: "Copycat", logo: scan })],
      ["logo", () => call(t.app, attacker.token, "PUT", `/businesses/${attacker.businessId}`, { logo: scan })],
      ["signatures[0].url", () => call(t.app, attacker.token, "PUT", `/businesses/${attacker.businessId}`, { signatures: [{ id: "s1", url: scan, name: "Me" }] })],
    ];
    for (const [field, attempt] of attempts) {
      const res = await attempt();
      // The field is compared along with the status so that a failure shows which attempt it was.
      expect([field, res.statusCode]).toEqual([field, 400]);
      expect(res.json().message).toBe(`${field} names a file that is not one of this account's uploads`);
    }
    // An update naming it is refused too, and the attacker's own record is left as it was.
    const theirs = (await document(attacker, { name: "Mine" })).json();
    expect((await call(t.app, attacker.token, "PUT", `/documents/${theirs._id}`, { file: { url: scan } })).statusCode).toBe(400);
    // Deleting the record and then its whole business would free the file if any refused request
    // had still left a reference behind. That is why the file is looked for only after both.
    expect((await call(t.app, attacker.token, "DELETE", `/documents/${theirs._id}`)).statusCode).toBe(200);
    expect((await call(t.app, attacker.token, "DELETE", `/businesses/${attacker.businessId}`)).statusCode).toBe(200);
    expect(await kept(scan)).toBe(true);

    // This document was the last record holding the file, so the owner's delete takes the bytes
    // with it.
    expect((await call(t.app, victim.token, "DELETE", `/documents/${own.json()._id}`)).statusCode).toBe(200);
    expect(await kept(scan)).toBe(false);
  });

  it("never lets text pin a file: the owner's delete removes it though another account's notes hold its address", async () => {
    const scan = await uploadImage(t.app, victim.token, PNG);
    const doc = (await document(victim, { file: { url: scan } })).json();
    // Both the full address and the bare name go into free text. The request is accepted, since
    // neither field is a file field, but it must not count as a reference.
    expect((await document(attacker, { notes: `see ${scan}`, description: nameOf(scan) })).statusCode).toBe(201);
    expect((await call(t.app, victim.token, "DELETE", `/documents/${doc._id}`)).statusCode).toBe(200);
    expect(await kept(scan)).toBe(false);
  });

  it("keeps a rendered attachment and a logo from another account's deletes, and frees them with the owner's business", async () => {
    const logo = await uploadImage(t.app, victim.token, PNG);
    expect((await call(t.app, victim.token, "PUT", `/businesses/${victim.businessId}`, { logo })).statusCode).toBe(200);
    const invoice = (await call(t.app, victim.token, "POST", "/documents", { businessId: victim.businessId, category: "invoice", name: "INV", items: [{ description: "Rice", quantity: 1, rate: 10 }] })).json();
    const { jobId } = (await call(t.app, victim.token, "POST", `/documents/${invoice._id}/generate-attachment`, { format: "pdf" })).json();
    // Rendering runs as a job: the request answers with an id, and the file's address appears in
    // the job's result. Whatever status follows pending ends the poll.
    const done = await pollUntil(
      async () => (await call(t.app, victim.token, "GET", `/documents/attachment-job/${jobId}`)).json(),
      (j) => j.status !== "pending",
    );
    const pdf = done.result.url as string;

    expect((await document(attacker, { file: { url: pdf } })).statusCode).toBe(400);
    expect((await call(t.app, attacker.token, "PUT", `/businesses/${attacker.businessId}`, { logo: pdf })).statusCode).toBe(400);
    expect((await call(t.app, attacker.token, "DELETE", `/businesses/${attacker.businessId}`)).statusCode).toBe(200);
    expect([await kept(pdf), await kept(logo)]).toEqual([true, true]);
    // The job's answer must survive too, not just the bytes, or the owner could no longer find the
    // attachment.
    expect((await call(t.app, victim.token, "GET", `/documents/attachment-job/${jobId}`)).json()).toMatchObject({ status: "completed", result: { url: pdf } });

    // The invoice is not deleted by itself: removing the business alone has to free its logo and
    // the file rendered for its document.
    expect((await call(t.app, victim.token, "DELETE", `/businesses/${victim.businessId}`)).statusCode).toBe(200);
    expect([await kept(pdf), await kept(logo)]).toEqual([false, false]);
  }, 60000);

  it("keeps a file another record of the same account still names, and lets a moved document's files go with its new business", async () => {
    const shared = await uploadImage(t.app, victim.token, PNG);
    const first = (await document(victim, { file: { url: shared } })).json();
    const second = (await document(victim, { file: { url: shared } })).json();
    // Two documents hold the upload, so deleting one leaves a reference and the file stays.
    expect((await call(t.app, victim.token, "DELETE", `/documents/${first._id}`)).statusCode).toBe(200);
    expect(await kept(shared)).toBe(true);

    const other = (await call(t.app, victim.token, "POST", "/businesses", { name: "Second shop" })).json()._id;
    // The move has to take the file's reference along. If that still belonged to the first shop,
    // deleting the shop on the next line would remove a file the moved document needs.
    expect((await call(t.app, victim.token, "PUT", `/documents/${second._id}`, { businessId: other })).statusCode).toBe(200);
    expect((await call(t.app, victim.token, "DELETE", `/businesses/${victim.businessId}`)).statusCode).toBe(200);
    expect(await kept(shared)).toBe(true);
    expect((await call(t.app, victim.token, "DELETE", `/businesses/${other}`)).statusCode).toBe(200);
    expect(await kept(shared)).toBe(false);
  });
});

describe("storage quota and unused uploads", () => {
  let t: TestApp;
  // Each test starts the app itself with the file limits it is about, so only the closing is
  // shared.
  afterEach(async () => {
    await t.close();
  });

  it("refuses an upload past the account's quota with 413 saying so, counts per account, and makes room when a document goes", async () => {
    // Three of these fit in 1 MB, a fourth does not.
    const image = paddedPng(300_000);
    // At 300,000 bytes apiece three images make 900,000 and a fourth 1,200,000, which is past 1 MB
    // whether that is counted as 1,000,000 or 1,048,576 bytes.
    t = await makeApp({ files: { quotaMb: 1 } });
    const a = await signUp(t.app);
    const business = (await call(t.app, a.token, "POST", "/businesses", { name: "Shop" })).json()._id;
    // Awaited one by one, so each upload is counted before the next begins. Uploads at the same
    // moment have their own test below.
    const urls = [await uploadImage(t.app, a.token, image), await uploadImage(t.app, a.token, image), await uploadImage(t.app, a.token, image)];
    // uploadImage rejects with the status and body in its message; catching it makes that text a
    // plain value to compare. An upload that went through would return an address and fail the
    // comparison.
    const refuse = () => uploadImage(t.app, a.token, image).catch((e: Error) => e.message);
    expect(await refuse()).toBe(`upload failed: 413 ${JSON.stringify({ message: "Your storage is full (1 MB). Delete some documents to make room." })}`);

    // Another account has its own room.
    const b = await signUp(t.app);
    await expect(uploadImage(t.app, b.token, image)).resolves.toMatch(/\/uploads\//);

    // An upload gets deleted here through a record that names it. Its 300,000 bytes then leave the
    // account's total, and another image of that size fits again.
    const doc = (await call(t.app, a.token, "POST", "/documents", { businessId: business, category: "receipt", name: "S", file: { url: urls[0] } })).json();
    expect((await call(t.app, a.token, "DELETE", `/documents/${doc._id}`)).statusCode).toBe(200);
    await expect(uploadImage(t.app, a.token, image)).resolves.toMatch(/\/uploads\//);
  });

  it("holds to the quota when uploads arrive at once", async () => {
    const image = paddedPng(300_000);
    t = await makeApp({ files: { quotaMb: 1 } });
    const a = await signUp(t.app);
    // All eight start before any is awaited. Each may see an account with room left, so checking
    // the total and taking the space must not come apart, or more than three would succeed. Any
    // rejection is mapped to 413; only the successes are counted.
    const answers = await Promise.all(Array.from({ length: 8 }, () => uploadImage(t.app, a.token, image).then(() => 200, () => 413)));
    expect(answers.filter((s) => s === 200)).toHaveLength(3);
  });

  it("removes an upload no record names after the waiting time, and keeps the named ones", async () => {
    // 1/3600 of an hour is one second, so the waiting time passes within the test. The poll's
    // limit of 10000 stays below the test's own 15000.
    t = await makeApp({ files: { unusedUploadHours: 1 / 3600 } });
    const a = await signUp(t.app);
    const business = (await call(t.app, a.token, "POST", "/businesses", { name: "Shop" })).json()._id;
    const [unused, named, logo] = [await uploadImage(t.app, a.token, PNG), await uploadImage(t.app, a.token, PNG), await uploadImage(t.app, a.token, PNG)];
    // The files to keep have to be named soon after their upload, since until then they are as
    // unused as the first one. One is held by a document, the other by a business.
    await call(t.app, a.token, "POST", "/documents", { businessId: business, category: "receipt", name: "S", file: { url: named } });
    await call(t.app, a.token, "PUT", `/businesses/${business}`, { logo });
    const status = async (url: string) => (await t.app.inject({ url: pathOf(url) })).statusCode;
    await pollUntil(() => status(unused), (s) => s === 404, 10000);
    expect([await status(named), await status(logo)]).toEqual([200, 200]);
  }, 15000);
});

describe("files stored before they had owners", () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it("are given at start to the account whose records name them, once", async () => {
    t = await makeApp();
    const victim = await signUp(t.app);
    const business = (await call(t.app, victim.token, "POST", "/businesses", { name: "Shop" })).json()._id;
    const [scan, logo, stray] = [await uploadImage(t.app, victim.token, PNG), await uploadImage(t.app, victim.token, PNG), await uploadImage(t.app, victim.token, PNG)];
    const doc = (await call(t.app, victim.token, "POST", "/documents", { businessId: business, category: "receipt", name: "S", file: { url: scan } })).json();
    await call(t.app, victim.token, "PUT", `/businesses/${business}`, { logo });
    // As an earlier version left it: files, but no rows for them.
    for (const table of ["files", "file_refs", "file_meta"]) await writeRows(t, `DELETE FROM ${table}`, []);
    // Only the app is closed and replaced, inside the same t, so the helpers go on working over
    // the same data folder and database. The rows are deleted before this because owners are
    // assigned while the new app starts.
    await t.app.close();
    t.app = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });

    const rows = (await storedRows(t, "files")).filter((r) => r.name !== nameOf(stray));
    // Sorted on both sides, as neither the random names nor the rows come in a known order. The
    // size is put through Number so that a database returning it as text compares equal.
    expect(rows.map((r) => [r.name, r.user_id, Number(r.size)]).sort()).toEqual(
      [[nameOf(scan), victim.userId, PNG.length], [nameOf(logo), victim.userId, PNG.length]].sort(),
    );
    // One no record named has no owner: nobody can claim it, and the sweep will take it.
    expect((await storedRows(t, "files")).find((r) => r.name === nameOf(stray))).toMatchObject({ user_id: "", unused_since: expect.any(String) });
    const attacker = await signUp(t.app);
    const theirs = (await call(t.app, attacker.token, "POST", "/businesses", { name: "X" })).json()._id;
    for (const url of [scan, stray]) {
      expect((await call(t.app, attacker.token, "POST", "/documents", { businessId: theirs, category: "receipt", name: "S", file: { url } })).statusCode).toBe(400);
    }
    // file_refs was emptied as well, so this shows that references were rebuilt along with owners:
    // the scan goes with its document, while the logo stays with the business that names it.
    expect((await call(t.app, victim.token, "DELETE", `/documents/${doc._id}`)).statusCode).toBe(200);
    expect((await t.app.inject({ url: pathOf(scan) })).statusCode).toBe(404);
    expect((await t.app.inject({ url: pathOf(logo) })).statusCode).toBe(200);
  });
});

// A store of its own, holding the account "u".
async function storeWithUser() {
  const store = await openTestStore(fs.mkdtempSync(path.join(os.tmpdir(), "zv-files-")));
  const at = new Date().toISOString();
  await store.insertUser({ id: "u", emailKey: "u@example.com", email: "u@example.com", name: "U", phone: "", currency: "NGN", passwordHash: "x", createdAt: at, updatedAt: at });
  return store;
}

// A business's deletion hands over every name its records held, however many: more than one
// statement takes as parameters on either engine.
it("answers and frees name lists longer than a statement's parameters", async () => {
  const store = await storeWithUser();
  try {
    const holder = { userId: "u", businessId: "b", recordId: "d", role: "body" as const };
    // Only rows are made here; no bytes are written for these names.
    for (const name of ["kept", "named"]) expect(await store.reserveFile({ name, userId: "u", size: 10, kind: "upload" })).toBe(true);
    // 70,000 is past 65,535, the most a 16-bit parameter count can express, so the lists have to
    // be split up or passed some other way.
    const many = Array.from({ length: 70_000 }, (_, i) => `gone-${i}`);
    // Names without a files row are left out of the answer, not returned without an owner.
    expect(await store.fileOwners([...many, "named"])).toEqual([{ name: "named", userId: "u" }]);
    await store.setFileReferences(holder, [...many, "named"]);
    // Answers with every name the business's records held, including the 70,000 that have no file
    // behind them.
    const held = await store.dropFileReferences("u", { businessId: "b" });
    expect(held).toHaveLength(70_001);
    // The name "kept" was reserved but never referenced, and "named" has just lost its only
    // reference, so both can go. Whether the unknown names are also returned is left open.
    expect(await store.freeFiles("u", [...held, "kept"])).toEqual(expect.arrayContaining(["named", "kept"]));
    expect(await store.fileOwners(["named", "kept"])).toEqual([]);
  } finally {
    await store.close();
  }
}, 60000);

// A record's delete lets its files go at once; when that fails, the sweep must still find them.
it("leaves a deleted record's files to the sweep until they are freed, unless another record names them", async () => {
  const store = await storeWithUser();
  try {
    const deleted = { userId: "u", businessId: "b", recordId: "d1", role: "body" as const };
    const other = { ...deleted, recordId: "d2" };
    // The last argument records the first reference together with the reservation, so d1 holds
    // both names from the start.
    for (const name of ["alone", "shared"]) expect(await store.reserveFile({ name, userId: "u", size: 10, kind: "upload" }, undefined, deleted)).toBe(true);
    await store.setFileReferences(other, ["shared"]);
    // Selected by record, because d1 and d2 share a business. The answer lists what d1 held, not
    // what may be removed: "shared" is in it although d2 still names it.
    expect((await store.dropFileReferences("u", { recordId: "d1" })).sort()).toEqual(["alone", "shared"]);
    // The immediate free did not happen (a failure); later the sweep takes only the file no record names.
    expect(await store.freeUnusedFiles(new Date(Date.now() + 60_000).toISOString(), 100)).toEqual(["alone"]);
    expect(await store.fileOwners(["alone", "shared"])).toEqual([{ name: "shared", userId: "u" }]);
  } finally {
    await store.close();
  }
});
