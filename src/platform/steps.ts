type Schedule = (run: () => void) => void;

// A task of its own, soon: ahead of the renders that will need the work, never inside them.
const soon: Schedule = (run) => {
  setTimeout(run, 0);
};

// Work a page will need shortly, run ahead one step per task, each after the one before, so no
// step holds the page for long and the renders between them still get their turn. A failing
// step is left to report itself where the work is really needed.
export function runInSteps(steps: readonly (() => void)[], schedule: Schedule = soon): void {
  const next = (i: number) => {
    if (i >= steps.length) return;
    schedule(() => {
      try {
        steps[i]();
      } catch {
        // Met again where the work is really needed.
      } finally {
        next(i + 1);
      }
    });
  };
  next(0);
}
