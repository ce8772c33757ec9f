import os from "node:os";

export class OcrError extends Error {}

export const OCR_MESSAGES = {
  unavailable: "Text recognition is not available on this server",
  tooLong: "Text recognition took too long. Please try again.",
  unreadable: "Text recognition could not read this image",
  closed: "The server is shutting down. Please try again.",
} as const;

// One started recognition engine (a worker with its language loaded), reused image after image.
export type Recognizer = {
  recognize: (image: Buffer) => Promise<string>;
  terminate: () => Promise<unknown>;
};

export type OcrPoolOptions = {
  size: number;
  // Counted from the moment an image gets its recognizer, including starting one.
  timeoutMs: number;
  create: () => Promise<Recognizer>;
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

export function makeOcrPool({ size, timeoutMs, create }: OcrPoolOptions): OcrPool {
  const idle: Recognizer[] = [];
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

  async function read(image: Buffer): Promise<string> {
    const reused = idle.pop();
    const recognizer = reused ? Promise.resolve(reused) : start();
    const work = recognizer.then((r) => r.recognize(image));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overrun = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new OcrError(OCR_MESSAGES.tooLong)), timeoutMs);
    });
    try {
      const text = await Promise.race([work, overrun]);
      const r = await recognizer;
      if (closed) void r.terminate().catch(() => {});
      else idle.push(r);
      return text;
    } catch (error) {
      // A recognizer that failed or overran may be stuck or broken: it is stopped and the next image starts a fresh one.
      work.catch(() => {});
      recognizer.then((r) => r.terminate()).catch(() => {});
      throw error instanceof OcrError ? error : new OcrError(OCR_MESSAGES.unreadable);
    } finally {
      clearTimeout(timer);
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
      await Promise.allSettled(idle.splice(0).map((r) => r.terminate()));
    },
  };
}
