import { dropTestSchema, newTestSchema, openPostgresStore } from "../db/postgres";
import { DEFAULT_QUEUE_SETTINGS, postgresQueue, type JobQueue } from "../jobs/queue";
import type { JobWork } from "../jobs/work";
import { onPostgres, TEST_DATABASE_URL } from "./helpers";

// Workers poll the shared queue every half second; a job queued must not wait for that.
(onPostgres ? describe : describe.skip)("a job queued on PostgreSQL", () => {
  let url: string;
  const queues: JobQueue[] = [];
  const started = new Map<string, number>();
  const work: JobWork = {
    ocr: async (jobId) => void started.set(jobId, performance.now()),
    attachment: async (jobId) => void started.set(jobId, performance.now()),
    givenUp: async () => {},
  };
  let worker: JobQueue;
  let apiOnly: JobQueue;

  beforeAll(async () => {
    url = await newTestSchema(TEST_DATABASE_URL!);
    // The records' tables, as a server makes them before its queue: the queue looks for jobs left unqueued.
    await (await openPostgresStore(url)).close();
    worker = await postgresQueue(url, DEFAULT_QUEUE_SETTINGS);
    queues.push(worker);
    // One worker, so each job finds it waiting out the poll that followed the job before.
    await worker.work(work, { ocr: 1, attachment: 0 });
    // A process that only enqueues, as an API process with JOBS=off.
    apiOnly = await postgresQueue(url, DEFAULT_QUEUE_SETTINGS);
    queues.push(apiOnly);
  }, 30000);
  afterAll(async () => {
    for (const q of queues) await q.close();
    await dropTestSchema(url);
  }, 60000);

  it.each([
    ["by the process that works it", "here", () => worker],
    ["by another process", "there", () => apiOnly],
  ])("is picked up at once when queued %s", async (_, tag, by) => {
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await new Promise((r) => setTimeout(r, 50));
      const jobId = `job-${tag}-${i}`;
      const t0 = performance.now();
      await by().enqueue("ocr", jobId, { userId: `u${i}`, waiting: 0 });
      const end = Date.now() + 5000;
      while (!started.has(jobId) && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
      waits.push(started.get(jobId)! - t0);
    }
    // A poll would leave some of them waiting hundreds of milliseconds.
    expect(Math.max(...waits)).toBeLessThan(150);
  }, 30000);
});
