/*
 * Holds the server to one promise: a heavy user costs others neither memory nor turns. The first
 * group drives the queue alone with jobs that only log and wait. The second runs the app with its
 * own recognizer processes and reads their memory from /proc during the requests. The third
 * replaces the recognizer with one held at a gate, so that jobs pile up in a known order before
 * any of them can finish. Wherever a gate is used, the jobs must be added before it opens, or the
 * finishing order would prove nothing.
 */
import fs from "node:fs";
import path from "node:path";
import { IMAGE_TOO_LARGE, imagePixelSize } from "../imageBudget";
import { makeFairQueue, type FairItem } from "../jobs/fair";
import { TOO_MANY_JOBS } from "../jobs/queue";
import { blankPng, receiptPng } from "./fixtures/images";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";

// Work that one account asks for must not take memory or turns from everyone else.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the fair queue", () => {
  // Jobs named by user and number ("a1"), each with the count of its user's jobs waiting when it was asked for.
  const job = (name: string, waiting: number, log: string[], gate: Promise<void>): FairItem => ({
    jobId: name,
    userId: name[0],
    waiting,
    // Logs before it waits, so the log holds the order in which jobs started, not the order in
    // which they finished.
    run: async () => {
      log.push(name);
      await gate;
    },
  });

  // Each row gives the places, the share per user, the jobs as added and the expected starting
  // order. In the third row a1 starts at once because the only place is free. After it b1 and c1
  // (0 waiting) go ahead of a2 and b2 (1 waiting), and a3 (2 waiting) comes last. In the second
  // row a2 waits for a1 although a third place is free.
  it.each<[string, number, number, [string, number][], string[]]>([
    ["one user's backlog lines up behind another's next job", 1, 1, [["a1", 0], ["a2", 1], ["a3", 2], ["b1", 0]], ["a1", "b1", "a2", "a3"]],
    ["a user runs at most its share even with places free", 3, 1, [["a1", 0], ["a2", 1], ["b1", 0]], ["a1", "b1", "a2"]],
    ["several users take turns by how much each had waiting", 1, 2, [["a1", 0], ["a2", 1], ["a3", 2], ["b1", 0], ["b2", 1], ["c1", 0]], ["a1", "b1", "c1", "a2", "b2", "a3"]],
  ])("%s", async (_case, places, perUser, jobs, order) => {
    const log: string[] = [];
    let open: () => void = () => {};
    // The executor runs at once, so `open` is the real resolver before any job is added.
    const gate = new Promise<void>((r) => (open = r));
    const running = new Set<Promise<void>>();
    // The queue decides when to start a job and this callback starts it. Each run stays in
    // `running` until it settles, which is how the test knows when all the work is over.
    const queue = makeFairQueue(places, perUser, (run) => {
      const p = run().finally(() => running.delete(p));
      running.add(p);
    });
    for (const [name, waiting] of jobs) queue.add(job(name, waiting, log, gate));
    open();
    // One pass waits only for the jobs running at that moment. Those started as places come free
    // are picked up by the next pass, until none is left.
    while (running.size > 0) await Promise.allSettled([...running]);
    expect(log).toEqual(order);
  });
});

// The resident memory of this process and of its text-recognition processes, in MiB.
function residentMb(pid: number | "self"): number {
  try {
    // The kernel gives VmRSS in kB, so 2048 becomes 2 MiB. A status without that line, as for a
    // process that has exited but was not yet reaped, counts as 0.
    return Number(/VmRSS:\s*(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
  } catch {
    // The process may have ended between being listed and being read.
    return 0;
  }
}
function recognizerPids(): number[] {
  return fs
    .readdirSync("/proc")
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, "utf8");
        // The second field of stat is the command name in parentheses, which may itself hold
        // spaces or parentheses, so the split starts after the last one. From "42 (node) S 7 ..."
        // that leaves "S 7 ...", and index 1 is the parent's pid, 7.
        const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        // Only this process's own children count, so recognizers started by test files in other
        // processes stay out of the sum.
        return ppid === process.pid && fs.readFileSync(`/proc/${d}/cmdline`, "utf8").includes("recognizerProcess");
      } catch {
        return false;
      }
    })
    .map(Number);
}
const ocrMb = () => recognizerPids().reduce((sum, pid) => sum + residentMb(pid), 0);

// Samples memory every 20 ms while `work` runs: the highest the server and its recognizers reached.
async function peakWhile<T>(work: () => Promise<T>): Promise<{ result: T; serverMb: number; ocrMb: number }> {
  // The two peaks are kept apart and may come from different moments.
  let server = 0;
  let ocr = 0;
  const sample = () => {
    server = Math.max(server, residentMb("self"));
    ocr = Math.max(ocr, ocrMb());
  };
  const timer = setInterval(sample, 20);
  try {
    const result = await work();
    // Work shorter than 20 ms would otherwise end without a single sample.
    sample();
    return { result, serverMb: server, ocrMb: ocr };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Worked out as the file loads, because `it` or `it.skip` is chosen while the tests are being
 * declared.
 */
const hasProc = fs.existsSync("/proc/self/status");

describe("text recognition within its memory budget", () => {
  // Two recognizers of 768 MiB each.
  const BUDGET_MB = 1536;
  let t: TestApp;
  let token: string;
  let bizId: string;
  beforeEach(async () => {
    // The short idle time lets a test see recognizers stop without a long wait.
    t = await makeApp({ jobs: { ocrMemoryMb: BUDGET_MB, ocrIdleMs: 300 } });
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Scans Ltd" })).json()._id;
  });
  afterEach(async () => {
    await t.close();
  });
  // Only creates the document. Recognition starts with a separate POST to its ocr route, so a test
  // can prepare many documents on one image first.
  const receipt = async (url: string) =>
    (await call(t.app, token, "POST", "/documents", { category: "receipt", businessId: bizId, name: "Receipt", file: { url } })).json()._id as string;

  it("refuses a 16000 × 16000 image from its header: at upload, and at OCR for one already stored, six times, and memory stays flat", async () => {
    const huge = blankPng(16000, 16000);
    // The blank picture compresses to under 1 MiB, while its 256 million pixels at 4 bytes each
    // would take about 1 GB decoded.
    expect(huge.length).toBeLessThan(1024 * 1024);
    // The multipart body is joined from buffers because a string would corrupt the PNG's bytes.
    // Its delimiters must match the boundary "b" named in the header.
    const upload = await t.app.inject({
      method: "POST",
      url: "/api/v1/image/upload",
      headers: { authorization: `Bearer ${token}`, "content-type": "multipart/form-data; boundary=b" },
      payload: Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n'), huge, Buffer.from("\r\n--b--\r\n")]),
    });
    expect([upload.statusCode, upload.json().message]).toEqual([400, IMAGE_TOO_LARGE]);

    // A file stored before the limit, or copied from elsewhere.
    const url = await uploadImage(t.app, token, receiptPng());
    // A small image is uploaded first to get a valid URL, then its file is overwritten under the
    // same name, so the documents point at an image that the upload route would have refused.
    fs.writeFileSync(path.join(t.dataDir, "uploads", new URL(url).pathname.split("/").pop()!), huge);
    const docs: string[] = [];
    for (let i = 0; i < 6; i += 1) docs.push(await receipt(url));
    // Taken after the uploads and documents are made, so that only the growth from the OCR
    // requests is measured.
    const before = residentMb("self");
    const { result, serverMb, ocrMb: peakOcr } = await peakWhile(() => Promise.all(docs.map((id) => call(t.app, token, "POST", `/documents/${id}/ocr`))));
    expect(result.map((r) => [r.statusCode, r.json().message])).toEqual(Array(6).fill([400, IMAGE_TOO_LARGE]));
    if (hasProc) {
      // Nothing decoded it: no recognizer started, and the server grew by far less than one decoded copy (1 GB).
      expect(peakOcr).toBe(0);
      expect(serverMb - before).toBeLessThan(200);
      // Looks again later, in case work went on after the answers were sent.
      await sleep(500);
      expect(residentMb("self") - before).toBeLessThan(200);
    }
  });

  (hasProc ? it : it.skip)("reads a burst of 20 receipts within the budget and gives the recognizers' memory back once idle", async () => {
    const url = await uploadImage(t.app, token, receiptPng());
    const docs: string[] = [];
    for (let i = 0; i < 20; i += 1) docs.push(await receipt(url));
    const before = residentMb("self");
    expect(recognizerPids()).toEqual([]);
    const { result, ocrMb: peakOcr } = await peakWhile(async () => {
      const ids = [];
      // The requests go in one after another, but the workflows are then polled together. Polling
      // stops at any status other than "running", so a failed job shows up in the check below
      // instead of as a timeout.
      for (const id of docs) ids.push((await call(t.app, token, "POST", `/documents/${id}/ocr`)).json().workflowId as string);
      return Promise.all(
        ids.map((w) =>
          pollUntil(
            async () => (await call(t.app, token, "GET", `/ai/workflow/${w}/progress`)).json(),
            (p) => p.status !== "running",
            120000,
          ),
        ),
      );
    });
    expect(result.map((p) => p.status)).toEqual(Array(20).fill("completed"));
    // Shows that the sampler did see recognizers. Without this the upper limit would also pass on
    // a peak of 0.
    expect(peakOcr).toBeGreaterThan(0);
    expect(peakOcr).toBeLessThan(BUDGET_MB);
    // Idle recognizers are stopped: their memory is the system's again.
    await pollUntil(async () => recognizerPids(), (pids) => pids.length === 0, 10000);
    expect(residentMb("self") - before).toBeLessThan(150);
  }, 180000);
});

describe("jobs shared among users", () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // Every recognition waits for `open`, then takes 20 ms; `order` lists the users whose images finished, in turn.
  const gatedApp = async (queue: { perUser?: number; maxWaitingPerUser?: number }) => {
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const order: string[] = [];
    const running = new Map<string, number>();
    // The highest number of recognitions each user had in progress at the same time.
    const most = new Map<string, number>();
    t = await makeApp({
      jobs: { ocrMemoryMb: 1536, queue },
      startRecognizer: async () => ({
        recognize: async (image: Buffer) => {
          // The recognizer receives only the image, so its width has to tell the users apart: 400
          // pixels for heavy, 8 for light.
          const who = imagePixelSize(image)!.width > 100 ? "heavy" : "light";
          running.set(who, (running.get(who) ?? 0) + 1);
          most.set(who, Math.max(most.get(who) ?? 0, running.get(who)!));
          await gate;
          await sleep(20);
          running.set(who, running.get(who)! - 1);
          order.push(who);
          return "TOTAL 1.00";
        },
        terminate: async () => {},
      }),
    });
    const user = async () => {
      const { token } = await signUp(t.app);
      const bizId = (await call(t.app, token, "POST", "/businesses", { name: "Shop" })).json()._id;
      return { token, bizId };
    };
    const ocr = async (u: { token: string; bizId: string }, url: string) => {
      const id = (await call(t.app, u.token, "POST", "/documents", { category: "receipt", businessId: u.bizId, name: "R", file: { url } })).json()._id;
      return call(t.app, u.token, "POST", `/documents/${id}/ocr`);
    };
    return { open, order, most, user, ocr };
  };

  it("one user's 40 queued OCRs do not hold up another user's one: it finishes within a few jobs", async () => {
    const g = await gatedApp({ perUser: 1, maxWaitingPerUser: 40 });
    const heavy = await g.user();
    const light = await g.user();
    // The images tell the two users apart in the stand-in recognizer.
    const big = await uploadImage(t.app, heavy.token, blankPng(400, 400));
    const small = await uploadImage(t.app, light.token, blankPng(8, 8));
    // Each request is awaited, so all 40 jobs are in before the light user's one is asked for.
    for (let i = 0; i < 40; i += 1) expect((await g.ocr(heavy, big)).statusCode).toBe(202);
    const mine = await g.ocr(light, small);
    expect(mine.statusCode).toBe(202);
    g.open();
    await pollUntil(
      async () => (await call(t.app, light.token, "GET", `/ai/workflow/${mine.json().workflowId}/progress`)).json(),
      (p) => p.status === "completed",
      60000,
    );
    // At most the jobs already running when it came, and one more, finished before it.
    expect(g.order.indexOf("light")).toBeGreaterThanOrEqual(0);
    // The index equals the number of jobs that finished earlier. In plain arrival order it would
    // be 40.
    expect(g.order.indexOf("light")).toBeLessThanOrEqual(3);
    // Nor does a user hold more places than its share.
    expect(g.most.get("heavy")).toBe(1);
  }, 90000);

  it("answers 429 to a user with too many jobs waiting, and still takes other users' jobs", async () => {
    const g = await gatedApp({ maxWaitingPerUser: 3 });
    const heavy = await g.user();
    const light = await g.user();
    const url = await uploadImage(t.app, heavy.token, blankPng(400, 400));
    // No job can finish while the gate is shut, so these three fill the limit and the fourth is
    // refused.
    for (let i = 0; i < 3; i += 1) expect((await g.ocr(heavy, url)).statusCode).toBe(202);
    const over = await g.ocr(heavy, url);
    expect([over.statusCode, over.json().message]).toEqual([429, TOO_MANY_JOBS]);
    // An attachment is a job too.
    const doc = (await call(t.app, heavy.token, "POST", "/documents", { category: "invoice", businessId: heavy.bizId, name: "INV-1" })).json();
    const render = await call(t.app, heavy.token, "POST", `/documents/${doc._id}/generate-attachment`, { format: "pdf" });
    expect([render.statusCode, render.json().message]).toEqual([429, TOO_MANY_JOBS]);
    expect((await g.ocr(light, await uploadImage(t.app, light.token, blankPng(8, 8)))).statusCode).toBe(202);
    // Lets the held recognitions finish before the app is closed.
    g.open();
  });
});
