import { openCheckedFileStore, type BucketSettings, type FileStore } from "../files";
import { defaultOcrMemoryMb, makeOcrPool, poolShape, type Recognizer } from "../ocr/pool";
import { startTesseract } from "../ocr/tesseract";
import { stopIdleRenderers } from "../render/document";
import { openStore, type Store } from "../storage";
import { makeBackground } from "./background";
import { DEFAULT_QUEUE_SETTINGS, inProcessQueue, postgresQueue, type JobQueue, type QueueSettings } from "./queue";
import { makeJobWork } from "./work";

export type JobOptions = {
  // Whether this process works jobs. A process that does not only enqueues them (PostgreSQL
  // only: on one machine the server always works its own jobs).
  work?: boolean;
  // OCR's time limit per image, and how a recognizer starts (tesseract.js with bundled English unless set).
  ocrTimeoutMs?: number;
  startRecognizer?: () => Promise<Recognizer>;
  // The OCR pool's memory budget in MiB (a share of the machine's memory unless set), and how long
  // an unused recognizer is kept before it is stopped.
  ocrMemoryMb?: number;
  ocrIdleMs?: number;
  queue?: Partial<QueueSettings>;
};

export type Jobs = { queue: JobQueue; close: () => Promise<void> };

export async function startJobs(store: Store, files: FileStore, databaseUrl: string | undefined, options: JobOptions = {}): Promise<Jobs> {
  const { size, memoryMb } = poolShape(options.ocrMemoryMb ?? defaultOcrMemoryMb());
  const pool = makeOcrPool({
    size,
    memoryMb,
    idleMs: options.ocrIdleMs,
    timeoutMs: options.ocrTimeoutMs ?? 60000,
    create: options.startRecognizer ?? (() => startTesseract()),
  });
  const settings = { ...DEFAULT_QUEUE_SETTINGS, ...options.queue };
  const queue = databaseUrl ? await postgresQueue(databaseUrl, settings) : inProcessQueue(makeBackground(), settings);
  if (options.work !== false || !queue.durable) await queue.work(makeJobWork(store, files, pool), { ocr: size, attachment: 2 });
  return {
    queue,
    close: async () => {
      await queue.close();
      await pool.close();
      await stopIdleRenderers();
    },
  };
}

// JOBS=off: this process only enqueues; JOB_TIMEOUT_SECONDS and JOB_RETRIES tune the shared queue;
// JOBS_PER_USER and JOBS_WAITING_PER_USER share the work among users; OCR_MEMORY_MB bounds recognition.
export function jobOptionsFromEnv(env: NodeJS.ProcessEnv): JobOptions {
  const whole = (name: string, min: number) => {
    const v = Number(env[name]);
    return env[name] && Number.isInteger(v) && v >= min ? v : undefined;
  };
  const queue: Partial<QueueSettings> = {};
  const timeout = whole("JOB_TIMEOUT_SECONDS", 1);
  const retries = whole("JOB_RETRIES", 0);
  if (timeout !== undefined) queue.jobTimeoutSeconds = timeout;
  if (retries !== undefined) queue.retries = retries;
  const perUser = whole("JOBS_PER_USER", 1);
  const waiting = whole("JOBS_WAITING_PER_USER", 1);
  if (perUser !== undefined) queue.perUser = perUser;
  if (waiting !== undefined) queue.maxWaitingPerUser = waiting;
  return { work: !/^(off|false|0|no)$/i.test(env.JOBS?.trim() ?? ""), queue, ocrMemoryMb: whole("OCR_MEMORY_MB", 256) };
}

export type WorkerOptions = Omit<JobOptions, "work"> & { dataDir: string; databaseUrl?: string; bucket?: BucketSettings };

// A process that only works jobs from the shared queue (npm run worker).
export async function startWorker(options: WorkerOptions): Promise<{ close: () => Promise<void> }> {
  const { databaseUrl } = options;
  if (!databaseUrl) throw new Error("The worker needs DATABASE_URL: on one machine the server works its own jobs.");
  const files = await openCheckedFileStore(options.dataDir, options.bucket);
  const store = await openStore(options.dataDir, { databaseUrl });
  const jobs = await startJobs(store, files, databaseUrl, { ...options, work: true });
  return {
    close: async () => {
      await jobs.close();
      files.close();
      await store.close();
    },
  };
}
