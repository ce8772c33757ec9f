/*
 * Checks how the error boundary recovers: it redraws its children after a failure, falls back to
 * an error view when they fail again, and raises toasts without repeating them. Small components
 * fail in different phases, and a probe beside the boundary exposes the toast store to the
 * assertions. Fake timers drive both the toasts' expiry and the work behind the fallback's button.
 * The failure counter, its message and the mocked user are module variables, set by a test before
 * it renders.
 */
import React, { useEffect, useLayoutEffect } from "react";
import { Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ToastProvider, useToast, type ToastContextValue } from "@/stores/ToastContext";
import { logError } from "@/utils/logError";
import { ErrorBoundary } from "../ErrorBoundary";

const mockReplace = jest.fn();
// The arrow reads `mockReplace` only when called, because jest lifts this mock above the
// constant's own initialisation.
jest.mock("expo-router", () => ({ router: { replace: (path: string) => mockReplace(path) } }));
let mockUser: object | null = { id: "u1" };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock("@/utils/logError", () => ({ logError: jest.fn() }));

/**
 * Refreshed by an effect after each render of the probe, so assertions read the current toasts; it
 * is unset until the first tree is rendered.
 */
let store: ToastContextValue;
function Grab() {
  const value = useToast();
  useEffect(() => {
    store = value;
  });
  return null;
}
const errorToasts = () => store.toasts.filter((t) => t.type === "error").map((t) => t.message);

// Fails in the steps after its render while `failures` lasts, then draws normally.
// (A render that fails only once is retried by React itself and never reaches the boundary.)
let failures = 0;
let failMessage = "";
/**
 * With `failures` at 1, the first commit throws and lowers it to 0, so the boundary's redraw
 * succeeds. The effect depends on the label, so a mounted copy can fail again only when its label
 * changes.
 */
function Flaky({ label }: { label: string }) {
  useLayoutEffect(() => {
    if (failures > 0) {
      failures--;
      throw new Error(failMessage);
    }
  }, [label]);
  return <Text>{label}</Text>;
}

function Broken(): React.ReactElement {
  throw new Error("Cannot read properties of undefined (reading 'name')");
}

/**
 * Without a dependency list the effect runs after every render, so each redraw commits and then
 * fails anew.
 */
function EffectLoop() {
  useEffect(() => {
    throw new Error("effect auth/too-many-requests");
  });
  return <Text>looping</Text>;
}

function tree(child: React.ReactNode) {
  return (
    <ToastProvider>
      <Grab />
      <ErrorBoundary>{child}</ErrorBoundary>
    </ToastProvider>
  );
}

// The user and the counter are reset here because tests change them and a leftover would leak into
// the next one.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.mocked(logError).mockClear();
  mockReplace.mockClear();
  mockUser = { id: "u1" };
  failures = 0;
});
afterEach(() => {
  jest.useRealTimers();
  // Puts the real console.error back after each test.
  jest.restoreAllMocks();
});

describe("ErrorBoundary", () => {
  it("keeps showing the screens after a failure and raises exactly one toast for it", () => {
    failures = 1;
    failMessage = "Firebase: Error (auth/wrong-password).";
    render(tree(<Flaky label="screen A" />));
    expect(screen.getByText("screen A")).toBeTruthy();
    expect(errorToasts()).toEqual(["Incorrect password"]);
    expect(logError).toHaveBeenCalledWith("ErrorBoundary caught an error:", expect.any(Error));

    // The toast's own expiry re-renders consumers but raises nothing new.
    act(() => jest.advanceTimersByTime(3000));
    expect(store.toasts).toEqual([]);
    expect(screen.queryByTestId("error-fallback")).toBeNull();
  });

  // Only 1000 ms pass between the failures, less than the 3000 that clear a toast in the test
  // above, so both messages are still in the store. The changed label is what makes the effect run
  // a second time.
  it("raises a second toast for a second failure later", () => {
    failures = 1;
    failMessage = "firestore/deadline-exceeded";
    const view = render(tree(<Flaky label="one" />));
    act(() => jest.advanceTimersByTime(1000));
    failures = 1;
    failMessage = "boom";
    view.rerender(tree(<Flaky label="two" />));
    expect(screen.getByText("two")).toBeTruthy();
    expect(errorToasts()).toEqual(["Request timed out. Please try again", "Something went wrong. Please try again."]);
    expect(logError).toHaveBeenCalledTimes(2);
  });

  // The "Warning:" message keeps the toast away, yet the boundary still redraws the screen.
  it("raises no toast for a development warning", () => {
    failures = 1;
    failMessage = "Warning: Each child in a list should have a unique key";
    render(tree(<Flaky label="shown" />));
    expect(screen.getByText("shown")).toBeTruthy();
    expect(store.toasts).toEqual([]);
  });

  it("shows a fallback with a way out when a screen fails again on the redraw, with one toast", () => {
    render(tree(<Broken />));
    expect(screen.getByTestId("error-fallback")).toBeTruthy();
    expect(errorToasts()).toEqual(["Something went wrong. Please try again."]);

    // Once the toast has expired the fallback is still up, and it has raised no second toast.
    act(() => jest.advanceTimersByTime(3000));
    expect(store.toasts).toEqual([]);

    fireEvent.press(screen.getByText("Go to dashboard"));
    // Advancing by 0 ms runs the work that the press put on a timer.
    act(() => jest.advanceTimersByTime(0));
    expect(mockReplace).toHaveBeenCalledWith("/dashboard");
  });

  it("stops an effect that fails on every redraw, with one toast", () => {
    render(tree(<EffectLoop />));
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId("error-fallback")).toBeTruthy();
    expect(errorToasts()).toEqual(["Too many attempts. Please try again later"]);
  });

  it("sends a signed-out user back to the start and draws the screens again", () => {
    // Signed out, the button reads "Go to start" and leads to "/" instead of the dashboard.
    mockUser = null;
    let broken = true;
    function MaybeBroken() {
      if (broken) throw new Error("boom");
      return <Text>recovered</Text>;
    }
    render(tree(<MaybeBroken />));
    expect(screen.getByTestId("error-fallback")).toBeTruthy();
    // Repaired before the press, so the redraw that the press sets off can succeed.
    broken = false;
    fireEvent.press(screen.getByText("Go to start"));
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByText("recovered")).toBeTruthy();
    expect(mockReplace).toHaveBeenCalledWith("/");
    expect(errorToasts()).toEqual(["Something went wrong. Please try again."]);
  });

  it("raises a toast again when a screen fails again after the user moved on", () => {
    render(tree(<Broken />));
    // Lets the first toast expire, so the single one found at the end must come from the failure
    // after the press.
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByText("Go to dashboard"));
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId("error-fallback")).toBeTruthy();
    expect(errorToasts()).toEqual(["Something went wrong. Please try again."]);
  });
});
