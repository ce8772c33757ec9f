import os from "node:os";

export class OcrError extends Error {}

export const OCR_MESSAGES = {
  unavailable: "Text recognition is not available on this server",
  tooLong: "Text recognition took too long. Please try again.",
  unreadable: "Text recognition could not read this image",
  closed: "The server is shutting down. Please try again.",
  tooMuchMemory: "This image needs more memory than text recognition may use",
} as const;

// One started recognition engine (a worker with its language loaded), reused image after image.
export type Recognizer = {
  recognize: (image: Buffer) => Promise<string>;
  terminate: () => Promise<unknown>;
  // Its resident memory in MiB, where it can be measured (a recognizer in a process of its own).
  residentMb?: () => number | undefined;
};

export type OcrPoolOptions = {
  size: number;
  // Counted from the moment an image gets its recognizer, including starting one.
  timeoutMs: number;
  create: () => Promise<Recognizer>;
  // Each recognizer's share of the pool's memory, in MiB. One that grows past it while reading is
  // stopped (the image fails); one left holding more than half of it afterwards is replaced, as the
  // engine never gives back memory it has grown to.
  memoryMb?: number;
  // A recognizer left unused this long is stopped, so a quiet server holds none.
  idleMs?: number;
};

export type OcrPool = {
  // The image's text; `onStart` runs once the image's turn has come.
  recognize: (image: Buffer, onStart?: () => void) => Promise<string>;
  // Waits for the images being read, fails the ones still waiting, then stops every recognizer.
  close: () => Promise<void>;
};

// Half the machine's cores, at most four: recognition is CPU-bound and the server has other work.
export function defaultPoolSize(cpus = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cpus / 2)));
}

// A recognizer reading an image of the largest size the server takes needs about this much.
export const RECOGNIZER_MIN_MB = 768;

// The pool's memory budget unless set: a quarter of the machine's memory, from 1 to 8 GiB
// (6 GiB on a machine of 24).
export function defaultOcrMemoryMb(totalBytes = os.totalmem()): number {
  return Math.max(1024, Math.min(8192, Math.floor(totalBytes / 4 / 2 ** 20)));
}

// How many recognizers a budget allows, and each one's share of it.
export function poolShape(memoryMb: number, cpus = os.availableParallelism()): { size: number; memoryMb: number } {
  const size = Math.max(1, Math.min(defaultPoolSize(cpus), Math.floor(memoryMb / RECOGNIZER_MIN_MB)));
  return { size, memoryMb: Math.floor(memoryMb / size) };
}

const WATCH_MS = 50;

export function makeOcrPool({ size, timeoutMs, create, memoryMb, idleMs = 30000 }: OcrPoolOptions): OcrPool {
  const idle: { r: Recognizer; timer: ReturnType<typeof setTimeout> }[] = [];
  const waiting: (() => void)[] = [];
  const running = new Set<Promise<unknown>>();
  let busy = 0;
  let closed = false;

  // A freed slot passes straight to the next waiter, so a newcomer cannot slip in between.
  const acquire = () => {
    if (busy < size) {
      busy += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else busy -= 1;
  };

  const start = () =>
    Promise.resolve()
      .then(create)
      .catch(() => {
        throw new OcrError(OCR_MESSAGES.unavailable);
      });

  const stop = (r: Recognizer) => void r.terminate().catch(() => {});
  const park = (r: Recognizer) => {
    const entry = {
      r,
      timer: setTimeout(() => {
        idle.splice(idle.indexOf(entry), 1);
        stop(r);
      }, idleMs),
    };
    idle.push(entry);
  };
  const unpark = () => {
    const entry = idle.pop();
    if (entry) clearTimeout(entry.timer);
    return entry?.r;
  };
  const residentOf = (r: Recognizer | undefined) => (r?.residentMb ? r.residentMb() : undefined) ?? 0;

  async function read(image: Buffer): Promise<string> {
    const reused = unpark();
    const recognizer = reused ? Promise.resolve(reused) : start();
    let started: Recognizer | undefined;
    void recognizer.then((r) => (started = r)).catch(() => {});
    const work = recognizer.then((r) => r.recognize(image));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let watch: ReturnType<typeof setInterval> | undefined;
    const overrun = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new OcrError(OCR_MESSAGES.tooLong)), timeoutMs);
      if (memoryMb) {
        watch = setInterval(() => {
          if (residentOf(started) > memoryMb) reject(new OcrError(OCR_MESSAGES.tooMuchMemory));
        }, WATCH_MS);
      }
    });
    try {
      const text = await Promise.race([work, overrun]);
      const r = await recognizer;
      if (closed || (memoryMb && residentOf(r) > memoryMb / 2)) stop(r);
      else park(r);
      return text;
    } catch (error) {
      // A recognizer that failed or overran may be stuck or broken: it is stopped and the next image starts a fresh one.
      work.catch(() => {});
      recognizer.then((r) => r.terminate()).catch(() => {});
      throw error instanceof OcrError ? error : new OcrError(OCR_MESSAGES.unreadable);
    } finally {
      clearTimeout(timer);
      clearInterval(watch);
    }
  }

  return {
    async recognize(image, onStart) {
      if (closed) throw new OcrError(OCR_MESSAGES.closed);
      await acquire();
      try {
        if (closed) throw new OcrError(OCR_MESSAGES.closed);
        onStart?.();
        const job = read(image);
        running.add(job);
        try {
          return await job;
        } finally {
          running.delete(job);
        }
      } finally {
        release();
      }
    },
    async close() {
      closed = true;
      for (const wake of waiting.splice(0)) {
        busy += 1;
        wake();
      }
      await Promise.allSettled([...running]);
      await Promise.allSettled(
        idle.splice(0).map(({ r, timer }) => {
          clearTimeout(timer);
          return r.terminate();
        }),
      );
    },
  };
}
