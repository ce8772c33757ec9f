/* eslint-disable react-hooks/globals -- test probes hand store values out of render */
import React from "react";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Text } from "react-native";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { testQueryClient } from "@/stores/testing/queryClient";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { UserProvider, useUser, useUserActions } from "@/stores/UserContext";
import { Currency } from "@/hooks/useCurrency";
import type { User } from "@/types/user";

jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
/**
 * One mutable object serves as the session. Changing it notifies nobody, so a test sets it before
 * rendering, or renders again for the stores to see the change.
 */
const mockSession: { user: User | null; restored?: boolean } = { user: null };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));
// Counts the loader's frames: a restored session's screens must not wait behind one.
const mockLoaderFrames = { count: 0 };
// The module itself is the component here. Each render of the loader adds one to the count and
// draws nothing.
jest.mock("@/components/common/Loader", () => () => {
  mockLoaderFrames.count += 1;
  return null;
});

const USER: User = { id: "u1", name: "Ada", email: "ada@example.com", currency: "USD" };

let seen: ReturnType<typeof useUser> | undefined;
/**
 * Besides recording the store's value, the probe draws an amount, so tests can see the user's
 * currency arrive in a component that reads it by itself.
 */
function Probe() {
  seen = useUser();
  return (
    <Text testID="amount">
      <Currency amount={250} />
    </Text>
  );
}

let rest: FakeRest;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
/**
 * Holds the first argument of each console.error and console.log call in order; an error object
 * passed after the prefix is left out.
 */
let lines: string[];

beforeEach(async () => {
  // Set before any render, because tree() reads the variable when it is called.
  client = testQueryClient();
  await AsyncStorage.clear();
  rest = fakeRest();
  seen = undefined;
  // A new object for each test, so changes made to the session user never reach the shared USER.
  mockSession.user = { ...USER };
  mockSession.restored = false;
  lines = [];
  errorSpy = jest.spyOn(console, "error").mockImplementation((prefix: string) => void lines.push(prefix));
  logSpy = jest.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot stall the waits of the tests after
  // it.
  jest.useRealTimers();
  errorSpy.mockRestore();
  logSpy.mockRestore();
});

let client: QueryClient;
/**
 * Builds new elements on each call, since React may skip a re-render when handed the very same
 * element. The client stays the same, so a rerender keeps the cache.
 */
const tree = () => (
  <QueryClientProvider client={client}>
    <UserProvider>
      <Probe />
    </UserProvider>
  </QueryClientProvider>
);
const renderUser = () => render(tree());

describe("profile fetch", () => {
  it("tries three times with a 1000 ms wait after each failed try but the last", async () => {
    // Must come before the render, so that the waits between tries are set on the fake clock.
    jest.useFakeTimers();
    rest.on("GET", "/auth/profile", { status: 500, data: { message: "down" } });
    renderUser();
    const tries = () => rest.callsTo("GET", "/auth/profile").length;

    await act(async () => {
      // Advancing by zero moves no time but lets pending promises settle, which is enough for the
      // first try to fail and its wait to begin.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tries()).toBe(1);
    await act(async () => {
      // At 999 ms there is still one try, and the next millisecond brings the second. Together the
      // two steps pin the wait to exactly 1000 ms.
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(tries()).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(tries()).toBe(2);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(tries()).toBe(3);
    await act(async () => {
      // Five more seconds would fit several further waits, so an unchanged count shows that the
      // third try was the last.
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(tries()).toBe(3);

    expect(lines.filter((l) => /attempt/i.test(l))).toEqual([
      "Error on attempt 1:",
      "Error on attempt 2:",
      "Error on attempt 3:",
    ]);
    // Storage was cleared before the test, so there is no stored copy to fall back on and user
    // stays null beside the error.
    expect(seen).toMatchObject({ user: null, loading: false, error: "Failed to load user data after 3 attempts" });
  });

  it("shows the stored copy at once, then the server's record, written back to the device", async () => {
    await AsyncStorage.setItem("user", JSON.stringify({ ...USER, name: "Stored" }));
    let answer!: (v: { data: User }) => void;
    // The request stays open until the test calls answer, which leaves time to look at the screen
    // while only the stored copy is known.
    rest.on("GET", "/auth/profile", () => new Promise((r) => (answer = r)));
    renderUser();
    await waitFor(() => expect(seen?.user?.name).toBe("Stored"));
    // Loading has ended although the request is still open: a stored user is enough to show the
    // screens.
    expect(seen?.loading).toBe(false);
    expect(screen.getByTestId("amount")).toHaveTextContent("$250");

    await act(async () => answer({ data: { ...USER, name: "Server" } }));
    await waitFor(() => expect(seen?.user?.name).toBe("Server"));
    expect(JSON.parse((await AsyncStorage.getItem("user"))!).name).toBe("Server");
  });

  it("takes a session restored from the server's profile as it is, without asking again", async () => {
    await AsyncStorage.setItem("user", JSON.stringify({ ...USER, name: "Stored" }));
    rest.on("GET", "/auth/profile", { data: { ...USER, name: "Again" } });
    // Each possible source has its own name: Stored on the device, Again from a fetch, Restored
    // from the session. The name shown tells which one won.
    mockSession.user = { ...USER, name: "Restored" };
    mockSession.restored = true;
    // Other tests in this file also draw the loader, so the count starts afresh here.
    mockLoaderFrames.count = 0;
    renderUser();
    // Checked right after the render with no wait between, so even a single loader frame before
    // the first screen would be caught.
    expect(mockLoaderFrames.count).toBe(0);
    await waitFor(() => expect(seen?.user?.name).toBe("Restored"));
    expect(seen?.loading).toBe(false);
    await act(async () => {
      // A fetch started late would go unnoticed if the test looked at once; this short real wait
      // gives it time to show up.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(seen?.user?.name).toBe("Restored");
    expect(rest.callsTo("GET", "/auth/profile")).toHaveLength(0);
    // The restored record also replaces the older stored copy, so the next start does not begin
    // with the name Stored.
    expect(JSON.parse((await AsyncStorage.getItem("user"))!).name).toBe("Restored");
    // An explicit refresh still asks.
    await act(async () => {
      await seen!.getMe();
    });
    expect(rest.callsTo("GET", "/auth/profile")).toHaveLength(1);
  });

  it("a stored text that is not JSON is logged and treated as none", async () => {
    await AsyncStorage.setItem("user", "{nope");
    // This request never settles, so the end of loading can come only from handling the broken
    // stored text.
    rest.on("GET", "/auth/profile", () => new Promise(() => {}));
    renderUser();
    await waitFor(() => expect(seen?.loading).toBe(false));
    expect(seen?.user).toBeNull();
    expect(lines).toContain("Failed to parse user data");
    // A user without a currency reads in naira.
    expect(screen.getByTestId("amount")).toHaveTextContent("₦250");
  });
});

describe("operations", () => {
  it("updateUser answers once the PUT succeeds and then refetches; getMe keeps its identity", async () => {
    rest.on("GET", "/auth/profile", () => ({ data: { ...USER } }));
    rest.on("PUT", "/auth/profile", { data: { ok: true } });
    renderUser();
    await waitFor(() => expect(seen?.user?.name).toBe("Ada"));
    // Components may list getMe in an effect's dependencies. A new function after each fetch would
    // run such effects again, possibly fetching without end.
    const firstGetMe = seen!.getMe;
    const before = rest.callsTo("GET", "/auth/profile").length;

    await act(async () => {
      await seen!.updateUser({ name: "Ada L", phone: "1", currency: "NGN" });
    });
    expect(rest.callsTo("PUT", "/auth/profile")[0].body).toEqual({ name: "Ada L", phone: "1", currency: "NGN" });
    // Exactly one more GET: the update refetches the profile once and does not rely on the PUT's
    // answer, which holds no user here.
    await waitFor(() => expect(rest.callsTo("GET", "/auth/profile")).toHaveLength(before + 1));
    expect(seen!.getMe).toBe(firstGetMe);
  });

  it("a failed updateUser passes the error on and starts no fetch", async () => {
    rest.on("GET", "/auth/profile", () => ({ data: { ...USER } }));
    rest.on("PUT", "/auth/profile", { status: 400, data: { message: "bad" } });
    renderUser();
    await waitFor(() => expect(seen?.user).toBeTruthy());
    const before = rest.callsTo("GET", "/auth/profile").length;
    // Taken before the failed update, so the comparison afterwards shows that the error went to
    // the caller alone and not into the store's own error field.
    const state = { user: seen!.user, loading: seen!.loading, error: seen!.error };
    await act(async () => {
      await expect(seen!.updateUser({ name: "x", phone: "", currency: "NGN" })).rejects.toThrow(
        "Request failed with status code 400",
      );
    });
    expect(rest.callsTo("GET", "/auth/profile")).toHaveLength(before);
    expect({ user: seen!.user, loading: seen!.loading, error: seen!.error }).toEqual(state);
  });

  it("refreshUser answers nothing; another session user starts a fetch", async () => {
    rest.on("GET", "/auth/profile", () => ({ data: { ...USER } }));
    const view = renderUser();
    await waitFor(() => expect(seen?.user).toBeTruthy());
    let answered: unknown = "x";
    act(() => {
      // Called inside a synchronous act because there is no promise to await; the fetch it starts
      // is waited for separately below.
      answered = seen!.refreshUser();
    });
    expect(answered).toBeUndefined();
    await waitFor(() => expect(rest.callsTo("GET", "/auth/profile")).toHaveLength(2));
    // The copy has the same fields but is another object, and that alone counts as another session
    // user. The rerender is needed for the provider to read it.
    mockSession.user = { ...USER };
    view.rerender(tree());
    await waitFor(() => expect(rest.callsTo("GET", "/auth/profile")).toHaveLength(3));
  });

  it("outside a UserProvider answers the default record", async () => {
    let actions: ReturnType<typeof useUserActions> | undefined;
    let value: ReturnType<typeof useUser> | undefined;
    function Outside() {
      actions = useUserActions();
      value = useUser();
      return null;
    }
    render(<Outside />);
    expect(value).toMatchObject({ user: null, loading: true, error: null });
    // Without a provider a write rejects, so a lost change is noticed, while getMe and refreshUser
    // quietly do nothing.
    await expect(actions!.updateUser({ name: "", phone: "", currency: "" })).rejects.toThrow("Not implemented");
    expect(actions!.refreshUser()).toBeUndefined();
    await expect(actions!.getMe()).resolves.toBeUndefined();
    expect(rest.calls).toHaveLength(0);
  });
});
