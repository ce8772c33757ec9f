import pg from "pg";
import PgBoss from "pg-boss";
import { HttpError } from "../http";
import type { JobKind, Store } from "../storage";
import type { Background } from "./background";
import { makeFairQueue, type FairQueue } from "./fair";
import type { JobWork } from "./work";

// Where background jobs wait for a process to work them. On one machine they run in the server
// process as they are asked for; on PostgreSQL they wait in a shared queue (pg-boss) that any
// worker takes them from, and a job whose worker stops is handed out again.

// Who asked for a job, and how many of that user's jobs of its kind were waiting then.
export type JobOwner = { userId: string; waiting: number };

export type JobQueue = {
  readonly durable: boolean;
  readonly maxWaitingPerUser: number;
  enqueue(kind: JobKind, jobId: string, owner: JobOwner): Promise<void>;
  // This process works jobs from now on, at most `concurrency[kind]` of each kind at once.
  work(work: JobWork, concurrency: Record<JobKind, number>): Promise<void>;
  // Stops taking jobs and waits for the ones being worked here.
  close(): Promise<void>;
};

export type QueueSettings = {
  // A try that runs longer is taken for dead (its worker stopped) and handed out again.
  jobTimeoutSeconds: number;
  // Tries after the first.
  retries: number;
  // Jobs of one kind that one user may have running at once (in this process), and jobs of any
  // kind one user may have waiting before further requests answer 429.
  perUser: number;
  maxWaitingPerUser: number;
};

export const DEFAULT_QUEUE_SETTINGS: QueueSettings = { jobTimeoutSeconds: 300, retries: 2, perUser: 2, maxWaitingPerUser: 20 };

const KINDS: JobKind[] = ["ocr", "attachment"];

export const TOO_MANY_JOBS = "You have too many documents being processed. Please try again when some have finished.";

// A job left pending this long was lost with its process; it no longer counts against its user.
const WAITING_COUNTS_MS = 24 * 60 * 60 * 1000;

// The owner of a job about to be queued, counted from the database so every process agrees;
// a user with too many jobs waiting is refused with 429.
export async function admitJob(store: Store, queue: JobQueue, userId: string, kind: JobKind): Promise<JobOwner> {
  const counts = await store.pendingJobCounts(userId, new Date(Date.now() - WAITING_COUNTS_MS).toISOString());
  const all = Object.values(counts).reduce((a, b) => a + b, 0);
  if (all >= queue.maxWaitingPerUser) throw new HttpError(429, TOO_MANY_JOBS);
  return { userId, waiting: counts[kind] ?? 0 };
}

type FairSettings = Pick<QueueSettings, "perUser" | "maxWaitingPerUser">;

export function inProcessQueue(background: Background, { perUser, maxWaitingPerUser }: FairSettings = DEFAULT_QUEUE_SETTINGS): JobQueue {
  let work: JobWork | undefined;
  let queues: Record<JobKind, FairQueue> | undefined;
  return {
    durable: false,
    maxWaitingPerUser,
    enqueue: async (kind, jobId, owner) => {
      if (!work || !queues) throw new Error("No process works jobs here");
      const w = work;
      queues[kind].add({ jobId, ...owner, run: () => w[kind](jobId, true) });
    },
    work: async (w, concurrency) => {
      work = w;
      const queue = (kind: JobKind) => makeFairQueue(concurrency[kind], perUser, (run) => background.run(run));
      queues = { ocr: queue("ocr"), attachment: queue("attachment") };
    },
    close: async () => {
      // Jobs that have not started are ended as interrupted; the ones running are finished.
      for (const kind of KINDS) {
        for (const { jobId } of queues?.[kind].drain() ?? []) background.run(() => work!.givenUp(jobId));
      }
      await background.settle();
    },
  };
}

// Sets up under a lock, so processes starting together do not build the queue's tables at once.
// pg-boss keeps its tables in a schema of its own beside ours.
async function whileSettingUp<T>(url: string, setUp: (schema: string) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const schema = (await client.query<{ s: string }>("SELECT current_schema() AS s")).rows[0].s;
    const queueSchema = schema === "public" ? "pgboss" : `${schema}_jobs`;
    await client.query("SELECT pg_advisory_lock(hashtext($1))", [`${queueSchema}.setup`]);
    return await setUp(queueSchema);
  } finally {
    await client.end();
  }
}

export async function postgresQueue(url: string, settings: QueueSettings = DEFAULT_QUEUE_SETTINGS): Promise<JobQueue> {
  return whileSettingUp(url, (schema) => openQueue(url, schema, settings));
}

async function openQueue(url: string, schema: string, settings: QueueSettings): Promise<JobQueue> {
  // The queue's own connections, ended by this module: pg-boss would end them while a poll still
  // waits for one, and that poll (with its worker, and the process) would then wait forever.
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  pool.on("error", (error) => console.error("Job queue error:", error.message));
  const boss = new PgBoss({
    db: { executeSql: (text: string, values?: unknown[]) => pool.query(text, values) },
    schema,
    // Every process may look for dead workers' jobs; pg-boss lets one do it per interval.
    supervise: true,
    schedule: false,
    maintenanceIntervalSeconds: Math.max(1, Math.min(60, Math.floor(settings.jobTimeoutSeconds / 4))),
  });
  boss.on("error", (error) => console.error("Job queue error:", error instanceof Error ? error.message : error));
  await boss.start();
  for (const kind of KINDS) {
    await boss.createQueue(`${kind}-given-up`);
    await boss.createQueue(kind, { name: kind, deadLetter: `${kind}-given-up` });
  }
  // Jobs sent before owners were recorded carry only their id.
  type Sent = { jobId: string } & Partial<JobOwner>;
  const send = async (kind: JobKind, data: Sent, startAfter?: number) => {
    await boss.send(kind, data, {
      priority: -(data.waiting ?? 0),
      retryLimit: settings.retries,
      retryDelay: 1,
      expireInSeconds: settings.jobTimeoutSeconds,
      deadLetter: `${kind}-given-up`,
      ...(startAfter ? { startAfter } : {}),
    });
  };
  const working = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>) => {
    working.add(p);
    return p.finally(() => working.delete(p));
  };

  return {
    durable: true,
    maxWaitingPerUser: settings.maxWaitingPerUser,
    // Fairness across processes: a job's priority falls with the jobs its user already had
    // waiting, so one user's long queue lines up behind other users' next jobs.
    enqueue: (kind, jobId, owner) => send(kind, { jobId, ...owner }),
    work: async (work, concurrency) => {
      // Each process also runs at most `perUser` of one user's jobs of a kind at once; a job past
      // that goes back to the queue for a moment, for another process or a later turn.
      const runningOf = new Map<string, number>();
      for (const kind of KINDS) {
        for (let i = 0; i < concurrency[kind]; i += 1) {
          await boss.work<Sent>(kind, { batchSize: 1, includeMetadata: true, pollingIntervalSeconds: 0.5 }, async ([job]) => {
            const key = `${kind}:${job.data.userId ?? ""}`;
            const mine = runningOf.get(key) ?? 0;
            if (job.data.userId && mine >= settings.perUser) return send(kind, job.data, 1);
            runningOf.set(key, mine + 1);
            try {
              return await track(work[kind](job.data.jobId, job.retryCount >= job.retryLimit));
            } finally {
              const left = (runningOf.get(key) ?? 1) - 1;
              if (left > 0) runningOf.set(key, left);
              else runningOf.delete(key);
            }
          });
        }
        await boss.work<Sent>(`${kind}-given-up`, { batchSize: 1, pollingIntervalSeconds: 1 }, ([job]) => track(work.givenUp(job.data.jobId)));
      }
    },
    close: async () => {
      // Waits for the jobs in hand; a job cut off here is handed out again after its time-out.
      await boss.stop({ graceful: true, wait: true, timeout: 30000 });
      // Polls under way when the stop came finish first (a job one takes is worked as well).
      const deadline = Date.now() + 30000;
      for (;;) {
        await Promise.allSettled([...working]);
        const busy = pool.waitingCount > 0 || pool.idleCount < pool.totalCount || working.size > 0;
        if (!busy || Date.now() > deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await pool.end();
    },
  };
}
