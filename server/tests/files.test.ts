/*
 * Checks that files are served, read back and deleted alike whether they are kept in the data
 * folder or in a bucket. The first suite goes through the app's routes, the second calls the file
 * store itself, and the others cover a bucket that fails or is shared and the settings read from
 * the environment. Where a test must know what is really in storage, it opens a second store over
 * the same folder or bucket as the app. In the first suite the app, token and business are set
 * anew by start before each test, while the bucket lasts for the whole run.
 */
import { PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../app";
import { bucketSettingsFromEnv, openFileStore, type FileStore } from "../files";
import { generateLogoConcepts } from "../logo/concepts";
import { startBucket, type TestBucket } from "./bucket";
import { TINY_GIF, TINY_JPEG, TINY_WEBP } from "./fixtures/images";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";

// A real 1 x 1 PNG, and the other types by their signatures.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
const [JPEG, GIF, WEBP] = [TINY_JPEG, TINY_GIF, TINY_WEBP];
/**
 * Well formed as a stored name, 32 hex digits, but never uploaded by the route tests. A 404 for it
 * therefore comes from the file's absence and not from the shape of the name.
 */
const NAME = "0123456789abcdef0123456789abcdef";

const pathOf = (url: string) => new URL(url).pathname;
const uploadsOf = (dataDir: string) => {
  const dir = path.join(dataDir, "uploads");
  // A folder that does not exist counts as empty, so the bucket run can use the same check.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe.each([
  ["the data folder", false],
  ["a bucket", true],
])("files kept in %s", (_where, inBucket) => {
  let bucket: TestBucket | undefined;
  let t: TestApp;
  let token: string;
  let bizId: string;
  // The options are spread after the bucket, so a test can override it. The call replaces t
  // without closing the old app; a test that calls it again has to close that first.
  const start = async (options: Parameters<typeof makeApp>[0] = {}) => {
    t = await makeApp({ bucket: bucket?.settings, ...options });
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Mama Put Foods" })).json()._id;
  };
  // The status is checked here so that a refused document fails at its creation, not later through
  // a missing _id.
  const createDocument = async (fields: Record<string, unknown>) => {
    const res = await call(t.app, token, "POST", "/documents", { businessId: bizId, ...fields });
    expect(res.statusCode).toBe(201);
    return res.json();
  };
  beforeAll(async () => {
    // The apps made before each test take their settings from this bucket, so it has to be running
    // first.
    if (inBucket) bucket = await startBucket();
  });
  afterAll(async () => {
    await bucket?.stop();
  });
  beforeEach(async () => {
    await start();
  });
  afterEach(async () => {
    await t.close();
  });

  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    ["GIF", GIF, "image/gif"],
    ["WebP", WEBP, "image/webp"],
  ])("serves an uploaded %s at its address with its bytes, type, CORS and caching headers", async (_label, bytes, type) => {
    const url = await uploadImage(t.app, token, bytes);
    // The origin header makes this a request from another site, as when a page elsewhere embeds
    // the image.
    const served = await t.app.inject({ url: pathOf(url), headers: { origin: "http://elsewhere.test" } });
    expect(served.statusCode).toBe(200);
    // Compared as raw bytes, since decoding an image to a string could alter it.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The entity tag is the stored name in quotes. With no-cache a browser may keep its copy but
    // has to ask before using it again, so a deleted file does not go on showing from the cache
    // unasked.
    expect(served.headers).toMatchObject({
      "content-type": type,
      "cache-control": "private, no-cache",
      etag: `"${pathOf(url).split("/").pop()}"`,
      "x-content-type-options": "nosniff",
      "cross-origin-resource-policy": "cross-origin",
      "access-control-allow-origin": "*",
    });
    // In a bucket nothing is left on this machine's disk.
    expect(uploadsOf(t.dataDir).length).toBe(inBucket ? 0 : 1);
  });

  it.each([[`/uploads/${NAME}.png`], [`/uploads/${NAME}.pdf`], ["/uploads/..%2Fzentavora.sqlite"], ["/uploads/nothing.png"]])(
    "answers 404 for %s",
    async (url) => {
      // The addresses cover two well-formed names with nothing stored, an encoded slash that would
      // lead out of the uploads folder, and a name of the wrong form. The answer is the same 404
      // for each.
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
    },
  );

  it("stores a converted logo as a PNG it serves", async () => {
    const [svg] = generateLogoConcepts("Mama Put Foods", "bold");
    const res = await call(t.app, token, "POST", "/image/svg-to-png", { svgContent: svg });
    expect(res.statusCode).toBe(200);
    const served = await t.app.inject({ url: pathOf(res.json().url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    // A PNG holds its width as a big-endian 32-bit number at byte 16, after the 8-byte signature
    // and the length and type of the first chunk. The logo is thus 1024 pixels wide.
    expect(served.rawPayload.readUInt32BE(16)).toBe(1024);
  });

  it("renders an attachment with the stored logo into the store, serves it, and hands it out again while it is stored", async () => {
    const logo = await uploadImage(t.app, token, PNG);
    expect((await call(t.app, token, "PUT", `/businesses/${bizId}`, { logo })).statusCode).toBe(200);
    const doc = await createDocument({ category: "invoice", name: "INV-1", items: [{ description: "Rice", quantity: 1, rate: 10 }] });
    // Called twice: the first request starts the job, and the one at the end must find that job's
    // finished file.
    const generate = () => call(t.app, token, "POST", `/documents/${doc._id}/generate-attachment`, { format: "pdf" });
    const { jobId } = (await generate()).json();
    const done = await pollUntil(
      async () => (await call(t.app, token, "GET", `/documents/attachment-job/${jobId}`)).json(),
      (j) => j.status !== "pending",
    );
    expect(done).toMatchObject({ status: "completed", result: { contentType: "application/pdf" } });
    const served = await t.app.inject({ url: pathOf(done.result.url) });
    expect(served.headers["content-type"]).toBe("application/pdf");
    // latin1 turns each byte into one character, so the binary PDF can be searched as text without
    // loss.
    const pdf = served.rawPayload.toString("latin1");
    expect(pdf.startsWith("%PDF")).toBe(true);
    // The logo was read back from the store and drawn.
    expect(pdf).toMatch(/\/Subtype\s*\/Image/);
    // The file is still stored, so the second request has to answer with the same job and address
    // and not render again.
    expect((await generate()).json()).toMatchObject({ existing: true, jobId, result: { url: done.result.url } });
  }, 60000);

  it("deletes a document's images, versions and rendered attachments with it, and keeps a file another record still uses", async () => {
    const [first, second, shared] = [await uploadImage(t.app, token, PNG), await uploadImage(t.app, token, PNG), await uploadImage(t.app, token, PNG)];
    const doc = await createDocument({ category: "receipt", name: "Scan", file: { url: first } });
    // A new image keeps the old one as a version.
    expect((await call(t.app, token, "PUT", `/documents/${doc._id}`, { file: { url: second } })).json().versions).toHaveLength(2);
    const withShared = await createDocument({ category: "receipt", name: "Two", file: { url: shared } });
    const other = await createDocument({ category: "receipt", name: "Copy", file: { url: shared } });
    const { jobId } = (await call(t.app, token, "POST", `/documents/${doc._id}/generate-attachment`, { format: "pdf" })).json();
    const rendered = await pollUntil(
      async () => (await call(t.app, token, "GET", `/documents/attachment-job/${jobId}`)).json(),
      (j) => j.status !== "pending",
    );
    // Three ways a document holds a file: the first image only as an old version, the second as
    // its current image, and the attachment through its rendering job.
    const gone = [first, second, rendered.result.url as string].map(pathOf);
    const status = async (paths: string[]) => Promise.all(paths.map(async (p) => (await t.app.inject({ url: p })).statusCode));
    // Without this check the 404s after the deletion would prove nothing, as the files might never
    // have been served.
    expect(await status(gone)).toEqual([200, 200, 200]);

    expect((await call(t.app, token, "DELETE", `/documents/${doc._id}`)).statusCode).toBe(200);
    // Of the two documents naming the shared file this deletes one; the other still holds it, so
    // it alone must answer 200 below.
    expect((await call(t.app, token, "DELETE", `/documents/${withShared._id}`)).statusCode).toBe(200);
    expect(await status([...gone, pathOf(shared)])).toEqual([404, 404, 404, 200]);
    // Gone from the store itself, not only from the answers.
    const store = openFileStore(t.dataDir, bucket?.settings);
    const names = gone.map((p) => p.split("/").pop()!);
    expect(await Promise.all([...names, pathOf(shared).split("/").pop()!].map((n) => store.exists(n)))).toEqual([false, false, false, true]);
    store.close();
    // Compares the whole folder, so on disk any leftover beside the shared file fails too. In the
    // bucket run nothing may have been written there at all.
    expect(uploadsOf(t.dataDir)).toEqual(inBucket ? [] : [pathOf(shared).split("/").pop()]);
    expect((await call(t.app, token, "GET", `/documents/${other._id}`)).json().file.url).toBe(shared);
  }, 60000);

  it("deletes a business's logo, signatures and its documents' files with it, and keeps what another business uses", async () => {
    // Uploaded at the same time; Promise.all keeps the results in order, though any of the five
    // would do for any role.
    const [logo, signature, scan, version, shared] = await Promise.all(Array.from({ length: 5 }, () => uploadImage(t.app, token, PNG)));
    const put = await call(t.app, token, "PUT", `/businesses/${bizId}`, {
      logo,
      signatures: [{ id: "sig-1", url: signature, name: "Signature 1", createdAt: new Date().toISOString() }],
    });
    expect(put.statusCode).toBe(200);
    const doc = await createDocument({ category: "receipt", name: "Scan", file: { url: scan } });
    // Replacing the image turns scan into a version of the document and makes the new upload its
    // current image. The business's deletion has to reach both.
    expect((await call(t.app, token, "PUT", `/documents/${doc._id}`, { file: { url: version } })).statusCode).toBe(200);
    await createDocument({ category: "receipt", name: "Shared", file: { url: shared } });
    const otherBiz = (await call(t.app, token, "POST", "/businesses", { name: "Second Shop" })).json()._id;
    // The same file is now named from two businesses of one account, so deleting the first must
    // leave it in place.
    expect((await call(t.app, token, "POST", "/documents", { businessId: otherBiz, category: "receipt", name: "Kept", file: { url: shared } })).statusCode).toBe(201);
    const status = async (urls: string[]) => Promise.all(urls.map(async (u) => (await t.app.inject({ url: pathOf(u) })).statusCode));
    const gone = [logo, signature, scan, version];
    expect(await status([...gone, shared])).toEqual([200, 200, 200, 200, 200]);

    expect((await call(t.app, token, "DELETE", `/businesses/${bizId}`)).statusCode).toBe(200);
    expect(await status([...gone, shared])).toEqual([404, 404, 404, 404, 200]);
    const store = openFileStore(t.dataDir, bucket?.settings);
    expect(await Promise.all(gone.map((u) => store.exists(pathOf(u).split("/").pop()!)))).toEqual([false, false, false, false]);
    store.close();
  }, 60000);

  // A file the store lost (a bucket emptied by hand) while its record still names it.
  const lose = async (url: string) => {
    const store = openFileStore(t.dataDir, bucket?.settings);
    // Removed through the file store alone, which leaves the app's records naming it.
    await store.remove(pathOf(url).split("/").pop()!);
    store.close();
  };

  it("shows a stored image on the public page and leaves out one that is not stored", async () => {
    const stored = await uploadImage(t.app, token, PNG);
    const doc = await createDocument({ category: "receipt", name: "R", file: { url: stored } });
    const lost = await uploadImage(t.app, token, PNG);
    const gone = await createDocument({ category: "receipt", name: "G", file: { url: lost } });
    // Only after the document is made: a record may name a file only while it is one of the
    // account's uploads.
    await lose(lost);
    expect((await t.app.inject({ url: `/document/${doc._id}` })).body).toContain(`src="${pathOf(stored)}"`);
    // No upload address may appear at all, so the page shows no broken image in place of the lost
    // one.
    expect((await t.app.inject({ url: `/document/${gone._id}` })).body).not.toContain("/uploads/");
  });

  it("reads a stored image for text recognition, and refuses one that is not stored", async () => {
    // start puts a new app into t, and afterEach closes just that one, so the app made before the
    // test is closed here.
    await t.close();
    const seen: Buffer[] = [];
    await start({
      startRecognizer: async () => ({
        recognize: async (image: Buffer) => {
          seen.push(image);
          return "Shop\nTOTAL 12.00";
        },
        terminate: async () => {},
      }),
    });
    const scan = (url: string) => createDocument({ category: "receipt", name: "Scan", file: { url } });
    const doc = await scan(await uploadImage(t.app, token, PNG));
    const { workflowId } = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    const done = await pollUntil(
      async () => (await call(t.app, token, "GET", `/ai/workflow/${workflowId}/progress`)).json(),
      (p) => p.status !== "running",
    );
    expect(done).toMatchObject({ status: "completed", result: { totalAmount: 12 } });
    // One call with exactly the uploaded bytes: the image reached the recognizer from storage
    // unchanged.
    expect(seen.length).toBe(1);
    expect(seen[0].equals(PNG)).toBe(true);
    const lost = await uploadImage(t.app, token, PNG);
    const missing = await scan(lost);
    await lose(lost);
    // Refused when the request is made, so the client gets a 404 and has no workflow to poll.
    expect((await call(t.app, token, "POST", `/documents/${missing._id}/ocr`)).statusCode).toBe(404);
  });
});

describe.each([
  ["disk", false],
  ["bucket", true],
])("the %s file store", (_where, inBucket) => {
  let bucket: TestBucket | undefined;
  let dataDir: string;
  let files: FileStore;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-files-"));
    // A new bucket for each test here, unlike in the suite above, because list must see nothing
    // but this test's own files.
    if (inBucket) bucket = await startBucket();
    files = openFileStore(dataDir, bucket?.settings);
  });
  afterEach(async () => {
    // The store is closed before the bucket it talks to is stopped and before the folder under it
    // is removed.
    files.close();
    await bucket?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps files under the names given, lists them with their sizes, and takes only its own names", async () => {
    // save makes up the name, 32 hex digits and the extension it is given, whereas put stores
    // under the caller's name.
    const saved = await files.save(PNG, "png");
    expect(saved).toMatch(/^[a-f0-9]{32}\.png$/);
    await files.put(`${NAME}.pdf`, Buffer.from("%PDF-1.4"));
    // Sorted like the list itself, by name: the random name may fall before or after the fixed
    // one. The second size is the 8 bytes of "%PDF-1.4".
    expect(await files.list()).toEqual(
      [
        { name: saved, size: PNG.length },
        { name: `${NAME}.pdf`, size: 8 },
      ].sort((a, b) => a.name.localeCompare(b.name)),
    );
    expect((await files.read(saved))?.equals(PNG)).toBe(true);
    expect(await files.exists(`${NAME}.pdf`)).toBe(true);
    expect(await files.exists(`${NAME}.png`)).toBe(false);
    expect(await files.read(`${NAME}.png`)).toBeUndefined();
    // A path out of the folder, an extension that is not accepted, a prefix before an otherwise
    // good name, and no name. Reading treats these like absent files, while put rejects them, so a
    // caller cannot take the write as done.
    for (const name of ["../zentavora.sqlite", `${NAME}.exe`, `.partial-${NAME}.png`, ""]) {
      expect(await files.read(name)).toBeUndefined();
      expect(await files.exists(name)).toBe(false);
      await expect(files.put(name, PNG)).rejects.toThrow(/Not a stored file name/);
    }
  });
});

describe("a bucket that fails", () => {
  let bucket: TestBucket;
  beforeEach(async () => {
    // Made for each test because one of them stops it midway. That test's bucket is stopped a
    // second time in afterEach, so stop has to bear being called twice.
    bucket = await startBucket();
  });
  afterEach(async () => {
    await bucket.stop();
  });

  it.each([
    ["a bucket that does not exist", { bucket: "no-such-bucket" }, /Bucket no-such-bucket was not found/],
    ["keys the bucket refuses", { accessKeyId: "someone-else", secretAccessKey: "wrong-secret-value" }, /Bucket zentavora-test refused the keys/],
  ])("stops the server from starting on %s, with a message that names no key", async (_label, change, message) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-files-"));
    // The change is laid over working settings, so each case differs from a good start only in the
    // bucket's name or in its keys.
    const started = buildApp({ dataDir, bucket: { ...bucket.settings, ...change } });
    // The same promise is awaited twice. It rejects with the same error both times, so the message
    // is examined for what it must and must not contain after a single start.
    await expect(started).rejects.toThrow(message);
    await expect(started).rejects.not.toThrow(/wrong-secret-value|someone-else|S3RVER/);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers an upload read while the bucket is down as a server error, not as a missing file", async () => {
    const t = await makeApp({ bucket: bucket.settings });
    try {
      const { token } = await signUp(t.app);
      const url = await uploadImage(t.app, token, PNG);
      // Stopped only after the upload, so the address is a good one and the failure lies in the
      // reading alone.
      await bucket.stop();
      // A server fault is logged to the console, which would clutter the test's output.
      jest.spyOn(console, "error").mockImplementation(() => {});
      const res = await t.app.inject({ url: pathOf(url) });
      // A 404 would tell the client that the file is gone, although it is still there once the
      // bucket answers again.
      expect(res.statusCode).toBe(500);
      expect(res.body).not.toMatch(/S3RVER/);
    } finally {
      jest.restoreAllMocks();
      await t.close();
    }
  });

  it("shares the bucket with other things: only its own names under uploads/ are listed or served", async () => {
    const { settings } = bucket;
    // Writes to the bucket directly, past the file store, which would reject such names. Path
    // style puts the bucket's name in the path, so a local endpoint needs no host name for each
    // bucket.
    const client = new S3Client({ region: settings.region, endpoint: settings.endpoint, forcePathStyle: true, credentials: { accessKeyId: settings.accessKeyId!, secretAccessKey: settings.secretAccessKey! } });
    // A name of the wrong form under uploads/, a good name under another prefix, and a good name
    // one level too deep. Each misses the rule in one respect only.
    for (const Key of ["uploads/notes.txt", `backups/${NAME}.png`, `uploads/nested/${NAME}.png`]) {
      await client.send(new PutObjectCommand({ Bucket: settings.bucket, Key, Body: PNG }));
    }
    client.destroy();
    const files = openFileStore(os.tmpdir(), settings);
    const t = await makeApp({ bucket: settings });
    try {
      expect(await files.list()).toEqual([]);
      // The same name does exist in the bucket, under backups/ and uploads/nested/, so this also
      // shows that the route does not look there.
      expect((await t.app.inject({ url: `/uploads/${NAME}.png` })).statusCode).toBe(404);
    } finally {
      files.close();
      await t.close();
    }
  });

  it("serves one server's upload from a second server on the same bucket", async () => {
    const [one, two] = [await makeApp({ bucket: bucket.settings }), await makeApp({ bucket: bucket.settings })];
    try {
      // The account and the upload are made through the first server only. The second is asked
      // without a token and has to find the bytes in the bucket they share.
      const url = await uploadImage(one.app, (await signUp(one.app)).token, JPEG);
      const served = await two.app.inject({ url: pathOf(url) });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(JPEG)).toBe(true);
    } finally {
      await one.close();
      await two.close();
    }
  });
});

describe("bucket settings from the environment", () => {
  it.each([
    [{}, undefined],
    [{ S3_BUCKET: " files " }, { bucket: "files", region: "us-east-1", forcePathStyle: false }],
    [
      { S3_BUCKET: "b", S3_ENDPOINT: "http://127.0.0.1:9000", S3_REGION: "eu-west-1", S3_ACCESS_KEY_ID: "id", S3_SECRET_ACCESS_KEY: "secret", S3_FORCE_PATH_STYLE: "true" },
      { bucket: "b", endpoint: "http://127.0.0.1:9000", region: "eu-west-1", accessKeyId: "id", secretAccessKey: "secret", forcePathStyle: true },
    ],
    [{ S3_BUCKET: "b", S3_FORCE_PATH_STYLE: "0" }, { bucket: "b", forcePathStyle: false }],
  ])("reads %j", (env, expected) => {
    // Without S3_BUCKET there are no settings at all. With it the name is trimmed, so " files "
    // becomes "files", a missing region falls back to us-east-1, and path style is off unless set,
    // with "0" also read as false.
    const settings = bucketSettingsFromEnv(env as NodeJS.ProcessEnv);
    // toMatchObject needs an object to compare with, so the undefined case has its own branch. It
    // looks only at the fields listed, and others may be present.
    if (expected === undefined) expect(settings).toBeUndefined();
    else expect(settings).toMatchObject(expected);
  });

  it.each([
    [{ S3_ENDPOINT: "http://127.0.0.1:9000" }, /S3_ENDPOINT set without S3_BUCKET/],
    [{ S3_BUCKET: "b", S3_ACCESS_KEY_ID: "id" }, /must be set together/],
    [{ S3_BUCKET: "b", S3_SECRET_ACCESS_KEY: "secret" }, /must be set together/],
    [{ S3_BUCKET: "b", S3_ENDPOINT: "127.0.0.1:9000" }, /S3_ENDPOINT must be an http/],
    [{ S3_BUCKET: "b", S3_FORCE_PATH_STYLE: "yes please" }, /S3_FORCE_PATH_STYLE must be true or false/],
  ])("refuses %j", (env, message) => {
    // Half a configuration is an error and not a quiet return to the disk: an endpoint without a
    // bucket, or either key without the other. An endpoint without its scheme and an unclear true
    // or false are refused too. The call is wrapped in a function so that toThrow can catch the
    // error.
    expect(() => bucketSettingsFromEnv(env as Record<string, string> as NodeJS.ProcessEnv)).toThrow(message);
  });
});
