import pg from "pg";
import PgBoss from "pg-boss";
import { HttpError } from "../http";
import type { JobKind, JobRecord, SqlExecutor, Store } from "../storage";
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
  // With `db`, the entry is written in that transaction (a queue in the same database).
  enqueue(kind: JobKind, jobId: string, owner: JobOwner, db?: SqlExecutor): Promise<void>;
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

// Writes the job and its queue entry together, if its user has room: a user with too many jobs
// waiting is refused with 429. Counted in the database under a lock per user, so every process
// agrees and a burst admits no more than the cap.
export async function queueJob(store: Store, queue: JobQueue, job: JobRecord): Promise<void> {
  const since = new Date(Date.now() - WAITING_COUNTS_MS).toISOString();
  const admitted = await store.admitJob(job, queue.maxWaitingPerUser, since, (waiting, db) =>
    queue.enqueue(job.kind, job.id, { userId: job.userId, waiting }, db),
  );
  if (!admitted) throw new HttpError(429, TOO_MANY_JOBS);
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

// Jobs still pending with no entry waiting or running in the queue (their row was written by a
// server from before rows and entries were written together, and it stopped in between) are
// queued again, so they run instead of holding their document's OCR for ever. Done at start,
// under the set-up lock; a job worked twice is harmless, as a job already answered is skipped.
async function requeueStranded(boss: PgBoss, schema: string, send: (kind: JobKind, data: { jobId: string } & Partial<JobOwner>) => Promise<void>) {
  const { rows } = await boss.getDb().executeSql(
    `SELECT j.id, j.kind, j.user_id FROM jobs j
     WHERE j.status = 'pending' AND j.created_at >= $1
       AND NOT EXISTS (SELECT 1 FROM ${schema}.job q WHERE q.name IN (j.kind, j.kind || '-given-up') AND q.data->>'jobId' = j.id AND q.state IN ('created', 'retry', 'active'))`,
    [new Date(Date.now() - WAITING_COUNTS_MS).toISOString()],
  );
  for (const row of rows as { id: string; kind: JobKind; user_id: string }[]) await send(row.kind, { jobId: row.id, userId: row.user_id, waiting: 0 });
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
  const send = async (kind: JobKind, data: Sent, startAfter?: number, db?: SqlExecutor) => {
    await boss.send(kind, data, {
      ...(db ? { db } : {}),
      priority: -(data.waiting ?? 0),
      retryLimit: settings.retries,
      retryDelay: 1,
      expireInSeconds: settings.jobTimeoutSeconds,
      deadLetter: `${kind}-given-up`,
      ...(startAfter ? { startAfter } : {}),
    });
  };
  await requeueStranded(boss, schema, send);
  const wake = await wakeOnEnqueue(boss, url, schema);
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
    enqueue: async (kind, jobId, owner, db) => {
      await send(kind, { jobId, ...owner }, undefined, db);
      await wake.announce(kind, db);
    },
    work: async (work, concurrency) => {
      // Each process also runs at most `perUser` of one user's jobs of a kind at once; a job past
      // that goes back to the queue for a moment, for another process or a later turn.
      const runningOf = new Map<string, number>();
      for (const kind of KINDS) {
        for (let i = 0; i < concurrency[kind]; i += 1) {
          const id = await boss.work<Sent>(kind, { batchSize: 1, includeMetadata: true, pollingIntervalSeconds: 0.5 }, async ([job]) => {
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
          wake.workers[kind].push(id);
        }
        await boss.work<Sent>(`${kind}-given-up`, { batchSize: 1, pollingIntervalSeconds: 1 }, ([job]) => track(work.givenUp(job.data.jobId)));
      }
      await wake.listen();
    },
    close: async () => {
      await wake.close();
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

// A job is picked up as soon as it is queued, not at a worker's next poll: each enqueue sends a
// notification and every process that works jobs listens for it and wakes its workers of that
// kind. Polling stays as the fallback, so a lost notification or a dropped listening connection
// only costs the poll's delay.
async function wakeOnEnqueue(boss: PgBoss, url: string, schema: string) {
  const channel = `${schema}_enqueued`;
  const workers: Record<JobKind, string[]> = { ocr: [], attachment: [] };
  const wakeHere = (kind: string) => {
    for (const id of workers[kind as JobKind] ?? []) boss.notifyWorker(id);
  };
  let client: pg.Client | undefined;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const connect = async () => {
    const c = new pg.Client({ connectionString: url });
    c.on("notification", (n) => wakeHere(n.payload ?? ""));
    const again = () => {
      if (closed || client !== c) return;
      client = undefined;
      void c.end().catch(() => {});
      retry = setTimeout(() => void connect().catch(() => {}), 1000);
    };
    c.on("error", again);
    c.on("end", again);
    client = c;
    try {
      await c.connect();
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch {
      again();
    }
  };
  return {
    workers,
    listen: () => connect(),
    // Inside the caller's transaction (`db`) the notification goes out at its commit, when the job
    // can be seen; waking this process's workers before that would find nothing.
    announce: async (kind: JobKind, db?: SqlExecutor) => {
      // This process's own workers need no round trip; other processes hear it from the database.
      if (!db) wakeHere(kind);
      try {
        await (db ?? boss.getDb()).executeSql("SELECT pg_notify($1, $2)", [channel, kind]);
      } catch {
        // The job is queued: a worker's poll still finds it.
      }
    },
    close: async () => {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
