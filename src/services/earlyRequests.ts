import { apiClient } from "@/services/api";
import type { Business } from "@/types/business";

// A request begun ahead of the screen that needs it, handed over once: the first taker gets the
// pending answer, every later caller asks afresh.
export function oneShot<T>() {
  let pending: Promise<T> | undefined;
  // The answer, once it has come, for a taker that can use it in the same render.
  let arrived: { value: T } | undefined;
  return {
    begin(run: () => Promise<T>) {
      const answer = run();
      pending = answer;
      arrived = undefined;
      answer.then(
        (value) => {
          if (pending === answer) arrived = { value };
        },
        // Its failure belongs to whoever takes it; one never taken must not be reported as unhandled.
        () => {},
      );
    },
    take(): Promise<T> | undefined {
      const answer = pending;
      pending = undefined;
      arrived = undefined;
      return answer;
    },
    // The answer if it has already come, left in place: the caller takes it only if it can use it.
    peek(): T | undefined {
      return arrived?.value;
    },
    drop() {
      pending = undefined;
      arrived = undefined;
    },
  };
}

export const fetchBusinessList = async (): Promise<Business[]> => {
  const res = await apiClient.get<Business[]>("/businesses");
  return Array.isArray(res.data) ? res.data : [];
};

// A restored session's first signed-in request needs only the stored token, so it travels with
// the start-up check instead of after it.
export const earlyBusinessList = oneShot<Business[]>();
