/*
 * Starts real server and worker processes, drives them over HTTP and checks that they act as one
 * system through the shared database and folder. The first suite covers reads across processes,
 * OCR jobs, document numbering and the loss of a worker; the second sends bursts of requests
 * against low caps. Within each suite the tests run in order and build on earlier ones: the token,
 * the businesses and the running workers carry over.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { dropTestSchema, newTestSchema } from "../db/postgres";
import { onPostgres, pollUntil, TEST_DATABASE_URL } from "./helpers";

// Two API processes that only enqueue, and separate workers, on one PostgreSQL and one data folder.

const ROOT = path.resolve(__dirname, "../..");
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");
/**
 * Given to every process of the first suite. The job left by the killed worker must be finished
 * within the 30 seconds that poll waits.
 */
const JOB_TIMEOUT_SECONDS = 3;

/**
 * Port 0 makes the system pick a free port. The number is handed on only after the probe server
 * has closed, so the child can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

type Proc = { child: ChildProcess; output: () => string };
/**
 * Holds every child from the moment it is spawned, including one whose start fails and which
 * therefore reaches no other list.
 */
const spawned: ChildProcess[] = [];

/**
 * Resolves once the child's output matches the ready pattern, and rejects if it exits first or
 * stays silent on that for 30 seconds. Both failures carry the output so far, which is often the
 * only clue to what went wrong in the child.
 */
function start(script: string, env: Record<string, string>, ready: RegExp): Promise<Proc> {
  // The tsx import lets Node run the TypeScript script directly. In the environment later entries
  // win: the caller's settings replace inherited ones, and NODE_ENV is production even though the
  // test runner sets its own.
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: ROOT,
    env: { ...process.env, ...env, NODE_ENV: "production" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  spawned.push(child);
  let text = "";
  const proc = { child, output: () => text };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start:\n${text}`)), 30000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      // Tests all the text gathered so far, not just the new chunk, because a ready message can
      // arrive split in two.
      if (ready.test(text)) {
        clearTimeout(timer);
        resolve(proc);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    // After the ready message this reject does nothing, as a promise settles only once.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code}:\n${text}`));
    });
  });
}

const stop = (p: Proc | undefined, signal: NodeJS.Signals = "SIGTERM") =>
  new Promise<void>((resolve) => {
    // A child that has already ended will not emit "exit" again, so waiting for it would never
    // finish. One ended by a signal has a null exitCode, hence the check of signalCode too.
    if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return resolve();
    p.child.removeAllListeners("exit");
    p.child.once("exit", () => resolve());
    p.child.kill(signal);
  });

(onPostgres ? describe : describe.skip)("API processes and workers sharing PostgreSQL", () => {
  let databaseUrl: string;
  let dataDir: string;
  let apis: { url: string; proc: Proc }[] = [];
  const workers: Proc[] = [];

  // A function, because the URL and folder are known only once beforeAll has run.
  const env = () => ({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir, JOB_TIMEOUT_SECONDS: String(JOB_TIMEOUT_SECONDS), JOBS: "off" });
  const startWorker = async (extra: Record<string, string> = {}) => {
    const w = await start("server/tests/fixtures/worker.ts", { ...env(), ...extra }, /worker ready/);
    workers.push(w);
    return w;
  };

  beforeAll(async () => {
    databaseUrl = await newTestSchema(TEST_DATABASE_URL!);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-procs-"));
    // Both servers start side by side, each on its own port but with the same database and data
    // folder.
    apis = await Promise.all(
      [0, 1].map(async () => {
        const port = await freePort();
        const proc = await start("server/index.ts", { ...env(), PORT: String(port), HOST: "127.0.0.1", WEB_DIR: path.join(dataDir, "no-web") }, /is running at/);
        return { url: `http://127.0.0.1:${port}/api/v1`, proc };
      }),
    );
  }, 60000);
  afterAll(async () => {
    // Processes go first, then the schema and folder they use. The loop after this kills children
    // that were spawned but never came ready, which neither list holds.
    await Promise.all([...apis.map((a) => stop(a.proc)), ...workers.map((w) => stop(w))]);
    for (const child of spawned) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await dropTestSchema(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60000);

  let token = "";
  let businessId = "";
  // The index picks the process that answers. The token is read at each call, so requests made
  // after registration carry it without further setup.
  const api = async (i: number, method: string, url: string, body?: unknown) => {
    const res = await fetch(`${apis[i].url}${url}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  const upload = async (i: number) => {
    const form = new FormData();
    // No content type is set by hand for this request: fetch adds it together with the boundary
    // that separates the form's parts.
    form.append("file", new Blob([PNG], { type: "image/png" }), "scan.png");
    const res = await fetch(`${apis[i].url}/image/upload`, { method: "POST", headers: { authorization: `Bearer ${token}` }, body: form });
    return ((await res.json()) as { url: string }).url;
  };
  const scan = async () => {
    const url = await upload(0);
    // The total starts at 0, so the 12.5 seen later can only have come from the OCR result.
    const doc = await api(0, "POST", "/documents", { businessId, category: "receipt", name: "Scan", file: { url }, totalAmount: 0 });
    expect(doc.status).toBe(201);
    return doc.body._id as string;
  };
  // Stops at the first status other than "running", so a failed job ends the wait too and shows up
  // in the caller's assertion.
  const poll = (i: number, workflowId: string, timeoutMs = 30000) =>
    pollUntil(
      async () => (await api(i, "GET", `/ai/workflow/${workflowId}/progress`)).body,
      (p) => p.status !== "running",
      timeoutMs,
    );

  it("lists on one process a document created through the other", async () => {
    const reg = await fetch(`${apis[0].url}/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "Ada", email: "ada@example.com", password: "Secret123" }),
    });
    token = ((await reg.json()) as { accessToken: string }).accessToken;
    // Registered through process 0 but used on process 1, so a token must be valid on both. Later
    // tests reuse this token and business.
    businessId = (await api(1, "POST", "/businesses", { name: "Shop" })).body.id;
    const made = await api(0, "POST", "/documents", { businessId, category: "invoice", name: "First" });
    const listed = await api(1, "GET", `/documents?businessId=${businessId}`);
    expect(listed.body.data.map((d: { _id: string }) => d._id)).toEqual([made.body._id]);
  });

  it("enqueues OCR through one process; a worker does it; the other process answers the poll", async () => {
    await startWorker();
    const docId = await scan();
    const started = await api(0, "POST", `/documents/${docId}/ocr`);
    expect(started.status).toBe(202);
    // Process 0 queued the job and process 1 is polled, so the progress has to come from what they
    // share.
    expect(await poll(1, started.body.workflowId)).toMatchObject({ status: "completed", result: { vendor: "MAMA PUT FOODS", totalAmount: 12.5 } });
    expect((await api(1, "GET", `/documents/${docId}`)).body).toMatchObject({ ocrWorkflowId: started.body.workflowId, totalAmount: 12.5 });
  }, 60000);

  it("numbers 200 documents created at once through both processes uniquely", async () => {
    // A new business, so its quote numbers start at 1 whatever the earlier tests created.
    const fresh = (await api(0, "POST", "/businesses", { name: "Quotes" })).body.id;
    const made = await Promise.all(Array.from({ length: 200 }, (_, i) => api(i % 2, "POST", "/documents", { businessId: fresh, category: "quote" })));
    expect(made.map((r) => r.status)).toEqual(made.map(() => 201));
    const numbers = new Set(made.map((r) => r.body.documentNumber));
    expect(numbers.size).toBe(200);
    // Numbers must run from QUO-00001 to QUO-00200 without a gap. Padding to five digits makes the
    // text sort match the numeric order.
    expect([...numbers].sort()).toEqual(Array.from({ length: 200 }, (_, i) => `QUO-${String(i + 1).padStart(5, "0")}`));
  }, 60000);

  it("hands a job whose worker was killed to another worker, and it ends completed", async () => {
    // Empties the list while stopping the earlier workers, so the doomed one is the only worker
    // left to take the job.
    await Promise.all(workers.splice(0).map((w) => stop(w)));
    const marker = path.join(dataDir, "hung");
    const doomed = await startWorker({ HANG_MARKER: marker });
    const docId = await scan();
    const started = await api(1, "POST", `/documents/${docId}/ocr`);
    // The marker file shows that the worker has the job in hand; killing it sooner could leave the
    // job merely queued, which would test nothing about a takeover.
    await pollUntil(async () => fs.existsSync(marker), Boolean, 20000);
    await stop(doomed, "SIGKILL");
    // Checked before the replacement starts, while no worker exists that could complete the job.
    expect((await api(0, "GET", `/ai/workflow/${started.body.workflowId}/progress`)).body.status).toBe("running");
    await startWorker();
    expect(await poll(0, started.body.workflowId)).toMatchObject({ status: "completed", result: { totalAmount: 12.5 } });
  }, 90000);
});

// Every cap counted and written in one transaction: a burst over both processes admits exactly it;
// a create repeated with one key makes one record whichever process answers.
(onPostgres ? describe : describe.skip)("caps and retried creates under a burst over two API processes", () => {
  // Kept small so that a burst of 100 goes far past them. The tests below also rely on five
  // businesses existing, as they pick them by index.
  const CAPS = { businesses: 5, customers: 7, waitingJobs: 6, resetMails: 3 };
  let databaseUrl: string;
  let dataDir: string;
  let apis: { url: string; proc: Proc }[] = [];
  let token = "";
  let email = "";

  beforeAll(async () => {
    databaseUrl = await newTestSchema(TEST_DATABASE_URL!);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-caps-"));
    // JOBS is off and this suite starts no worker, so queued jobs stay pending and can be counted.
    // The limit of 1000 lies above the 100 reset requests sent, leaving the per-account cap of 3
    // as the one that bites.
    const env = {
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      JOBS: "off",
      MAX_BUSINESSES_PER_USER: String(CAPS.businesses),
      MAX_CUSTOMERS_PER_BUSINESS: String(CAPS.customers),
      JOBS_WAITING_PER_USER: String(CAPS.waitingJobs),
      RESET_MAILS_PER_ACCOUNT_PER_HOUR: String(CAPS.resetMails),
      RESET_LIMIT_PER_HOUR: "1000",
    };
    apis = await Promise.all(
      [0, 1].map(async () => {
        const port = await freePort();
        const proc = await start("server/index.ts", { ...env, PORT: String(port), HOST: "127.0.0.1", WEB_DIR: path.join(dataDir, "no-web") }, /is running at/);
        return { url: `http://127.0.0.1:${port}/api/v1`, proc };
      }),
    );
    email = "caps@example.com";
    const reg = await fetch(`${apis[0].url}/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "Caps", email, password: "Secret123" }),
    });
    token = ((await reg.json()) as { accessToken: string }).accessToken;
  }, 60000);
  afterAll(async () => {
    await Promise.all(apis.map((a) => stop(a.proc)));
    await dropTestSchema(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60000);

  const api = async (i: number, method: string, url: string, body?: unknown) => {
    // Taking the index modulo 2 lets a burst pass its running number and alternate between the
    // processes.
    const res = await fetch(`${apis[i % 2].url}${url}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  const burst = <T extends { status: number }>(n: number, request: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => request(i)));
  const admitted = (answers: { status: number }[], status: number) => answers.filter((r) => r.status === status).length;
  // Reads the tables directly, for counts the API answers don't show. The connection is closed
  // even when the query fails, so it can't hold up the dropping of the schema.
  const rows = async (sql: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  };

  it("businesses per user, customers per business, and customers moved into a business", async () => {
    const made = await burst(100, (i) => api(i, "POST", "/businesses", { name: `Shop ${i}` }));
    expect(admitted(made, 201)).toBe(CAPS.businesses);
    expect(made.every((r) => r.status === 201 || r.status === 400)).toBe(true);
    // Three of the five businesses serve here; the job and idempotency tests take those at index 3
    // and 4, so this test must run first.
    const [full, roomy, source] = ((await api(0, "GET", "/businesses")).body as unknown as { id: string }[]).map((b) => b.id);

    const customers = await burst(100, (i) => api(i, "POST", "/customers", { businessId: full, name: `C${i}` }));
    expect(admitted(customers, 201)).toBe(CAPS.customers);

    // Fills roomy to 6 of 7, leaving one place. Seven customers from source then try to move in at
    // once: one gets 200, and roomy ends with exactly 7.
    for (let i = 0; i < CAPS.customers - 1; i += 1) expect((await api(i, "POST", "/customers", { businessId: roomy, name: `R${i}` })).status).toBe(201);
    const movers: string[] = [];
    for (let i = 0; i < CAPS.customers; i += 1) movers.push((await api(i, "POST", "/customers", { businessId: source, name: `M${i}` })).body.id as string);
    const moves = await burst(movers.length, (i) => api(i, "PUT", `/customers/${movers[i]}`, { businessId: roomy }));
    expect(admitted(moves, 200)).toBe(1);
    expect((await api(0, "GET", `/customers?businessId=${roomy}`)).body.data).toHaveLength(CAPS.customers);
  }, 60000);

  it("waiting jobs per user", async () => {
    const businessId = ((await api(0, "GET", "/businesses")).body as unknown as { id: string }[])[3].id;
    const docs = await burst(100, (i) => api(i, "POST", "/documents", { businessId, category: "invoice", name: `J${i}` }));
    // Each request names a different document, so the jobs can't be taken for repeats of one
    // another: 6 are accepted and the other 94 get 429.
    const asked = await burst(100, (i) => api(i, "POST", `/documents/${docs[i].body.id}/generate-attachment`, { format: "pdf" }));
    expect(admitted(asked, 202)).toBe(CAPS.waitingJobs);
    expect(admitted(asked, 429)).toBe(100 - CAPS.waitingJobs);
    expect(await rows("SELECT count(*)::int AS n FROM jobs WHERE status = 'pending'")).toEqual([{ n: CAPS.waitingJobs }]);
  }, 60000);

  it("one record for a create repeated at once through both processes with one Idempotency-Key", async () => {
    const businessId = ((await api(0, "GET", "/businesses")).body as unknown as { id: string }[])[4].id;
    const sent = await burst(20, async (i) => {
      const res = await fetch(`${apis[i % 2].url}/documents`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "idempotency-key": "one-invoice" },
        body: JSON.stringify({ businessId, category: "invoice", name: "Once" }),
      });
      // The body is kept as text, so the set below has one member only if all 20 answers are
      // identical to the character.
      return { status: res.status, body: await res.text() };
    });
    expect(sent.map((r) => r.status)).toEqual(sent.map(() => 201));
    expect(new Set(sent.map((r) => r.body)).size).toBe(1);
    expect((await api(1, "GET", `/documents?businessId=${businessId}`)).body.data).toHaveLength(1);
  }, 60000);

  it("reset mails per account, asked for from many requests at once", async () => {
    const asked = await burst(100, (i) =>
      fetch(`${apis[i % 2].url}/auth/password-reset`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email }) }),
    );
    // Requests past the cap get 200 as well, so the answers don't reveal it; only the 3 stored
    // rows show that it held.
    expect(asked.every((r) => r.status === 200)).toBe(true);
    expect(await rows("SELECT count(*)::int AS n FROM password_resets")).toEqual([{ n: CAPS.resetMails }]);
  }, 60000);
});
