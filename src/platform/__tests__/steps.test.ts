/*
 * Checks that a list of steps runs in order with one scheduled task for each. Two tests pass a
 * scheduler that merely collects callbacks, so they decide when each task runs; the last uses the
 * default scheduler under fake timers.
 */
import { runInSteps } from "../steps";

describe("work run ahead in steps", () => {
  it("runs one step per task, in order, each only after the one before", () => {
    const queued: (() => void)[] = [];
    const ran: string[] = [];
    runInSteps([() => ran.push("a"), () => ran.push("b"), () => ran.push("c")], (run) => queued.push(run));
    expect(ran).toEqual([]);
    // One entry for three steps: a step is queued only after the one before it has run.
    expect(queued).toHaveLength(1);
    queued.shift()!();
    expect(ran).toEqual(["a"]);
    expect(queued).toHaveLength(1);
    while (queued.length) queued.shift()!();
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("a failing step leaves the later ones to run", () => {
    const queued: (() => void)[] = [];
    const ran: string[] = [];
    const failing = () => {
      throw new Error("module failed");
    };
    runInSteps([failing, () => ran.push("after")], (run) => queued.push(run));
    // The error must not escape the task, and the next step must still be queued after it.
    expect(() => {
      while (queued.length) queued.shift()!();
    }).not.toThrow();
    expect(ran).toEqual(["after"]);
  });

  it("by default each step is a task of its own, after the current one", () => {
    jest.useFakeTimers();
    try {
      const ran: number[] = [];
      runInSteps([() => ran.push(1), () => ran.push(2)]);
      expect(ran).toEqual([]);
      // Fires a single timer, which shows that the two steps do not share one.
      jest.advanceTimersToNextTimer();
      expect(ran).toEqual([1]);
      jest.advanceTimersToNextTimer();
      expect(ran).toEqual([1, 2]);
    } finally {
      // Restored even when an expectation fails, so fake timers don't leak into other tests.
      jest.useRealTimers();
    }
  });
});
