// Shares a fixed number of places among users: a user's job may start only while fewer than
// `perUser` of that user's jobs run, and of the jobs that may start, the one whose user had the
// fewest jobs waiting when it was asked for goes first, then the oldest. One user's long queue
// thus waits behind everyone else's next job instead of in front of it.
export type FairItem = { jobId: string; userId: string; waiting: number; run: () => Promise<void> };

export type FairQueue = {
  add(item: FairItem): void;
  // Takes out the jobs that have not started, in their order.
  drain(): FairItem[];
};

export function makeFairQueue(places: number, perUser: number, launch: (run: () => Promise<void>) => void): FairQueue {
  const queued: (FairItem & { seq: number })[] = [];
  const runningOf = new Map<string, number>();
  let running = 0;
  let seq = 0;

  const pump = () => {
    while (running < places) {
      let best = -1;
      for (let i = 0; i < queued.length; i += 1) {
        const item = queued[i];
        if ((runningOf.get(item.userId) ?? 0) >= perUser) continue;
        const top = queued[best];
        if (best < 0 || item.waiting < top.waiting || (item.waiting === top.waiting && item.seq < top.seq)) best = i;
      }
      if (best < 0) return;
      const [item] = queued.splice(best, 1);
      running += 1;
      runningOf.set(item.userId, (runningOf.get(item.userId) ?? 0) + 1);
      launch(() =>
        item.run().finally(() => {
          running -= 1;
          const left = (runningOf.get(item.userId) ?? 1) - 1;
          if (left > 0) runningOf.set(item.userId, left);
          else runningOf.delete(item.userId);
          pump();
        }),
      );
    }
  };

  return {
    add(item) {
      queued.push({ ...item, seq: (seq += 1) });
      pump();
    },
    drain: () => queued.splice(0),
  };
}
