// Background work started by requests; the server waits for it before it closes its store.
export type Background = {
  run: (task: () => Promise<void>) => void;
  settle: () => Promise<void>;
};

export function makeBackground(): Background {
  const running = new Set<Promise<void>>();
  return {
    run(task) {
      const p = task()
        .catch((error: unknown) => {
          console.error("Background job failed:", error instanceof Error ? error.message : error);
        })
        .finally(() => running.delete(p));
      running.add(p);
    },
    async settle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
