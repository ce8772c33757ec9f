import { fork, type ChildProcess } from "node:child_process";
import type { Socket } from "node:net";
import { residentMb, WorkerFailure, type WorkerLimits } from "./worker";

// Worker processes kept running between jobs, so a job pays for drawing, not for starting Node
// and loading the renderer. Each job keeps its own time and memory limits: a worker that passes
// one is killed (the job fails) and the next job starts a fresh one; a worker left holding more
// than half its memory limit after a job is replaced, as a process rarely gives memory back.
//
// A worker is a Node script that sends { ready: true } once it listens, then answers each message
// { id, input } with { id, bytes } or { id, error }, one job at a time.

export type PoolWorkerMessage = { ready?: true; id?: number; bytes?: Uint8Array; error?: string };

export type WorkerPoolOptions = {
  // Node flags, then the script.
  args: string[];
  // Workers kept idle at most; more may run at once if asked (callers bound their own concurrency).
  size: number;
  limits: WorkerLimits;
  // An idle worker is stopped after this long, so a quiet server holds none.
  idleMs?: number;
};

export type WorkerPool = {
  run(input: unknown): Promise<Buffer>;
  // Stops the idle workers; jobs running finish, and later jobs start new workers.
  close(): Promise<void>;
  // The process ids of the workers waiting for a job and of those working one.
  pids(): { idle: number[]; busy: number[] };
};

const WATCH_MS = 50;

type Worker = {
  child: ChildProcess;
  run(input: unknown, limits: WorkerLimits): Promise<Buffer>;
  stop(): void;
  resident(): number | undefined;
  alive(): boolean;
};

function startWorker(args: string[]): Worker {
  const flags = args.slice(0, -1);
  const script = args[args.length - 1];
  const child = fork(script, [], { execArgv: flags, serialization: "advanced", stdio: ["ignore", "ignore", "pipe", "ipc"] });
  // Idle workers never keep the server's process alive; a worker ends when its parent does.
  child.unref();
  child.channel?.unref();
  let err = "";
  child.stderr?.on("data", (c: Buffer) => {
    err = (err + String(c)).slice(-2000);
  });
  (child.stderr as Socket | null)?.unref();
  let exited = false;
  let current: { id: number; resolve: (b: Buffer) => void; reject: (e: Error) => void } | undefined;
  let next = 0;
  let ready = false;
  let whenReady: (() => void) | undefined;
  child.on("message", (m: PoolWorkerMessage) => {
    if (m.ready) {
      ready = true;
      whenReady?.();
      return;
    }
    if (!current || m.id !== current.id) return;
    const job = current;
    current = undefined;
    if (m.error !== undefined) job.reject(new WorkerFailure("failed", m.error.slice(0, 300)));
    else job.resolve(m.bytes ? Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength) : Buffer.alloc(0));
  });
  const gone = (why: string) => {
    exited = true;
    current?.reject(new WorkerFailure("failed", why));
    current = undefined;
  };
  child.on("exit", () => gone(`The worker stopped${err ? `: ${err.trim().slice(0, 200)}` : ""}`));
  child.on("error", (error) => {
    gone(error.message);
    child.kill("SIGKILL");
  });
  const stop = () => {
    if (!exited) child.kill("SIGKILL");
    exited = true;
  };
  const resident = () => (exited || child.pid === undefined ? undefined : residentMb(child.pid));
  return {
    child,
    stop,
    resident,
    alive: () => !exited,
    run: (input, limits) =>
      new Promise<Buffer>((resolve, reject) => {
        if (exited) return reject(new WorkerFailure("failed", "The worker stopped"));
        let failure: WorkerFailure | undefined;
        const fail = (why: WorkerFailure) => {
          failure ??= why;
          stop();
          current?.reject(failure);
          current = undefined;
        };
        const timer = setTimeout(() => fail(new WorkerFailure("timeout", "The work took too long")), limits.timeoutMs);
        const watch = setInterval(() => {
          const mb = resident();
          if (mb !== undefined && mb > limits.memoryMb) fail(new WorkerFailure("failed", "The work needed too much memory"));
        }, WATCH_MS);
        const settle = () => {
          clearTimeout(timer);
          clearInterval(watch);
          child.unref();
          child.channel?.unref();
        };
        const id = (next += 1);
        current = {
          id,
          resolve: (bytes) => {
            settle();
            if (bytes.length > limits.maxOutputBytes) reject(new WorkerFailure("failed", "The result was too large"));
            else resolve(bytes);
          },
          reject: (error) => {
            settle();
            reject(failure ?? error);
          },
        };
        // While a job runs, the worker's answer is awaited like any other I/O.
        child.ref();
        child.channel?.ref();
        const send = () =>
          child.send({ id, input }, (error) => {
            if (error && current?.id === id) fail(new WorkerFailure("failed", error.message));
          });
        // A job sent before the worker listens could be lost.
        if (ready) send();
        else whenReady = send;
      }),
  };
}

export function makeWorkerPool({ args, size, limits, idleMs = 5 * 60_000 }: WorkerPoolOptions): WorkerPool {
  const idle: { w: Worker; timer: ReturnType<typeof setTimeout> }[] = [];
  const busy = new Set<Worker>();

  const park = (w: Worker) => {
    if (!w.alive() || idle.length >= size) return w.stop();
    const entry = {
      w,
      timer: setTimeout(() => {
        const i = idle.indexOf(entry);
        if (i >= 0) idle.splice(i, 1);
        w.stop();
      }, idleMs),
    };
    (entry.timer as unknown as { unref?: () => void }).unref?.();
    idle.push(entry);
  };
  const take = (): Worker => {
    for (let entry = idle.pop(); entry; entry = idle.pop()) {
      clearTimeout(entry.timer);
      if (entry.w.alive()) return entry.w;
    }
    return startWorker(args);
  };

  return {
    async run(input) {
      const w = take();
      busy.add(w);
      try {
        const bytes = await w.run(input, limits);
        const mb = w.resident();
        if (mb !== undefined && mb > limits.memoryMb / 2) w.stop();
        else park(w);
        return bytes;
      } catch (error) {
        // A worker that failed may be broken: it is never given another job.
        w.stop();
        throw error;
      } finally {
        busy.delete(w);
      }
    },
    async close() {
      for (const { w, timer } of idle.splice(0)) {
        clearTimeout(timer);
        w.stop();
      }
    },
    pids: () => {
      const of = (ws: Worker[]) => ws.flatMap((w) => (w.alive() && w.child.pid !== undefined ? [w.child.pid] : []));
      return { idle: of(idle.map((e) => e.w)), busy: of([...busy]) };
    },
  };
}
