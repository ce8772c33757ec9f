/*
 * Exercises the toast store from both of its entrances: the hook read inside a provider, and the
 * module-level object that works only while a provider is mounted. Fake timers surround each test,
 * so a toast's life is measured by moving the clock inside act, which also lets React apply the
 * removals before the next check. The value read back from the hook is replaced on each change, so
 * the tests go through result.current again instead of keeping an old value.
 */
import React from "react";
import { act, render, renderHook } from "@testing-library/react-native";
import { ToastProvider, toast, useToast, type ToastContextValue } from "../ToastContext";

const wrapper = ({ children }: { children: React.ReactNode }) => <ToastProvider>{children}</ToastProvider>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const messages = (v: ToastContextValue) => v.toasts.map((t) => t.message);

describe("toast store", () => {
  it("keeps toasts raised in one turn in raising order, each for 3000 ms from its raise", () => {
    const { result } = renderHook(useToast, { wrapper });
    act(() => {
      result.current.success("one");
      result.current.error("two");
      result.current.info("three");
    });
    expect(result.current.toasts.map((t) => [t.message, t.type, t.duration])).toEqual([
      ["one", "success", 3000],
      ["two", "error", 3000],
      ["three", "info", 3000],
    ]);
    act(() => jest.advanceTimersByTime(1000));
    act(() => result.current.info("later"));
    // The first three toasts were raised at 0 and are due at 3000; "later" was raised at 1000 and
    // is due at 4000. This step stops at 1000 + 1999 = 2999, the last moment with all four.
    act(() => jest.advanceTimersByTime(1999));
    expect(messages(result.current)).toHaveLength(4);
    act(() => jest.advanceTimersByTime(1));
    expect(messages(result.current)).toEqual(["later"]);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.toasts).toEqual([]);
  });

  it("makes ids of the clock followed by up to seven base-36 characters", () => {
    // Jest's fake timers replace Date too, so the clock part of the id can be fixed here.
    jest.setSystemTime(1700000000000);
    const { result } = renderHook(useToast, { wrapper });
    act(() => result.current.info("x"));
    expect(result.current.toasts[0].id).toMatch(/^1700000000000[0-9a-z]{0,7}$/);
  });

  it("keeps all ten toasts raised together", () => {
    const { result } = renderHook(useToast, { wrapper });
    act(() => {
      // All ten calls go through the same result.current, since nothing renders inside the act.
      // Each raise must therefore add to the latest list, not to the one its value was built with.
      for (let i = 0; i < 10; i++) result.current.error(`e${i}`);
    });
    expect(result.current.toasts).toHaveLength(10);
  });

  it("dismisses one toast; its timer later changes nothing and spares newer toasts", () => {
    const { result } = renderHook(useToast, { wrapper });
    act(() => result.current.error("first"));
    act(() => jest.advanceTimersByTime(1000));
    act(() => result.current.dismiss(result.current.toasts[0].id));
    act(() => result.current.info("second"));
    // "first" was due at 3000 and "second", raised at 1000, is due at 4000. The clock now reaches
    // 3000, the moment when the dismissed toast's own timer would run.
    act(() => jest.advanceTimersByTime(2000));
    expect(messages(result.current)).toEqual(["second"]);
  });

  it("clearAll empties the list; a toast raised afterwards lives its full duration", () => {
    const { result } = renderHook(useToast, { wrapper });
    act(() => {
      result.current.error("a");
      result.current.error("b");
    });
    act(() => result.current.clearAll());
    expect(result.current.toasts).toEqual([]);
    act(() => jest.advanceTimersByTime(10));
    act(() => result.current.info("fresh"));
    // The cleared toasts were due at 3000 and "fresh", raised at 10, is due at 3010. At 3005 a
    // leftover timer has had its chance to remove the wrong toast.
    act(() => jest.advanceTimersByTime(2995));
    expect(messages(result.current)).toEqual(["fresh"]);
  });

  it("removes a toast of duration 0 on the next turn", () => {
    const { result } = renderHook(useToast, { wrapper });
    act(() => result.current.info("flash", 0));
    expect(result.current.toasts).toHaveLength(1);
    act(() => jest.advanceTimersByTime(0));
    expect(result.current.toasts).toEqual([]);
  });

  it("keeps its operations for life and renews the value on every change, even one removing nothing", () => {
    const { result } = renderHook(useToast, { wrapper });
    const first = result.current;
    act(() => result.current.dismiss("missing"));
    // Only the surrounding value is new; the functions in it keep their identity, so effects that
    // depend on one of them do not run again.
    expect(result.current).not.toBe(first);
    expect(result.current.toasts).toEqual([]);
    for (const key of ["success", "error", "info", "dismiss", "clearAll"] as const) {
      expect(result.current[key]).toBe(first[key]);
    }
  });

  it("fails outside a provider", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(useToast)).toThrow("useToast must be used within a ToastProvider");
  });
});

describe("module-level toast", () => {
  function Probe({ onValue }: { onValue: (v: ToastContextValue) => void }) {
    onValue(useToast());
    return null;
  }

  it("drops calls before a provider binds it and after the provider is gone", () => {
    let latest: ToastContextValue | undefined;
    expect(() => toast.error("too early")).not.toThrow();
    const view = render(
      <ToastProvider>
        <Probe onValue={(v) => (latest = v)} />
      </ToastProvider>,
    );
    // The list is still empty after binding, so the early call was dropped and not queued.
    expect(latest?.toasts).toEqual([]);

    act(() => toast.error("bound", 5000));
    expect(latest?.toasts.map((t) => [t.message, t.type, t.duration])).toEqual([["bound", "error", 5000]]);
    act(() => {
      toast.success("ok");
      toast.info("fyi");
    });
    expect(latest?.toasts.map((t) => t.type)).toEqual(["error", "success", "info"]);

    view.unmount();
    expect(() => toast.info("too late")).not.toThrow();
  });

  it("never replays a call dropped before binding", () => {
    toast.error("dropped");
    let latest: ToastContextValue | undefined;
    render(
      <ToastProvider>
        <Probe onValue={(v) => (latest = v)} />
      </ToastProvider>,
    );
    // Gives a replay put off to a short timer the time to show itself.
    act(() => jest.advanceTimersByTime(100));
    expect(latest?.toasts).toEqual([]);
  });
});
