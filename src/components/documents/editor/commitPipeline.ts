// How the editor's picture-changing work is ordered: one step at a time (rotate, flip, crop,
// flatten, commit), each flattening pending items first, and commits served in token order.
// Nothing here draws; the editor hands in the steps.

import type { PixelCrop } from "@/utils/editorGeometry";

export type SerialQueue = {
  // Runs the task once every task queued before it has settled; answers the task's result.
  run<T>(task: () => Promise<T>): Promise<T>;
};

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task, task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

export class EditFailure extends Error {}

export const FAILURE_TEXT = {
  notLoaded: "The picture has not finished loading. Please try again.",
  flatten: "Your drawing could not be added to the picture. Please try again.",
  crop: "The picture could not be cropped. Please try again.",
} as const;

export type CommitSteps = {
  workingUri(): string | null;
  // The working picture has been decoded and can be drawn on.
  pictureReady(): boolean;
  hasPendingItems(): boolean;
  // The pixel rectangle a pending crop frame asks for, read before anything changes the view.
  plannedCrop(): PixelCrop | null;
  // Burns the pending items into a new working picture; false when nothing could be made.
  flatten(): Promise<boolean>;
  crop(pixels: PixelCrop): Promise<void>;
};

export type CommitOutcome = { uri: string; failure?: string };

// Pending items first, then the frame; a step that fails or yields nothing fails the commit.
export async function commitEdits(steps: CommitSteps): Promise<CommitOutcome> {
  const start = steps.workingUri();
  if (!start) return { uri: "" };
  if (!steps.pictureReady()) return { uri: "", failure: FAILURE_TEXT.notLoaded };
  const crop = steps.plannedCrop();
  if (steps.hasPendingItems()) {
    let made = false;
    try {
      made = await steps.flatten();
    } catch {
      made = false;
    }
    if (!made) return { uri: "", failure: FAILURE_TEXT.flatten };
  }
  if (crop) {
    try {
      await steps.crop(crop);
    } catch {
      return { uri: "", failure: FAILURE_TEXT.crop };
    }
  }
  return { uri: steps.workingUri() ?? "" };
}

// Serves commit tokens: each non-zero token not yet served asks for one commit, reported once.
// A token that arrives while a commit runs waits for it, and is then looked at again.
export function createCommitter(options: {
  run: SerialQueue["run"];
  commit: () => Promise<CommitOutcome>;
  report: (outcome: CommitOutcome) => void;
}) {
  let served = 0;
  let wanted = 0;
  let running = false;

  const start = () => {
    running = true;
    served = wanted;
    void options
      .run(options.commit)
      .catch((error: unknown): CommitOutcome => ({ uri: "", failure: error instanceof Error ? error.message : String(error) }))
      .then((outcome) => {
        running = false;
        options.report(outcome);
        if (wanted !== 0 && wanted !== served) start();
      });
  };

  return {
    request(token: number) {
      wanted = token;
      if (running || token === 0 || token === served) return;
      start();
    },
  };
}
