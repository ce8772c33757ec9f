/*
 * Mounts the toast column under the real ToastProvider and drives it through the store, with fake
 * timers standing in for time. A small helper component passes the context value out to the tests,
 * which add toasts inside act, move the clock on and read which messages are still drawn.
 */
import React, { useEffect } from "react";
import { Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ToastProvider, useToast, type ToastContextValue } from "@/stores/ToastContext";
import { ToastContainer } from "../ToastContainer";

// The JS driver runs the timing on the fake clock, so the 300 ms are observable.
jest.mock("@/platform/animation", () => ({ useNativeDriver: false }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

/**
 * Rewritten after every render of Grab, so tests should read it afresh at each call rather than
 * keep a copy.
 */
let store: ToastContextValue;
function Grab() {
  const value = useToast();
  // There is no dependency list, so the effect runs after each render and store follows the latest
  // context value.
  useEffect(() => {
    store = value;
  });
  return null;
}

function setup() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastProvider>
        <ToastContainer />
        <Grab />
        <Text>screen</Text>
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

const shown = () => screen.queryAllByTestId("toast-message").map((n) => n.props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("ToastContainer", () => {
  it("draws nothing while the list is empty", () => {
    setup();
    expect(screen.queryByTestId("toast-layer")).toBeNull();
  });

  it("draws one bar per toast, oldest on top, below the top inset, with kind colour and two lines", () => {
    setup();
    act(() => {
      store.success("saved");
      store.error("failed");
      store.info("note");
    });
    expect(shown()).toEqual(["saved", "failed", "note"]);
    // The mocked top inset of 20 plus the fixed 12 gives 32.
    expect(screen.getByTestId("toast-layer")).toHaveStyle({ top: 32, left: 12, right: 12 });
    expect(screen.getByTestId("toast-error")).toHaveStyle({ backgroundColor: "hsl(0, 77%, 62%)", height: 56 });
    expect(screen.getByTestId("toast-success")).toHaveStyle({ backgroundColor: "hsl(160, 83%, 53%)" });
    expect(screen.getByTestId("toast-info")).toHaveStyle({ backgroundColor: "#4785e9" });
    expect(screen.getAllByTestId("toast-message")[0].props.numberOfLines).toBe(2);
  });

  it("removes an expired toast at once and leaves the others", () => {
    setup();
    act(() => store.error("old"));
    act(() => jest.advanceTimersByTime(1000));
    act(() => store.info("new"));
    // The clock is now at 3000 ms: "old" has been up for all of it and has expired, while "new" is
    // only 2000 ms old and stays. No further time is given for an exit animation.
    act(() => jest.advanceTimersByTime(2000));
    expect(shown()).toEqual(["new"]);
  });

  it("closes a toast at the end of its 300 ms exit animation", () => {
    setup();
    act(() => {
      store.error("first");
      store.info("second");
    });
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getAllByTestId("toast-close")[0]);
    // At 250 ms the exit is still running, so the toast is still listed. The next 100 ms take it
    // to 350, past the 300 ms end.
    act(() => jest.advanceTimersByTime(250));
    expect(shown()).toEqual(["first", "second"]);
    act(() => jest.advanceTimersByTime(100));
    expect(shown()).toEqual(["second"]);
  });

  it("a second tap during the exit animation removes the toast at once", () => {
    setup();
    act(() => store.error("twice"));
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId("toast-close"));
    // Only 50 ms into the exit, so the removal after the next tap comes from cutting the animation
    // short and not from its natural end.
    act(() => jest.advanceTimersByTime(50));
    expect(shown()).toEqual(["twice"]);
    fireEvent.press(screen.getByTestId("toast-close"));
    expect(shown()).toEqual([]);
  });

  it("a tap during the entry animation still closes the toast", () => {
    setup();
    act(() => store.info("quick"));
    // Pressed before the clock has moved, while the bar is still at its starting position; 400 ms
    // then covers the whole exit.
    fireEvent.press(screen.getByTestId("toast-close"));
    act(() => jest.advanceTimersByTime(400));
    expect(shown()).toEqual([]);
  });

  it("clearAll removes every bar without animation", () => {
    setup();
    act(() => {
      store.info("a");
      store.info("b");
    });
    // The clock is not moved after this call, so the bars must go without waiting for an exit
    // animation.
    act(() => store.clearAll());
    expect(screen.queryByTestId("toast-layer")).toBeNull();
  });
});
