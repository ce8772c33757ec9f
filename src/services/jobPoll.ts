// Follows a server job by asking for its state every `intervalMs`, one request at a time (a tick
// that finds the last request still out is skipped), until the caller's reader ends it, an error
// ends it, `maxPolls` answers leave it unfinished, or the caller stops it. After a stop nothing
// the poll learns reaches the caller.
export type PollStep = "continue" | "stop";

export type JobPoll<T> = {
  request: () => Promise<T>;
  intervalMs: number;
  maxPolls: number;
  /** Ask at once, not only after the first interval. */
  immediate?: boolean;
  onAnswer: (answer: T) => PollStep;
  onError: (error: unknown) => PollStep;
  onGiveUp: () => void;
};

export function pollJob<T>(job: JobPoll<T>): () => void {
  let stopped = false;
  let inFlight = false;
  let polls = 0;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const tick = async () => {
    if (stopped || inFlight) return;
    inFlight = true;
    let step: PollStep;
    try {
      const answer = await job.request();
      if (stopped) return;
      step = job.onAnswer(answer);
    } catch (error) {
      if (stopped) return;
      step = job.onError(error);
    } finally {
      inFlight = false;
    }
    if (stopped) return;
    if (step === "stop") return stop();
    polls += 1;
    if (polls >= job.maxPolls) {
      stop();
      job.onGiveUp();
    }
  };
  const timer = setInterval(() => void tick(), job.intervalMs);
  if (job.immediate) void tick();
  return stop;
}
