import type { AttemptLimit } from "./types";

// How one sign-in attempt changes the stored counts, the same on both engines.

export type AttemptRow = { count: number; window_start: number; locked_until: number };
export type AttemptWrite = { key: string; count: number; windowStart: number; lockedUntil: number };

// Already-locked keys refuse without counting, so a locked address cannot push accounts further.
export function countAttempt(
  limits: AttemptLimit[],
  rows: (AttemptRow | undefined)[],
  windowMs: number,
  lockMs: number,
  now: number,
): { lockedUntil: number; counts: number[]; write?: AttemptWrite[] } {
  const current = rows.map((r) => (r && r.window_start + windowMs > now ? r.count : 0));
  const locked = Math.max(0, ...rows.map((r) => (r && r.locked_until > now ? r.locked_until : 0)));
  if (locked) return { lockedUntil: locked, counts: current };
  let lockedUntil = 0;
  const write = limits.map((limit, i): AttemptWrite => {
    const row = rows[i];
    // A lock that has run out starts a new window rather than re-locking at once.
    const fresh = !row || row.window_start + windowMs <= now || (row.locked_until > 0 && row.locked_until <= now);
    const count = fresh ? 1 : row.count + 1;
    const lock = limit.max !== undefined && count > limit.max ? now + lockMs : 0;
    if (lock) lockedUntil = Math.max(lockedUntil, lock);
    return { key: limit.key, count, windowStart: fresh ? now : row.window_start, lockedUntil: lock };
  });
  return { lockedUntil, counts: write.map((w) => w.count), write };
}
