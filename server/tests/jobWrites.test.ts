/*
 * Checks that a job's row, its queue entry and its document stay consistent when edits and
 * failures fall at awkward moments. The first group works on the store directly, with one user,
 * business and document made afresh for each test, and wraps the store or the queue to place an
 * edit or an error at an exact step. The second stages the same kind of race through the whole
 * app, using one promise to report that recognition has begun and another to hold it. The last
 * plants a pending row without a queue entry and starts a second app on the same database.
 */
import Fastify from "fastify";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openCheckedFileStore, type FileStore } from "../files";
import { makeJobWork } from "../jobs/work";
import type { JobQueue } from "../jobs/queue";
import type { OcrPool } from "../ocr/pool";
import { ocrRoutes } from "../routes/ocr";
import type { JobRecord, Store } from "../storage";
import { receiptPng, RECEIPT } from "./fixtures/images";
import { buildApp } from "../app";
import { call, makeApp, onPostgres, openTestStore, pollUntil, signUp, uploadImage, writeRows, type TestApp } from "./helpers";

// The server's own writes (OCR results, workflow ids) next to the user's edits, and jobs whose
// row and queue entry must not come apart. On whichever engine the suite runs on.

const NOW = "2024-03-01T00:00:00.000Z";

describe("jobs against the store", () => {
  let dataDir: string;
  let store: Store;
  let files: FileStore;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-jobs-"));
    store = await openTestStore(dataDir);
    files = await openCheckedFileStore(dataDir);
    // The three rows go in from the top down, since the business names the user and the document
    // names both.
    await store.insertUser({ id: "u1", emailKey: "u1@example.com", email: "u1@example.com", name: "U", phone: "", currency: "NGN", passwordHash: "x", createdAt: NOW, updatedAt: NOW });
    await store.insertBusiness({ id: "b1", userId: "u1", createdAt: NOW, updatedAt: NOW, data: { name: "B" } });
    await store.insertDocument(
      { id: "d1", userId: "u1", businessId: "b1", category: "receipt", status: "draft", createdAt: NOW, updatedAt: NOW, data: { category: "receipt", status: "draft", notes: "old" } },
      "RCT",
    );
  });
  afterEach(async () => {
    files.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const job = (id: string, data: Record<string, unknown> = {}): JobRecord => ({
    id,
    userId: "u1",
    kind: "ocr",
    documentId: "d1",
    status: "pending",
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
    data,
  });
  // A cut-off one minute back, so the jobs these tests create fall inside the period being
  // counted.
  const since = () => new Date(Date.now() - 60000).toISOString();

  it("keeps an edit committed between the OCR job's read of the document and its write", async () => {
    const imageName = await files.save(receiptPng(), "png");
    const queued = job("j1", { imageName });
    // The callback stands for putting the job on the queue. Here it does nothing, because the test
    // runs the job itself.
    await store.admitJob(queued, 20, since(), async () => undefined);
    // The user's edit commits once the job has read the document, or, for a job that reads it
    // only under the row's lock, just before it takes the lock.
    let edited = false;
    const edit = async () => {
      if (edited) return;
      // Set before the await, so that the second wrapped method cannot start another edit while
      // the first is still being written.
      edited = true;
      await store.changeDocument("u1", "d1", (rec) => ({ ...rec, data: { ...rec.data, notes: "edited" } }));
    };
    // Everything but two methods goes straight to the real store. `edit` also uses the real one,
    // so its write does not pass through the wrappers.
    const racing: Store = {
      ...store,
      // Returns the copy read before the edit, with notes "old". A job that wrote this copy back
      // whole would undo "edited".
      getDocument: async (userId, id) => {
        const read = await store.getDocument(userId, id);
        await edit();
        return read;
      },
      changeDocument: async (...args) => {
        await edit();
        return store.changeDocument(...args);
      },
    };
    const pool: OcrPool = { recognize: async () => RECEIPT, close: async () => undefined };
    await makeJobWork(racing, files, pool).ocr("j1", true);
    expect((await store.jobById("j1"))?.status).toBe("completed");
    const doc = await store.getDocument("u1", "d1");
    expect(doc?.data).toMatchObject({ notes: "edited", ocrWorkflowId: "j1", ocrData: { vendor: "MAMA PUT FOODS" } });
    // The row has been changed exactly twice since it was inserted: once by the edit and once by
    // the job.
    expect(doc?.version).toBe(3);
  });

  it("leaves no pending job behind when its queue entry fails, and the next request's job is admitted", async () => {
    await expect(
      store.admitJob(job("j1"), 20, since(), async () => {
        throw new Error("the process stopped here");
      }),
    ).rejects.toThrow("the process stopped here");
    const left = await store.jobsOfDocument("u1", "ocr", "d1");
    // Only pending rows matter, so a row kept under another status would pass.
    expect(left.filter((j) => j.status === "pending")).toEqual([]);
    // A kind with nothing pending has no key at all, so the count is an empty object and not {
    // ocr: 0 }.
    expect(await store.pendingJobCounts("u1", since())).toEqual({});
    let entered = 0;
    // Uses the same document as the failed job, so a leftover pending row could get in the way
    // here. `void` makes the callback return undefined instead of the new count.
    expect(await store.admitJob(job("j2"), 20, since(), async () => void (entered += 1))).toBe(true);
    expect(entered).toBe(1);
    expect((await store.jobsOfDocument("u1", "ocr", "d1")).find((j) => j.status === "pending")?.id).toBe("j2");
  });

  it("a request after a failed queue entry starts a job that is queued, instead of answering the stranded one", async () => {
    const imageName = await files.save(receiptPng(), "png");
    // Gives the document an image, which the route needs before it can start a job.
    await store.changeDocument("u1", "d1", (rec) => ({ ...rec, data: { ...rec.data, file: { url: `/uploads/${imageName}` } } }));
    const queued: string[] = [];
    let fail = true;
    const queue: JobQueue = {
      durable: true,
      maxWaitingPerUser: 20,
      // Fails on the first call only. From then on it records the ids that really reached the
      // queue.
      enqueue: async (_kind, jobId) => {
        if (fail) {
          fail = false;
          throw new Error("the process stopped here");
        }
        queued.push(jobId);
      },
      work: async () => undefined,
      close: async () => undefined,
    };
    // Registers the OCR routes alone on a bare server. The hook fills in the user id that they
    // expect on the request, so no sign-in is needed.
    const app = Fastify();
    app.decorateRequest("userId", "");
    app.addHook("onRequest", async (request) => {
      request.userId = "u1";
    });
    ocrRoutes(app, store, files, queue);
    try {
      expect((await app.inject({ method: "POST", url: "/documents/d1/ocr" })).statusCode).toBe(500);
      const next = await app.inject({ method: "POST", url: "/documents/d1/ocr" });
      expect(next.statusCode).toBe(202);
      // The id sent to the client must be the one that was queued. Had the first job stayed
      // pending and been answered again, `queued` would be empty.
      expect(queued).toEqual([next.json().workflowId]);
    } finally {
      await app.close();
    }
  });

  it("admits exactly the cap of waiting jobs from a parallel burst", async () => {
    // All 100 admissions start together. If counting and inserting were separate steps, several
    // calls could each see 19 waiting and all get in, for more than 20 in total.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => store.admitJob(job(`j${i}`), 20, since(), async () => undefined)));
    expect(answers.filter(Boolean)).toHaveLength(20);
    expect(await store.pendingJobCounts("u1", since())).toEqual({ ocr: 20 });
  });
});

describe("an edit made while the document's OCR runs", () => {
  let t: TestApp;
  let release: () => void = () => undefined;
  let started: () => void = () => undefined;
  // Both promises are made once for the whole group and cannot be shut again, so they serve a
  // single test.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reading = new Promise<void>((resolve) => (started = resolve));
  beforeAll(async () => {
    t = await makeApp({
      startRecognizer: async () => ({
        recognize: async () => {
          // Tells the test that recognition is under way, and then waits so that the edit can land
          // in between.
          started();
          await gate;
          return RECEIPT;
        },
        terminate: async () => undefined,
      }),
    });
  });
  afterAll(async () => {
    // Needed when the test fails before its own release, as the recognition would otherwise still
    // be held during closing. A second call does nothing.
    release();
    await t.close();
  });

  it("stays, and the OCR's fields are added beside it", async () => {
    const { token } = await signUp(t.app);
    const businessId = (await call(t.app, token, "POST", "/businesses", { name: "Scans" })).json().id as string;
    const url = await uploadImage(t.app, token, receiptPng());
    const doc = (await call(t.app, token, "POST", "/documents", { businessId, category: "receipt", status: "draft", file: { url } })).json();
    const start = await call(t.app, token, "POST", `/documents/${doc.id}/ocr`);
    expect(start.statusCode).toBe(202);
    // Without this wait the edit could be saved before the job had begun, and there would be no
    // race to test.
    await reading;
    expect((await call(t.app, token, "PUT", `/documents/${doc.id}`, { notes: "n561", name: "Lunch" })).statusCode).toBe(200);
    release();
    await pollUntil(
      async () => (await call(t.app, token, "GET", `/ai/workflow/${start.json().workflowId}/progress`)).json(),
      (p) => p.status !== "running",
    );
    const after = (await call(t.app, token, "GET", `/documents/${doc.id}`)).json();
    expect(after).toMatchObject({ notes: "n561", name: "Lunch", ocrWorkflowId: start.json().workflowId, ocrData: { vendor: "MAMA PUT FOODS" } });
  });
});

(onPostgres ? describe : describe.skip)("a job left without its queue entry by an older server", () => {
  it("is queued again when a process starts, and runs", async () => {
    const t = await makeApp();
    try {
      const { token, userId } = await signUp(t.app);
      const businessId = (await call(t.app, token, "POST", "/businesses", { name: "Shop" })).json().id as string;
      const doc = (await call(t.app, token, "POST", "/documents", { businessId, category: "invoice", name: "Stranded" })).json();
      const now = new Date().toISOString();
      // Written straight into the table, so nothing puts the job on a queue.
      await writeRows(t, "INSERT INTO jobs (id, user_id, kind, document_id, status, created_at, updated_at, data) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)", [
        "stranded1",
        userId,
        "attachment",
        doc.id,
        "pending",
        now,
        now,
        JSON.stringify({ format: "pdf", fingerprint: "old" }),
      ]);
      // A second app on the same database, started while the first still runs. Its start is what
      // has to find the row. The polling goes through the first app, which sees the result because
      // both share the database.
      const next = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
      try {
        const done = await pollUntil(
          async () => (await call(t.app, token, "GET", "/documents/attachment-job/stranded1")).json(),
          (j) => j.status !== "pending",
        );
        expect(done.status).toBe("completed");
      } finally {
        await next.close();
      }
    } finally {
      await t.close();
    }
  }, 60000);
});
