/*
 * Tests the pool of rendering processes at two levels: the pool alone, with a small fixture script
 * as its worker, then the real worker behind the app's document routes. A worker is known by its
 * process id: the fixture's answer to a job is read as one, and `pids()` splits the pool into idle
 * and busy, so a test can tell a reused process from a replaced one. Deaths are polled for at the
 * operating system, since a process may outlive the answer to its last job. The second suite
 * shares one app and the pool from `renderPool()`, so workers started by one test can still be
 * there in the next.
 */
import path from "node:path";
import { pageJobOf, renderPool } from "../render/document";
import { makeWorkerPool, type WorkerPool } from "../render/pool";
import { TYPESCRIPT_FLAGS, WorkerFailure, type WorkerLimits } from "../render/worker";
import type { OwnedRecord, Store } from "../storage";
import { call, makeApp, onPostgres, pollUntil, signUp, type TestApp } from "./helpers";

const FIXTURE = path.join(__dirname, "fixtures/poolWorker.cjs");
/**
 * The output limit leaves ample room for a pid but not for the 2000 characters of the "too large"
 * case. Each test overrides only the limit it is about.
 */
const LIMITS: WorkerLimits = { timeoutMs: 10_000, memoryMb: 400, maxOutputBytes: 1024 };
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call only asks whether the process can be signalled, and
    // throws when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * For synchronous conditions. The condition is tried before the clock is read, and a wait that
 * runs out throws, so a worker that never dies fails the test with an error of its own.
 */
const until = async (ok: () => boolean, timeoutMs = 5000) => {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};
const text = (b: Buffer) => b.toString("utf8");

describe("the pool of warm workers", () => {
  const pools: WorkerPool[] = [];
  const pool = (limits: Partial<WorkerLimits> = {}, idleMs?: number) => {
    const p = makeWorkerPool({ args: [FIXTURE], size: 2, limits: { ...LIMITS, ...limits }, idleMs });
    // Noted at once, so `afterAll` also closes the pool of a test that failed halfway.
    pools.push(p);
    return p;
  };
  afterAll(() => Promise.all(pools.map((p) => p.close())));

  it("answers job after job from the same process", async () => {
    const p = pool();
    const first = text(await p.run({}));
    expect(text(await p.run({}))).toBe(first);
    // Ties the fixture's answer to the pool's own record: the number it sent back is the pid now
    // idle, and no second process was started.
    expect(p.pids()).toEqual({ idle: [Number(first)], busy: [] });
  });

  // Each row gives the limits, the job, the expected reason and whether the test itself kills the
  // worker. Only running out of time has its own reason; the other failures share "failed".
  it.each([
    ["a worker killed mid-job", {}, { sleepMs: 5000 }, "failed", "kill"],
    ["a worker that exits mid-job", {}, { crash: true }, "failed", undefined],
    ["a job past its time", { timeoutMs: 300 }, { sleepMs: 5000 }, "timeout", undefined],
    ["a job past its memory", { memoryMb: 150 }, { grow: true }, "failed", undefined],
    ["a job whose answer is too large", {}, { bytes: "x".repeat(2000) }, "failed", undefined],
    ["a job the worker could not do", {}, { fail: "no such page" }, "failed", undefined],
  ] as const)("%s fails that job and the next job gets a fresh worker", async (_, limits, input, reason, kill) => {
    const p = pool(limits);
    const before = Number(text(await p.run({})));
    // Left unawaited, because the kill case has to act while the job is still running.
    const job = p.run(input);
    if (kill) {
      // There is no busy pid to kill until a worker holds the job; its five-second sleep keeps it
      // there long enough to be caught.
      await until(() => p.pids().busy.length === 1);
      process.kill(p.pids().busy[0], "SIGKILL");
    }
    // Turns the rejection into a value. A job that wrongly succeeded would give a Buffer here and
    // fail the next check.
    const failure = await job.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WorkerFailure);
    expect((failure as WorkerFailure).reason).toBe(reason);
    // The old process must be gone in every row, even where it only reported that it could not do
    // the job.
    await until(() => !alive(before));
    const after = Number(text(await p.run({})));
    expect(after).not.toBe(before);
  }, 20000);

  it("replaces a worker left holding more than half its memory limit", async () => {
    const p = pool({ memoryMb: 300 });
    // 200 MB is above half of 300 (150) but below the limit itself, so this job still gets its
    // answer and the worker is ended only afterwards.
    const big = Number(text(await p.run({ holdMb: 200 })));
    await until(() => !alive(big));
    expect(Number(text(await p.run({})))).not.toBe(big);
  });

  it("stops a worker left idle", async () => {
    const p = pool({}, 100);
    const pid = Number(text(await p.run({})));
    await until(() => !alive(pid));
    expect(p.pids()).toEqual({ idle: [], busy: [] });
  });

  it("keeps no more idle workers than its size", async () => {
    const p = pool();
    // The sleeps make the three jobs overlap. Three different pids show that `size` bounds the
    // idle workers kept, not the jobs running at once.
    const pids = (await Promise.all([1, 2, 3].map(() => p.run({ sleepMs: 200 })))).map((b) => Number(text(b)));
    expect(new Set(pids).size).toBe(3);
    await until(() => pids.filter(alive).length === 2);
    expect(p.pids().idle).toHaveLength(2);
  });
});

describe("the rendering worker", () => {
  let t: TestApp;
  let token: string;
  let businessId: string;
  beforeAll(async () => {
    t = await makeApp();
    token = (await signUp(t.app)).token;
    businessId = (await call(t.app, token, "POST", "/businesses", { name: "Mama Put Foods" })).json()._id;
  });
  afterAll(() => t.close());

  const invoice = (items: number) => ({
    category: "invoice",
    businessId,
    name: "INV-000123",
    client: { name: "Chidi Okafor" },
    items: Array.from({ length: items }, (_, i) => ({ id: String(i), description: `Bag of rice ${i}`, quantity: 1, rate: 100, total: 100 })),
    currency: "₦",
  });
  // Resolves with the job once it leaves "pending", whether it completed or failed, so callers
  // must check the status themselves.
  const generate = async (id: string, format = "pdf") => {
    const queued = (await call(t.app, token, "POST", `/documents/${id}/generate-attachment`, { format })).json();
    return pollUntil(
      async () => (await call(t.app, token, "GET", `/documents/attachment-job/${queued.jobId}`)).json(),
      (j) => j.status !== "pending",
    );
  };

  it("loads no storage, database or bucket code, and reads its fonts once", async () => {
    const doc = (await call(t.app, token, "POST", "/documents", invoice(10))).json();
    const store = { getBusiness: async () => undefined, findUser: async () => undefined } as unknown as Store;
    const rec = { userId: "u", data: doc, createdAt: doc.createdAt } as OwnedRecord;
    // The job is built in the test process from stubs that answer undefined; the worker is then
    // handed the finished job rather than a store.
    const job = await pageJobOf(store, { read: async () => undefined } as never, rec, "pdf");
    const worker = path.join(__dirname, "../render/renderWorker.ts");
    const hook = path.join(__dirname, "fixtures/loadedModules.cjs");
    // With one worker and jobs awaited in turn, the module list below describes the same process
    // that drew the pages. `--require` loads the hook before the worker script, and `64 << 20` is
    // 67,108,864 bytes.
    const p = makeWorkerPool({ args: [...TYPESCRIPT_FLAGS, "--require", hook, worker], size: 1, limits: { timeoutMs: 30000, memoryMb: 2048, maxOutputBytes: 64 << 20 } });
    try {
      // The repeated pdf would read the fonts again if they were not kept between jobs.
      for (const format of ["pdf", "jpg", "pdf"] as const) await p.run({ ...job, format });
      const { modules, fontReads } = JSON.parse(text(await p.run({ loadedModules: true }))) as { modules: string[]; fontReads: string[] };
      // The hook saw the drawing code, so an empty list below means something.
      expect(modules.some((m) => m.includes(`${path.sep}pdfkit${path.sep}`))).toBe(true);
      const forbidden = modules.filter(
        (m) =>
          /node_modules[\\/](better-sqlite3|pg|pg-pool|pg-boss|@aws-sdk|@smithy|fastify)[\\/]/.test(m) ||
          /server[\\/](storage|files|db[\\/]|routes[\\/]|app|jobs[\\/])/.test(m),
      );
      expect(forbidden).toEqual([]);
      // Exactly one read: zero would mean the font was never used, two that a later job loaded it
      // again.
      expect(fontReads.filter((f) => f.includes("Inter_400Regular")).length).toBe(1);
      expect(fontReads.filter((f) => f.includes("Inter_700Bold")).length).toBe(1);
    } finally {
      await p.close();
    }
  }, 60000);

  it("draws attachment after attachment in a warm worker", async () => {
    const doc = (await call(t.app, token, "POST", "/documents", invoice(3))).json();
    expect((await generate(doc._id)).status).toBe("completed");
    const [warm] = renderPool().pids().idle;
    expect(warm).toBeDefined();
    expect((await generate(doc._id, "jpg")).status).toBe("completed");
    expect(renderPool().pids().idle).toContain(warm);
  }, 60000);

  it("ends the job of a worker killed mid-render, and draws the next one in a fresh worker", async () => {
    // Ends the workers earlier tests left, so the busy pid found below belongs to a process
    // started since.
    await renderPool().close();
    // Sixty items make the drawing longer, which gives the poll below more time to catch the
    // worker busy.
    const doc = (await call(t.app, token, "POST", "/documents", invoice(60))).json();
    const queued = (await call(t.app, token, "POST", `/documents/${doc._id}/generate-attachment`, { format: "pdf" })).json();
    await until(() => renderPool().pids().busy.length > 0, 20000);
    const killed = renderPool().pids().busy[0];
    process.kill(killed, "SIGKILL");
    const ended = await pollUntil(
      async () => (await call(t.app, token, "GET", `/documents/attachment-job/${queued.jobId}`)).json(),
      (j) => j.status !== "pending",
    );
    // On one machine a job has one try; the shared queue tries it again, in a fresh worker.
    expect(ended.status).toBe(onPostgres ? "completed" : "failed");
    expect((await generate(doc._id)).status).toBe("completed");
    expect(renderPool().pids().idle).not.toContain(killed);
  }, 60000);

  it("leaves no idle worker behind once the server has closed", async () => {
    const doc = (await call(t.app, token, "POST", "/documents", invoice(2))).json();
    expect((await generate(doc._id, "jpg")).status).toBe("completed");
    // Taken before the close, so that these same processes can be looked up by number afterwards.
    const idle = renderPool().pids().idle;
    expect(idle.length).toBeGreaterThan(0);
    await t.close();
    await until(() => !idle.some(alive));
    // Gives `afterAll` an open app to close. `token` and `businessId` still hold the first app's
    // values.
    t = await makeApp();
  }, 60000);
});
