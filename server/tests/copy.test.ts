/*
 * Runs the copy of a one-machine installation into an S3 bucket and PostgreSQL, then looks at the
 * result from outside. Each test has a real server fill a fresh data folder and closes that
 * server, so the copy reads a folder at rest. The copy takes its arguments, environment and output
 * as parameters and answers with an exit code: 0 for a copy that checks out, 1 for one that
 * stopped or does not match, 2 for a call it refuses. The first suite covers files, the second
 * database records, and the second runs only where a test PostgreSQL is configured. Success is
 * judged by the printed lines, by reading the bucket, and by starting a new server on the copied
 * data.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { buildApp } from "../app";
import { copyAndCheckFiles, runCopy } from "../copy";
import { openFileStore, type BucketSettings, type FileStore } from "../files";
import { openDiskFiles } from "../files/disk";
import Database from "better-sqlite3";
import { dropTestSchema, newTestSchema } from "../db/postgres";
import { startBucket, type TestBucket } from "./bucket";
import { TINY_GIF, TINY_JPEG } from "./fixtures/images";
import { call, pollUntil, signUp, TEST_DATABASE_URL, uploadImage } from "./helpers";

const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
const [JPEG, GIF] = [TINY_JPEG, TINY_GIF];

/**
 * Environment values are strings, so the boolean becomes "true" or "false". The result is handed
 * to runCopy as an argument, which leaves the test process's own environment untouched.
 */
const envOf = (s: BucketSettings) =>
  ({
    S3_BUCKET: s.bucket,
    S3_ENDPOINT: s.endpoint,
    S3_REGION: s.region,
    S3_ACCESS_KEY_ID: s.accessKeyId,
    S3_SECRET_ACCESS_KEY: s.secretAccessKey,
    S3_FORCE_PATH_STYLE: String(s.forcePathStyle),
  }) as Record<string, string | undefined> as NodeJS.ProcessEnv;

/**
 * The two arrays are the very ones that out pushes into, so a test can destructure them before the
 * run and read them once it has ended.
 */
function capture() {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: { log: (l: string) => lines.push(l), error: (l: string) => errors.push(l) } };
}

// A one-machine installation as the server leaves it: three uploads and a converted logo, plus a
// file some tool left in the folder and one a stopped server was still writing.
async function makeInstallation(): Promise<{ dataDir: string; urls: string[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-install-"));
  const app = await buildApp({ dataDir });
  const { token } = await signUp(app);
  // The uploads run one after another and the tests rely on their positions: urls[0] is the PNG,
  // urls[1] the JPEG, urls[2] the GIF, and the converted logo is pushed after them as urls[3].
  const urls = [await uploadImage(app, token, PNG), await uploadImage(app, token, JPEG), await uploadImage(app, token, GIF)];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="red"/></svg>`;
  urls.push((await call(app, token, "POST", "/image/svg-to-png", { svgContent: svg })).json().url);
  await app.close();
  fs.writeFileSync(path.join(dataDir, "uploads", "notes.txt"), "not ours");
  // Neither this file nor notes.txt may be counted as stored: the tests expect "4 in the data
  // folder", which is the three uploads and the logo alone.
  fs.writeFileSync(path.join(dataDir, "uploads", ".partial-0123456789abcdef0123456789abcdef.png"), "half");
  return { dataDir, urls };
}

/**
 * The last path segment of an address is the name the file is stored under, in the folder and in
 * the bucket alike. An address whose path ends in /abc.png gives abc.png.
 */
const nameOf = (url: string) => new URL(url).pathname.split("/").pop()!;

describe("copying an installation's files into a bucket", () => {
  let bucket: TestBucket;
  let dataDir: string;
  let urls: string[];
  let inBucket: FileStore;
  // The bucket has to be up before its settings can be used. The installation is built without
  // them, so its files land on disk, while inBucket is a separate view of the bucket for checking
  // what the copy did.
  beforeEach(async () => {
    bucket = await startBucket();
    ({ dataDir, urls } = await makeInstallation());
    inBucket = openFileStore(dataDir, bucket.settings);
  });
  afterEach(async () => {
    inBucket.close();
    await bucket.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("copies every stored file, prints the counts, leaves the data folder as it was, and the files keep their addresses", async () => {
    // Taken before the run and compared by name afterwards, so a copy that moved, removed or added
    // files in the folder would show.
    const before = fs.readdirSync(path.join(dataDir, "uploads")).sort();
    const { lines, errors, out } = capture();
    expect(await runCopy(["--from-data-dir", dataDir], envOf(bucket.settings), out)).toBe(0);
    expect(errors).toEqual([]);
    expect(lines).toContain("Files: 4 in the data folder, 4 in the bucket (4 copied, 0 already there)");
    // Only the expected side is sorted, so this also requires list() to return names in ascending
    // order. Exact equality keeps the two stray files out of the bucket.
    expect((await inBucket.list()).map((f) => f.name)).toEqual(urls.map(nameOf).sort());
    expect(fs.readdirSync(path.join(dataDir, "uploads")).sort()).toEqual(before);

    // A server on the bucket alone, with an empty data folder, serves the same addresses.
    const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-empty-"));
    const app = await buildApp({ dataDir: emptyDir, bucket: bucket.settings });
    try {
      // Only the path of the old address is requested, because the host part means nothing to
      // inject. urls[1] is the JPEG, which explains the type and bytes expected below.
      const served = await app.inject({ url: new URL(urls[1]).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/jpeg");
      expect(served.rawPayload.equals(JPEG)).toBe(true);
    } finally {
      await app.close();
      fs.rmSync(emptyDir, { recursive: true, force: true });
    }
  });

  it("run again, copies only what is missing or differs", async () => {
    expect(await runCopy(["--from-data-dir", dataDir], envOf(bucket.settings), capture().out)).toBe(0);
    // One object left short, as by an earlier copy that was cut off.
    await inBucket.put(nameOf(urls[0]), Buffer.from("short"));
    const { lines, out } = capture();
    // The same option in its other spelling, with an equals sign; both forms must name the folder.
    expect(await runCopy([`--from-data-dir=${dataDir}`], envOf(bucket.settings), out)).toBe(0);
    // All four names are in the bucket before this run, so a check by name alone would report 0
    // copied. The shortened object has to be noticed by its content or size, giving 1 copied and 3
    // already there.
    expect(lines).toContain("Files: 4 in the data folder, 4 in the bucket (1 copied, 3 already there)");
    expect((await inBucket.read(nameOf(urls[0])))?.equals(PNG)).toBe(true);
  });

  // Each row wraps the real bucket store and changes put for one name only: the first resolves
  // without writing, the second rejects. The spread carries over own properties only, so this
  // works as long as the store's methods are not on a class prototype.
  it.each([
    ["drops a file", (to: FileStore, name: string) => ({ ...to, put: async (n: string, b: Buffer) => (n === name ? undefined : to.put(n, b)) })],
    ["fails a write", (to: FileStore, name: string) => ({ ...to, put: async (n: string, b: Buffer) => (n === name ? Promise.reject(new Error("connection reset")) : to.put(n, b)) })],
  ])("answers 1 and says what is wrong when the bucket %s", async (label, lossy) => {
    // Calls the copying step directly instead of runCopy, because the test has to hand in its own
    // faulty target store.
    const from = openDiskFiles(path.join(dataDir, "uploads"), { readOnly: true });
    const lost = nameOf(urls[2]);
    const { errors, out } = capture();
    expect(await copyAndCheckFiles(from, lossy(inBucket, lost), out)).toBe(1);
    // A dropped write reports no error, so only the check after copying can find it, and it names
    // the file. A rejected write ends the copy with the cause in the message. The exit code is 1
    // either way.
    expect(errors.join("\n")).toMatch(label === "drops a file" ? new RegExp(`1 file\\(s\\) did not arrive whole: ${lost}`) : /The copy stopped: .*connection reset/);
  });

  // Columns are the title, the arguments, the change to the environment and the expected message.
  // In the third column {} keeps the working bucket settings, an object overrides some of them,
  // and null means an empty environment.
  it.each([
    ["no folder named", [], {}, /--from-data-dir <folder>/],
    ["an unknown argument", ["--from-data-dir", ".", "--force"], {}, /Unknown argument: --force/],
    ["a folder that does not exist", ["--from-data-dir", "/nonexistent/zentavora"], {}, /is not a folder/],
    ["no bucket", ["--from-data-dir", "."], null, /Nothing to copy into/],
    ["a bucket that does not exist", ["--from-data-dir", "."], { S3_BUCKET: "no-such-bucket" }, /Bucket no-such-bucket was not found/],
  ])("refuses %s with a usage message and exit code 2", async (_label, args, change, message) => {
    const { errors, out } = capture();
    // The table is built before any beforeEach has run, when dataDir has no value yet, so "." is
    // swapped for the real folder here.
    const argv = args.map((a) => (a === "." ? dataDir : a));
    const env = change === null ? ({} as NodeJS.ProcessEnv) : { ...envOf(bucket.settings), ...change };
    expect(await runCopy(argv, env, out)).toBe(2);
    expect(errors.join("\n")).toMatch(message);
    expect(errors.join("\n")).toMatch(/Usage: npm run copy-installation/);
    // A refusal must come before any write, and for most rows the environment does name this
    // working bucket.
    expect(await inBucket.list()).toEqual([]);
  });

  it("runs as a command", async () => {
    const script = path.join(__dirname, "..", "..", "scripts", "copy-installation.ts");
    // The promisified execFile rejects when the command exits with a code other than 0, so a
    // failing script fails the test before its output is looked at. The bucket settings come after
    // process.env so that they win over variables of the same name.
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", script, "--from-data-dir", dataDir], {
      env: { ...process.env, ...envOf(bucket.settings), AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
    });
    expect(stdout).toContain("Files: 4 in the data folder, 4 in the bucket (4 copied, 0 already there)");
    expect((await inBucket.list()).length).toBe(4);
  }, 30000);
});

// A one-machine installation with a little of everything the database keeps: two accounts, their
// businesses, customers, numbered documents, an attachment job and its file, a session, a support
// message, a password reset and a failed sign-in.
async function makeFullInstallation() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-install-"));
  const app = await buildApp({ dataDir });
  const ada = await signUp(app, "Ada Obi");
  const bola = await signUp(app, "Bola Ade");
  // This one upload serves both as the business's logo and as the receipt's file, so it adds a
  // single file to the folder.
  const logo = await uploadImage(app, ada.token, PNG);
  const bizId = (await call(app, ada.token, "POST", "/businesses", { name: "Mama Put Foods", logo })).json()._id;
  await call(app, bola.token, "POST", "/businesses", { name: "Bola Prints" });
  await call(app, ada.token, "POST", "/customers", { businessId: bizId, name: "Chidi Okafor", email: "chidi@example.com" });
  // The given fields are spread last and can override the defaults. The single item comes to 2 x
  // 150 = 300.
  const invoice = (fields: Record<string, unknown>) =>
    call(app, ada.token, "POST", "/documents", { businessId: bizId, category: "invoice", items: [{ description: "Rice", quantity: 2, rate: 150 }], ...fields });
  const first = (await invoice({ name: "First", dueDate: "2020-01-01" })).json();
  // Paid in full, 300 of 300, while the first invoice is unpaid and long past its due date, so the
  // figures compared before and after cover both cases.
  await invoice({ name: "Second", payment: { paidAt: new Date().toISOString(), amountPaid: 300 }, amountDue: 0 });
  await call(app, ada.token, "POST", "/documents", { businessId: bizId, category: "receipt", name: "Receipt", file: { url: logo }, totalAmount: 50 });
  const job = (await call(app, ada.token, "POST", `/documents/${first._id}/generate-attachment`, { format: "pdf" })).json();
  // The job has to leave "pending" before the server closes, because a later test expects its
  // finished file to be found again after the move.
  await pollUntil(
    async () => (await call(app, ada.token, "GET", `/documents/attachment-job/${job.jobId}`)).json(),
    (j) => j.status !== "pending",
  );
  await call(app, ada.token, "POST", "/support/messages", { name: "Ada", email: ada.email, subject: "Hello", message: "A question" });
  // The password reset writes its link to the console when no mail is set up; the mock keeps that
  // out of the test output and is removed again below.
  jest.spyOn(console, "info").mockImplementation(() => {});
  await app.inject({ method: "POST", url: "/api/v1/auth/password-reset", payload: { email: ada.email } });
  await app.inject({ method: "POST", url: "/api/v1/auth/login", payload: { email: bola.email, password: "wrong-password" } });
  jest.restoreAllMocks();
  // What the app shows before the move, to compare with after.
  const views = async (a: typeof app) => ({
    documents: (await call(a, ada.token, "GET", "/documents")).json(),
    businesses: (await call(a, ada.token, "GET", "/businesses")).json(),
    customers: (await call(a, ada.token, "GET", "/customers")).json(),
    stats: (await call(a, ada.token, "GET", `/businesses/${bizId}/stats`)).json(),
  });
  // The function is returned along with its result, so a test can send the same requests to the
  // new server. They carry Ada's old token, so equal answers also show that her session was
  // copied.
  const before = await views(app);
  await app.close();
  return { dataDir, ada, bizId, first, views, before };
}

(TEST_DATABASE_URL ? describe : describe.skip)("copying an installation's records into PostgreSQL", () => {
  let bucket: TestBucket;
  let install: Awaited<ReturnType<typeof makeFullInstallation>>;
  let databaseUrl: string;
  let emptyDir: string;
  // A function rather than a constant, because the bucket and the database URL are set afresh
  // before each test.
  const env = () => ({ ...envOf(bucket.settings), DATABASE_URL: databaseUrl }) as NodeJS.ProcessEnv;
  beforeEach(async () => {
    bucket = await startBucket();
    install = await makeFullInstallation();
    // A schema of its own gives every test an empty database to copy into, whatever other tests
    // have left behind.
    databaseUrl = await newTestSchema(TEST_DATABASE_URL!);
    emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-empty-"));
  });
  afterEach(async () => {
    await bucket.stop();
    await dropTestSchema(databaseUrl);
    for (const dir of [install.dataDir, emptyDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("copies every table with its ids, and a server on PostgreSQL and the bucket carries on where the old one stopped", async () => {
    // A job the old server was still working when it stopped.
    const db = new Database(path.join(install.dataDir, "zentavora.sqlite"));
    // Copies the one finished job under a fixed id as a pending one. Values go in by column
    // position, so a change to the columns of the jobs table has to be followed here. This makes
    // the 2 jobs expected below.
    db.prepare("INSERT INTO jobs SELECT 'aaaaaaaaaaaaaaaaaaaaaaaa', user_id, kind, document_id, 'pending', created_at, updated_at, '{\"format\":\"jpg\"}' FROM jobs").run();
    db.close();
    const { lines, errors, out } = capture();
    expect(await runCopy(["--from-data-dir", install.dataDir], env(), out)).toBe(0);
    expect(errors).toEqual([]);
    for (const [table, n] of [["users", 2], ["businesses", 2], ["customers", 1], ["documents", 3], ["jobs", 2], ["support_messages", 1], ["password_resets", 1]] as const) {
      expect(lines).toContain(`Records: ${table}: ${n} in SQLite, ${n} in PostgreSQL, ids match`);
    }
    expect(lines).toContain("Records match: every table has the same count and ids.");
    // The two files are the shared logo and the PDF the attachment job made.
    expect(lines).toContain("Files: 2 in the data folder, 2 in the bucket (2 copied, 0 already there)");

    // The data folder is empty, so whatever this server shows must come from PostgreSQL or the
    // bucket.
    const app = await buildApp({ dataDir: emptyDir, databaseUrl, bucket: bucket.settings });
    try {
      // The same lists and figures; the session from before still signs the user in.
      expect(await install.views(app)).toEqual(install.before);
      const login = await app.inject({ method: "POST", url: "/api/v1/auth/login", payload: { email: install.ada.email, password: "Secret123" } });
      expect(login.statusCode).toBe(200);
      // Numbering goes on from the business's old counter, which counted its three documents.
      const next = (await call(app, install.ada.token, "POST", "/documents", { businessId: install.bizId, category: "invoice", name: "Third" })).json();
      // The counter belongs to the business and not to the category: two invoices and one receipt
      // used up 1 to 3, so the third invoice gets 00004.
      expect(next.documentNumber).toBe("INV-00004");
      // The interrupted job ends failed instead of waiting for ever; the finished one's file is
      // handed out again, from the bucket.
      const interrupted = (await call(app, install.ada.token, "GET", "/documents/attachment-job/aaaaaaaaaaaaaaaaaaaaaaaa")).json();
      expect(interrupted).toMatchObject({ status: "failed", error: "The work was interrupted. Please try again." });
      // Asking for the same document and format again must find the copied job instead of starting
      // a new one, hence existing: true.
      const again = (await call(app, install.ada.token, "POST", `/documents/${install.first._id}/generate-attachment`, { format: "pdf" })).json();
      expect(again).toMatchObject({ existing: true, status: "completed" });
      const pdf = await app.inject({ url: new URL(again.result.url).pathname });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers["content-type"]).toBe("application/pdf");
    } finally {
      await app.close();
    }
  });

  it("run again, writes nothing and checks what is there", async () => {
    expect(await runCopy(["--from-data-dir", install.dataDir], env(), capture().out)).toBe(0);
    const { lines, out } = capture();
    // Still 0, because the comparison runs even when nothing is written, and it finds both sides
    // equal.
    expect(await runCopy(["--from-data-dir", install.dataDir], env(), out)).toBe(0);
    expect(lines.join("\n")).toMatch(/already held records, so nothing was written/);
    expect(lines).toContain("Records match: every table has the same count and ids.");
  });

  it("refuses to mix with other records: nothing is written and the difference is shown", async () => {
    const other = await buildApp({ dataDir: emptyDir, databaseUrl });
    await signUp(other, "Someone Else");
    await other.close();
    const { errors, out } = capture();
    expect(await runCopy(["--from-data-dir", install.dataDir], env(), out)).toBe(1);
    // The two missing users are Ada and Bola, and the one found only in PostgreSQL is the account
    // just registered there. Ids are 24 hexadecimal digits.
    expect(errors.join("\n")).toMatch(/users: 2 missing in PostgreSQL: [a-f0-9]{24}, [a-f0-9]{24}/);
    expect(errors.join("\n")).toMatch(/users: 1 only in PostgreSQL/);
    expect(errors.join("\n")).toMatch(/Copy into an empty database/);
  });

  it("writes nothing at all when PostgreSQL refuses one record", async () => {
    // A text PostgreSQL cannot hold in JSONB, in the last document.
    const db = new Database(path.join(install.dataDir, "zentavora.sqlite"));
    // The highest rowid is the document inserted last, so other records are likely to have gone in
    // before the refusal and would have to be undone.
    const { id: last } = db.prepare("SELECT id FROM documents ORDER BY rowid DESC LIMIT 1").get() as { id: string };
    db.prepare("UPDATE documents SET data = json_set(data, '$.notes', 'a' || char(0) || 'b') WHERE id = ?").run(last);
    db.close();
    const { errors, out } = capture();
    // No bucket is named, so this run is about the records alone.
    expect(await runCopy(["--from-data-dir", install.dataDir], { DATABASE_URL: databaseUrl } as Record<string, string> as NodeJS.ProcessEnv, out)).toBe(1);
    expect(errors.join("\n")).toMatch(new RegExp(`The copy stopped: documents ${last} was refused: unsupported Unicode escape sequence`));
    const app = await buildApp({ dataDir: emptyDir, databaseUrl });
    try {
      const login = await app.inject({ method: "POST", url: "/api/v1/auth/login", payload: { email: install.ada.email, password: "Secret123" } });
      // Ada's account is itself sound, so a sign-in that worked would mean that part of the copy
      // had stayed.
      expect(login.statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });
});
