/*
 * Checks the timing, widths and legend of the segmented bar, mostly through the dashboard's own
 * chart built on it, and then the dashboard placeholders. Fake timers start at 0, so start times
 * can be compared as exact numbers. The stagger tests replace Animated.timing with a recorder,
 * while the width test lets the real animation run to its end.
 */
import React from "react";
import { Animated } from "react-native";
import { act, render, screen } from "@testing-library/react-native";
import { InvoicesReceiptsChart } from "../InvoicesReceiptsChart";
import { SegmentedBarChart } from "../SegmentedBarChart";
import DashboardSkeletons from "../DashboardSkeletons";

const entries = (a: number, b: number, c: number) => [
  { name: "invoices", value: a },
  { name: "receipts", value: b },
  { name: "other", value: c },
];

type Started = { toValue: number; at: number };

// Records each transition the segments start, with the fake clock's time.
function recordTransitions() {
  const started: Started[] = [];
  const spy = jest.spyOn(Animated, "timing").mockImplementation((_value, config) => {
    const animation = {
      // Only notes the target and the time. The animated value never moves, and no completion
      // callback is called.
      start: () => started.push({ toValue: config.toValue as number, at: Date.now() }),
      stop: () => {},
      reset: () => {},
    };
    // Runs on each timing call, so a changed duration or driver fails any test that records
    // transitions.
    expect(config).toMatchObject({ duration: 800, useNativeDriver: false });
    return animation as unknown as Animated.CompositeAnimation;
  });
  return { started, spy };
}

describe("SegmentedBarChart", () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it("staggers the first transitions by 60 ms per segment", () => {
    const { started } = recordTransitions();
    render(<InvoicesReceiptsChart data={entries(30, 50, 40)} />);
    act(() => jest.advanceTimersByTime(200));
    // Targets equal the counts because this chart measures against 100, though the three add up to
    // 120. The delays are the index times 60 ms: 0, 60 and 120.
    expect(started).toEqual([
      { toValue: 30, at: 0 },
      { toValue: 50, at: 60 },
      { toValue: 40, at: 120 },
    ]);
  });

  it("moves only the segment whose count changed, after that segment's delay", () => {
    const { started } = recordTransitions();
    const view = render(<InvoicesReceiptsChart data={entries(30, 50, 40)} />);
    act(() => jest.advanceTimersByTime(1000));
    // Forgets the opening transitions, so from here on only movement caused by a rerender is
    // recorded.
    started.length = 0;

    // Same values in a new list: nothing moves.
    view.rerender(<InvoicesReceiptsChart data={entries(30, 50, 40)} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(started).toEqual([]);

    const before = Date.now();
    view.rerender(<InvoicesReceiptsChart data={entries(30, 55, 40)} />);
    // The changed segment has index 1 and so a delay of 60 ms. Nothing may start at 59 ms, and the
    // one extra millisecond below sets it off.
    act(() => jest.advanceTimersByTime(59));
    expect(started).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(started).toEqual([{ toValue: 55, at: before + 60 }]);
  });

  it("starts every segment at once when the stagger is off", () => {
    const { started } = recordTransitions();
    // Without a maximum the shares are taken from the total of 4, which gives 25, 25 and 50.
    render(<SegmentedBarChart data={entries(1, 1, 2)} config={{}} animated={false} />);
    act(() => jest.advanceTimersByTime(0));
    expect(started).toEqual([
      { toValue: 25, at: 0 },
      { toValue: 25, at: 0 },
      { toValue: 50, at: 0 },
    ]);
  });

  it.each([
    ["zero counts", entries(0, 0, 0), ["0 (0%)", "0 (0%)", "0 (0%)"]],
    ["counts that pass 100 together", entries(30, 50, 40), ["30 (30%)", "50 (50%)", "40 (40%)"]],
    ["one count over 100", entries(150, 0, 0), ["150 (150%)", "0 (0%)", "0 (0%)"]],
  ])("the dashboard legend for %s", (_label, data, texts) => {
    render(<InvoicesReceiptsChart data={data} />);
    expect(screen.getByText("Documents storage")).toBeTruthy();
    ["invoices", "receipts", "other"].forEach((name, i) => {
      // The brackets are escaped so that they match as text: "30 (30%)" becomes the pattern 30
      // \(30%\) tied to the end of the row, after the label.
      expect(screen.getByTestId(`chart-legend-${name}`)).toHaveTextContent(new RegExp(`${texts[i].replace(/[()]/g, "\\$&")}$`));
    });
    expect(screen.getByText("Invoices")).toBeTruthy();
    expect(screen.getByText("Receipts")).toBeTruthy();
    expect(screen.getByText("Other")).toBeTruthy();
  });

  it("lands on the width of the percentage, clipped by the track", () => {
    render(<InvoicesReceiptsChart data={entries(150, 0, 0)} />);
    // Long enough for the last segment, which ends at 920 ms: a delay of 120 plus a duration of
    // 800.
    act(() => jest.advanceTimersByTime(2000));
    const [first] = screen.getAllByTestId("chart-segment");
    // The width is not capped at 100 percent; the track's hidden overflow cuts off the rest.
    expect(first).toHaveStyle({ width: "150%" });
    expect(screen.getByTestId("chart-track")).toHaveStyle({ overflow: "hidden", height: 10 });
  });

  it("rounds both ends of a lone segment and hides the legend on request", () => {
    render(<SegmentedBarChart data={[{ name: "misc", value: 3 }]} config={{}} showLabels={false} />);
    // A single segment is at index 0 and also at the last index, so it gets both pairs of rounded
    // corners. The colour is the fallback for a name the config lacks.
    const [only] = screen.getAllByTestId("chart-segment");
    expect(only).toHaveStyle({ borderTopLeftRadius: 999, borderTopRightRadius: 999, backgroundColor: "#6366f1" });
    expect(screen.queryByText("misc")).toBeNull();
  });
});

describe("DashboardSkeletons", () => {
  it("shows all three placeholders by default and leaves out the chart when asked", () => {
    const view = render(<DashboardSkeletons />);
    ["stat-cards-skeleton", "recent-documents-skeleton", "chart-skeleton"].forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
    view.rerender(<DashboardSkeletons showChart={false} />);
    expect(screen.queryByTestId("chart-skeleton")).toBeNull();
    expect(screen.getByTestId("stat-cards-skeleton")).toBeTruthy();
  });
});
