/*
 * Checks the commit path in three layers: the steps of one commit, the queue that runs tasks one
 * after another, and the committer that turns tokens into queued commits. Fake steps keep a small
 * picture state and log their calls, so order can be compared as a list. The queue and committer
 * tests hold promises open by hand and let pending work drain with `settle` before they look at
 * the result.
 */
import { FAILURE_TEXT, commitEdits, createCommitter, createSerialQueue, type CommitOutcome, type CommitSteps } from "../commitPipeline";

const CROP = { originX: 10, originY: 20, width: 100, height: 80 };

// Steps that write what they do into `log`; `over` replaces any of them.
function steps(log: string[], over: Partial<CommitSteps> = {}): CommitSteps {
  // The steps of one call share this state: flatten moves `uri` on and clears `pending`, crop
  // moves `uri` again. An override from `over` replaces a step whole, including its log entry and
  // its change of state.
  let uri = "file:///opened.jpg";
  let pending = true;
  return {
    workingUri: () => uri,
    pictureReady: () => true,
    hasPendingItems: () => pending,
    plannedCrop: () => {
      log.push("plan");
      return CROP;
    },
    flatten: async () => {
      log.push("flatten");
      uri = "file:///burn_1.jpg";
      pending = false;
      return true;
    },
    crop: async (pixels) => {
      log.push(`crop ${pixels.width}x${pixels.height}`);
      uri = "file:///cropped.jpg";
    },
    ...over,
  };
}

describe("commitEdits", () => {
  it("reads the frame first, flattens, then crops, and reports the last picture", async () => {
    const log: string[] = [];
    expect(await commitEdits(steps(log))).toEqual({ uri: "file:///cropped.jpg" });
    // The 100x80 in the log comes from CROP, so the frame planned before the flatten is what the
    // crop receives.
    expect(log).toEqual(["plan", "flatten", "crop 100x80"]);
  });

  it("with nothing pending and no frame it reports the opened picture untouched", async () => {
    const log: string[] = [];
    const outcome = await commitEdits(steps(log, { hasPendingItems: () => false, plannedCrop: () => null }));
    expect(outcome).toEqual({ uri: "file:///opened.jpg" });
    expect(log).toEqual([]);
  });

  it.each<[string, Partial<CommitSteps>, string]>([
    ["the picture has not loaded", { pictureReady: () => false }, FAILURE_TEXT.notLoaded],
    ["the flatten throws", { flatten: () => Promise.reject(new Error("disk full")) }, FAILURE_TEXT.flatten],
    ["the flatten yields nothing", { flatten: async () => false }, FAILURE_TEXT.flatten],
    ["the crop fails", { crop: () => Promise.reject(new Error("decode")) }, FAILURE_TEXT.crop],
  ])("fails, with no picture to save, when %s", async (_name, over, failure) => {
    // The uri must be empty even in the crop row, where the flatten has already succeeded and
    // moved the working picture to burn_1.jpg: a half-finished result is not handed on.
    expect(await commitEdits(steps([], over))).toEqual({ uri: "", failure });
  });

  it("without a working picture it reports the empty text, not a failure", async () => {
    expect(await commitEdits(steps([], { workingUri: () => null }))).toEqual({ uri: "" });
  });
});

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so chains of
 * settled promises are finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once: `resolve` is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("createSerialQueue", () => {
  it("runs tasks one at a time in the order asked, past a failing one", async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    const gate = deferred<void>();
    const first = queue.run(async () => {
      log.push("rotate start");
      await gate.promise;
      log.push("rotate end");
      throw new Error("rotate failed");
    });
    const second = queue.run(async () => {
      log.push("commit");
      return "done";
    });
    await settle();
    // The second task is already queued but must not have started while the first is held at the
    // gate.
    expect(log).toEqual(["rotate start"]);
    gate.resolve();
    // The caller of the failing task still gets its error, while the task behind it runs as usual.
    await expect(first).rejects.toThrow("rotate failed");
    await expect(second).resolves.toBe("done");
    expect(log).toEqual(["rotate start", "rotate end", "commit"]);
  });
});

describe("createCommitter", () => {
  function setup() {
    const queue = createSerialQueue();
    const runs: { resolve: (o: CommitOutcome) => void }[] = [];
    const reports: CommitOutcome[] = [];
    const committer = createCommitter({
      run: queue.run,
      // Each started commit leaves its resolver in `runs`, so the length of `runs` counts commits
      // begun and a test decides when each one ends.
      commit: () => {
        const d = deferred<CommitOutcome>();
        runs.push(d);
        return d.promise;
      },
      report: (o) => reports.push(o),
    });
    return { committer, runs, reports };
  }

  it("commits once per new non-zero token and reports each commit once", async () => {
    const { committer, runs, reports } = setup();
    committer.request(0);
    await settle();
    expect(runs).toHaveLength(0);
    committer.request(1);
    // The repeat comes before the first commit has even been reported; the request further down
    // repeats the token after the report. Neither may start a second run.
    committer.request(1);
    await settle();
    expect(runs).toHaveLength(1);
    runs[0].resolve({ uri: "file:///a.jpg" });
    await settle();
    committer.request(1);
    await settle();
    expect(runs).toHaveLength(1);
    expect(reports).toEqual([{ uri: "file:///a.jpg" }]);
  });

  it("a token asked for while a commit runs waits for it and is then served", async () => {
    const { committer, runs, reports } = setup();
    committer.request(1);
    await settle();
    committer.request(2);
    await settle();
    expect(runs).toHaveLength(1);
    runs[0].resolve({ uri: "file:///first.jpg" });
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].resolve({ uri: "file:///second.jpg" });
    await settle();
    // Both outcomes are reported, in the order of their tokens: token 2 neither replaces the
    // result of token 1 nor is dropped.
    expect(reports.map((r) => r.uri)).toEqual(["file:///first.jpg", "file:///second.jpg"]);
  });

  it("a commit that throws is reported as a failure", async () => {
    const queue = createSerialQueue();
    const reports: CommitOutcome[] = [];
    const committer = createCommitter({ run: queue.run, commit: () => Promise.reject(new Error("boom")), report: (o) => reports.push(o) });
    committer.request(3);
    await settle();
    await settle();
    // The message of the thrown error becomes the failure text, next to an empty uri.
    expect(reports).toEqual([{ uri: "", failure: "boom" }]);
  });
});
