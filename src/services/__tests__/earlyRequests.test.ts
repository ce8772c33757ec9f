/*
 * Drives the one-shot request holder with promises the test settles by hand, and checks that a
 * reader sees an answer only between its arrival and its hand-over, drop or replacement.
 */
import { oneShot } from "@/services/earlyRequests";

/**
 * A zero timer fires after the queued promise callbacks, so the holder has stored the answer, or
 * ignored the failure, by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a request begun ahead", () => {
  it("shows its answer only once it has come, and only until it is taken or dropped", async () => {
    let answer!: (v: string) => void;
    const shot = oneShot<string>();
    shot.begin(() => new Promise<string>((r) => (answer = r)));
    expect(shot.peek()).toBeUndefined();
    answer("list");
    await settle();
    expect(shot.peek()).toBe("list");
    expect(shot.peek()).toBe("list");
    await expect(shot.take()).resolves.toBe("list");
    expect(shot.peek()).toBeUndefined();
    expect(shot.take()).toBeUndefined();

    shot.begin(async () => "again");
    await settle();
    shot.drop();
    expect(shot.peek()).toBeUndefined();
  });

  it("a failed request shows nothing; an answer overtaken by a newer request is not shown", async () => {
    const shot = oneShot<string>();
    shot.begin(async () => {
      throw new Error("down");
    });
    await settle();
    expect(shot.peek()).toBeUndefined();
    await expect(shot.take()).rejects.toThrow("down");

    let first!: (v: string) => void;
    shot.begin(() => new Promise<string>((r) => (first = r)));
    shot.begin(() => new Promise<string>(() => {}));
    // The second begin replaced the pending promise, so this late answer no longer matches it and
    // is discarded.
    first("stale");
    await settle();
    expect(shot.peek()).toBeUndefined();
  });
});
