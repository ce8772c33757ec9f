/*
 * Checks the pace and the ending of pollJob under Jest's fake clock, so whole intervals pass
 * without waiting. setup starts a poll whose callbacks write into calls, advance moves the clock,
 * and deferred holds a request open for as long as a case needs. Real timers come back after each
 * case.
 */
import { pollJob, type JobPoll } from "@/services/jobPoll";

type Answer = { status: string };

/**
 * Takes the promise's own settle functions out, so a case decides when a request ends. The
 * executor runs inside the constructor, so both are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Promise callbacks do not wait for the fake clock; this gives those already queued a turn before
 * a case checks its counts.
 */
const flush = () => Promise.resolve().then(() => undefined);
const advance = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
};

function setup(overrides: Partial<JobPoll<Answer>> = {}) {
  const calls = { answers: [] as Answer[], errors: [] as unknown[], gaveUp: 0 };
  const job: JobPoll<Answer> = {
    request: jest.fn(async () => ({ status: "pending" })),
    intervalMs: 1000,
    maxPolls: 3,
    // Notes the answer, then returns the verdict: only the status "done" ends the poll.
    onAnswer: (a) => (calls.answers.push(a), a.status === "done" ? "stop" : "continue"),
    onError: (e) => (calls.errors.push(e), "continue"),
    onGiveUp: () => void (calls.gaveUp += 1),
    ...overrides,
  };
  // Polling has already begun when setup returns, so a case must pass all it wants changed as
  // overrides. An overridden onError no longer fills calls.errors.
  return { job, calls, stop: pollJob(job) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("polling a job", () => {
  it("asks after each interval, or at once when told, until the reader stops it", async () => {
    const answers = [{ status: "pending" }, { status: "done" }];
    const request = jest.fn(async () => answers.shift()!);
    const { calls } = setup({ request, immediate: true });
    // No time passes here, so the first request can only come from immediate.
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    await advance(1000);
    // Five more intervals without a third request show that "stop" really ended the timer.
    await advance(5000);
    expect(request).toHaveBeenCalledTimes(2);
    expect(calls.answers).toEqual([{ status: "pending" }, { status: "done" }]);
    expect(calls.gaveUp).toBe(0);
  });

  it("keeps one request out at a time", async () => {
    const slow = deferred<Answer>();
    const request = jest.fn(() => slow.promise);
    setup({ request });
    // Four intervals go by while the first request is unanswered, and none of them may start a
    // second one.
    await advance(4000);
    expect(request).toHaveBeenCalledTimes(1);
    slow.resolve({ status: "pending" });
    await advance(1000);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("gives up after the last unfinished answer, failed requests counting", async () => {
    // With maxPolls 3 and 1000 ms between polls, 3000 ms cover pending, failure, pending. The
    // failure uses up a poll too, so onGiveUp runs once and no fourth request follows.
    const request = jest.fn().mockResolvedValueOnce({ status: "pending" }).mockRejectedValueOnce(new Error("down")).mockResolvedValue({ status: "pending" });
    const { calls } = setup({ request });
    await advance(3000);
    expect(calls.errors).toEqual([new Error("down")]);
    expect(calls.gaveUp).toBe(1);
    await advance(5000);
    expect(request).toHaveBeenCalledTimes(3);
  });

  it("ends on an error its reader calls final", async () => {
    const { calls, job } = setup({ request: jest.fn().mockRejectedValue(new Error("gone")), onError: () => "stop" });
    await advance(5000);
    expect(job.request).toHaveBeenCalledTimes(1);
    // Ending on a final error is not giving up, so onGiveUp stays silent.
    expect(calls.gaveUp).toBe(0);
  });

  it.each([
    ["an answer", (d: ReturnType<typeof deferred<Answer>>) => d.resolve({ status: "done" })],
    ["a failure", (d: ReturnType<typeof deferred<Answer>>) => d.reject(new Error("late"))],
  ])("once stopped, drops %s that comes late", async (_what, settle) => {
    const late = deferred<Answer>();
    const { calls, stop, job } = setup({ request: jest.fn(() => late.promise) });
    await advance(1000);
    // Stopped while the first request is still out; whatever it brings afterwards must reach no
    // callback.
    stop();
    settle(late);
    await advance(5000);
    expect(job.request).toHaveBeenCalledTimes(1);
    expect(calls).toEqual({ answers: [], errors: [], gaveUp: 0 });
  });
});
