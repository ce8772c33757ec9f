/*
 * Runs the auth store inside an in-memory router, with the API client and token store mocked, and
 * checks where each start-up or sign-in lands the app. A test seeds the stored session, sets the
 * answers of `get` and `post`, and only then renders at a start path, because the start-up check
 * begins on mount. Results are read from the pathname, from the text drawn by the probe screen,
 * and from `seen.auth`, through which tests also call the store's operations. Token, device
 * storage and the early business list live outside the rendered tree, so they are emptied between
 * tests.
 */
import React, { useEffect } from "react";
import { AppState, Text } from "react-native";
import { Slot } from "expo-router";
import { renderRouter, screen, act, waitFor } from "expo-router/testing-library";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { AuthProvider, useAuth, startRedirect, type AuthContextValue } from "@/stores/AuthContext";
import { apiClient } from "@/services/api";
import { tokenStore } from "@/platform/tokenStore";
import { earlyBusinessList } from "@/services/earlyRequests";

jest.mock("@/platform/tokenStore", () => {
  // Held in the factory's closure, so a token outlives the render that stored it; `removeToken` in
  // `beforeEach` is what empties it.
  const mem = new Map<string, string>();
  return {
    TOKEN_KEY: "accessToken",
    tokenStore: {
      getToken: jest.fn(async () => mem.get("accessToken") ?? null),
      setToken: jest.fn(async (t: string) => void mem.set("accessToken", t)),
      removeToken: jest.fn(async () => void mem.delete("accessToken")),
    },
  };
});

// Jest hoists this call above the imports. The factory may name `mockSessionEnded` because of its
// `mock` prefix, and reads it only when a listener is added, by which time the constant further
// down is initialised.
jest.mock("@/services/api", () => ({
  USER_KEY: "user",
  apiClient: { get: jest.fn(), post: jest.fn() },
  // An error without a response gives undefined, so a network failure or time-out is told apart
  // from a 401 or a 503.
  statusOf: (e: { response?: { status?: number } } | null) => e?.response?.status,
  forgetVersions: () => {},
  // Returns the unsubscribe function, so a provider that unmounts can take its listener out of the
  // set.
  onSessionEnded: (listener: () => void) => {
    mockSessionEnded.add(listener);
    return () => mockSessionEnded.delete(listener);
  },
}));
/**
 * Tests call these listeners by hand to play the API layer reporting that the server refused a
 * signed-in request.
 */
const mockSessionEnded = new Set<() => void>();

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;
const alice = { id: "u1", name: "Alice", email: "a@x.io", currency: "NGN" };

/**
 * The latest context value, kept outside React so a test can call `login` or `signOut` without
 * pressing anything on a screen. It is undefined until a probe has first rendered.
 */
const seen: { auth?: AuthContextValue } = {};
function Probe({ label }: { label: string }) {
  const auth = useAuth();
  const { loading, user } = auth;
  // No dependency list: the effect runs after each commit of the probe, so `seen.auth` does not
  // lag behind the state on screen.
  useEffect(() => {
    seen.auth = auth;
  });
  // One string carries route, check state and account, such as `dashboard:ready:Alice`, so a
  // single assertion covers all three.
  return <Text testID="screen">{`${label}:${loading ? "loading" : "ready"}:${user?.name ?? "none"}`}</Text>;
}
/**
 * Keys are route file paths. The provider sits in the layout around the slot, so it stays mounted,
 * and keeps its state, while a redirect swaps the screen beneath it.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  index: () => <Probe label="welcome" />,
  login: () => <Probe label="login" />,
  signup: () => <Probe label="signup" />,
  "forgot-password": () => <Probe label="forgot" />,
  dashboard: () => <Probe label="dashboard" />,
  settings: () => <Probe label="settings" />,
  invoices: () => <Probe label="invoices" />,
  "businesses/new": () => <Probe label="newbiz" />,
  "documents/[id]": () => <Probe label="doc" />,
};

/**
 * Lets a test hold a request open and settle it at a chosen moment. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` marks
 * promise the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A stored session needs both keys: with the token alone the start-up check makes no request and
 * the visit ends at /login.
 */
async function storeSession() {
  await tokenStore.setToken("tok");
  await AsyncStorage.setItem("user", JSON.stringify(alice));
}

beforeEach(async () => {
  // Clears recorded calls but not answers set with `mockResolvedValue` and the like, so a test
  // that depends on a response must set its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await tokenStore.removeToken();
  // Keeps expected error logs out of the output, and gives the failure tests a spy to assert on.
  jest.spyOn(console, "error").mockImplementation(() => {});
});

describe("startRedirect", () => {
  // The third column is undefined without a stored session, since no profile is asked for then. A
  // confirmed session leaves public paths for /dashboard, while a failed profile sends even `/` to
  // /login.
  it.each([
    // start path, stored session, profile ok, redirect
    ["/", true, true, "/dashboard"],
    ["/login", true, true, "/dashboard"],
    ["/signup", true, true, "/dashboard"],
    ["/forgot-password", true, true, "/dashboard"],
    ["/dashboard", true, true, null],
    ["/settings", true, true, null],
    ["/", true, false, "/login"],
    ["/settings", true, false, "/login"],
    ["/", false, undefined, null],
    ["/login", false, undefined, null],
    ["/settings", false, undefined, "/login"],
    ["/settings/profile", false, undefined, "/login"],
    ["/invoices", false, undefined, "/login"],
    ["/invoices/new", false, undefined, "/login"],
    ["/onboarding", false, undefined, "/login"],
    ["/dashboard", false, undefined, "/login"],
    ["/documents/abc", false, undefined, "/login"],
    ["/customers", false, undefined, "/login"],
    ["/businesses/new", false, undefined, "/login"],
  ])("%s, stored=%p, profile ok=%p → %p", (path, stored, ok, expected) => {
    // A null result means the start path is kept.
    expect(startRedirect(path, stored, ok)).toBe(expected);
  });
});

describe("start-up check", () => {
  it("confirms a stored session and replaces a public start path with /dashboard", async () => {
    await storeSession();
    get.mockResolvedValue({ data: { ...alice, name: "Alice (server)" } });
    renderRouter(routes, { initialUrl: "/" });
    // Read straight after rendering, before the asynchronous check can finish, so the screen is
    // still loading and shows no account.
    expect(screen.getByTestId("screen")).toHaveTextContent("welcome:loading:none");
    await waitFor(() => expect(screen).toHavePathname("/dashboard"));
    // The server's name differs from the stored one, which proves that the account shown came from
    // the response and not from the device copy.
    expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Alice (server)");
    expect(get).toHaveBeenCalledWith("/auth/profile");
  });

  // A transition lets the browser paint and take input between the components of the signed-in
  // screens' first render; the account, its restored mark and the end of the check land together.
  it("hands a confirmed session to the screens as one transition", async () => {
    await storeSession();
    get.mockResolvedValue({ data: alice });
    const transition = jest.spyOn(React, "startTransition");
    // Collects every render, not just the last, so a short-lived mixed state would be caught too.
    const texts: string[] = [];
    function Log() {
      const { loading, user, restored } = useAuth();
      texts.push(`${loading}:${user?.name ?? "none"}:${restored}`);
      return null;
    }
    renderRouter({ ...routes, settings: () => <Log /> }, { initialUrl: "/settings" });
    await waitFor(() => expect(texts.at(-1)).toBe("false:Alice:true"));
    expect(transition).toHaveBeenCalled();
    // Once loading is false, the account and the restored mark must already be there: a render
    // logged as `false:none:false` would fail here.
    expect(texts.filter((t) => t.startsWith("false:") && t !== "false:Alice:true")).toEqual([]);
    transition.mockRestore();
  });

  it("stays on a protected start path once the session is confirmed", async () => {
    await storeSession();
    get.mockResolvedValue({ data: alice });
    renderRouter(routes, { initialUrl: "/settings" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("settings:ready:Alice"));
    expect(screen).toHavePathname("/settings");
  });

  it("drops a refused session: both keys removed, then /login", async () => {
    await storeSession();
    get.mockRejectedValue(Object.assign(new Error("Request failed with status code 401"), { response: { status: 401 } }));
    renderRouter(routes, { initialUrl: "/" });
    await waitFor(() => expect(screen).toHavePathname("/login"));
    expect(await tokenStore.getToken()).toBeNull();
    expect(await AsyncStorage.getItem("user")).toBeNull();
    expect(screen.getByTestId("screen")).toHaveTextContent("login:ready:none");
  });

  // Only the last case carries a status, 503. None of the three is a refusal of the session, so
  // neither key may be removed.
  it.each([
    ["no network", Object.assign(new Error("Network Error"), { code: "ERR_NETWORK" })],
    ["a time-out", Object.assign(new Error("timeout of 100000ms exceeded"), { code: "ECONNABORTED" })],
    ["a server error", Object.assign(new Error("Request failed with status code 503"), { response: { status: 503 } })],
  ])("keeps a stored session on %s: signed in with the stored account, keys kept", async (_label, failure) => {
    await storeSession();
    get.mockRejectedValue(failure);
    renderRouter(routes, { initialUrl: "/" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Alice"));
    expect(await tokenStore.getToken()).toBe("tok");
    expect(await AsyncStorage.getItem("user")).toBe(JSON.stringify(alice));
    // The account came from the device, not the server. `UserProvider` relies on this mark: when
    // it is false, it fetches the profile instead of taking the session's user as fresh.
    expect(seen.auth?.restored).toBe(false);
  });

  it("checks a kept session again when the app is back in front and takes the server's account", async () => {
    // The spy has to be in place before rendering, or the listener added on mount would not be
    // recorded.
    const appStateListen = jest.spyOn(AppState, "addEventListener");
    await storeSession();
    // Fails one call only; the answer set after the first wait serves the second check.
    get.mockRejectedValueOnce(Object.assign(new Error("Network Error"), { code: "ERR_NETWORK" }));
    renderRouter(routes, { initialUrl: "/dashboard" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Alice"));
    get.mockResolvedValue({ data: { ...alice, name: "Alice B" } });
    // Takes the second argument of each recorded `addEventListener` call, so the test need not
    // know which component registered it.
    const listeners = appStateListen.mock.calls.map(([, listener]) => listener as (state: string) => void);
    act(() => listeners.forEach((listener) => listener("active")));
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Alice B"));
    expect(screen).toHavePathname("/dashboard");
  });

  it("marks the session ended when a signed-in request is refused, and sign-out clears the mark", async () => {
    await storeSession();
    get.mockResolvedValue({ data: alice });
    post.mockResolvedValue({ data: {} });
    renderRouter(routes, { initialUrl: "/dashboard" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Alice"));
    act(() => mockSessionEnded.forEach((listener) => listener()));
    await waitFor(() => expect(seen.auth?.sessionEnded).toBe(true));
    await act(() => seen.auth!.signOut());
    expect(screen).toHavePathname("/login");
    expect(seen.auth?.sessionEnded).toBe(false);
    // The server has already ended it: nothing to revoke.
    expect(post).not.toHaveBeenCalledWith("/auth/logout", undefined, expect.anything());
  });

  it("with a token but no stored user makes no request and keeps the token", async () => {
    await tokenStore.setToken("tok");
    renderRouter(routes, { initialUrl: "/dashboard" });
    await waitFor(() => expect(screen).toHavePathname("/login"));
    // Without a stored user the check stops before the network, and the token is left as it was.
    expect(get).not.toHaveBeenCalled();
    expect(await tokenStore.getToken()).toBe("tok");
  });

  it("treats an unreadable device store as no session and still clears loading", async () => {
    // Only the next `getToken` call rejects. `beforeEach` does not call it, so the failure reaches
    // the start-up check.
    (tokenStore.getToken as jest.Mock).mockRejectedValueOnce(new Error("store broken"));
    renderRouter(routes, { initialUrl: "/" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("welcome:ready:none"));
    expect(get).not.toHaveBeenCalled();
  });

  it.each(["/settings", "/invoices"])("sends a signed-out visit to %s to /login", async (path) => {
    renderRouter(routes, { initialUrl: path });
    await waitFor(() => expect(screen).toHavePathname("/login"));
    expect(screen.getByTestId("screen")).toHaveTextContent("login:ready:none");
  });

  it("does not undo a sign-in that finished while the check was running", async () => {
    await storeSession();
    const profile = deferred<unknown>();
    // Whatever its path, each `get` returns this same pending promise until the test rejects it.
    get.mockReturnValue(profile.promise);
    post.mockResolvedValue({ data: { accessToken: "fresh", user: { ...alice, name: "Bob" } } });
    renderRouter(routes, { initialUrl: "/login" });
    // The check must be in flight before the sign-in starts, otherwise the test would not exercise
    // the overlap.
    await waitFor(() => expect(get).toHaveBeenCalled());
    await act(() => seen.auth!.login("b@x.io", "Secret123"));
    expect(screen).toHavePathname("/dashboard");
    // The slow check now fails: it must neither sign Bob out nor drop his new token.
    await act(async () => profile.reject(new Error("timeout")));
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Bob"));
    expect(screen).toHavePathname("/dashboard");
    expect(await tokenStore.getToken()).toBe("fresh");
  });
});

describe("the business list at start-up", () => {
  const LIST = [{ _id: "b1", name: "Acme", isDefault: true }];
  // Answers per path; the profile's answer waits until the test releases it.
  function serve(profile: Promise<unknown>) {
    get.mockImplementation((path: string) => (path === "/auth/profile" ? profile : Promise.resolve({ data: LIST })));
  }
  // The early list is module state, so one left untaken would still be there for the next test.
  afterEach(() => earlyBusinessList.drop());

  it("is asked for with the profile check, not after it, and handed over once", async () => {
    await storeSession();
    const profile = deferred<unknown>();
    serve(profile.promise);
    renderRouter(routes, { initialUrl: "/dashboard" });
    // Passes while the profile is still pending, which shows the list does not wait for the
    // profile's answer.
    await waitFor(() => expect(get).toHaveBeenCalledWith("/businesses"));
    expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:loading:none");
    await act(async () => profile.resolve({ data: alice }));
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Alice"));
    await expect(earlyBusinessList.take()).resolves.toEqual(LIST);
    // The first `take` empties the holder, so a second caller gets undefined and has to fetch for
    // itself.
    expect(earlyBusinessList.take()).toBeUndefined();
    expect(get.mock.calls.filter(([path]) => path === "/businesses")).toHaveLength(1);
  });

  // Profiles are given as functions so the rejected promise is created inside its own test, not
  // while the table is built. The second one stays pending for good, leaving the sign-in as the
  // only possible cause of the drop.
  it.each([
    ["a refused session", () => Promise.reject(Object.assign(new Error("401"), { response: { status: 401 } })), false],
    ["a sign-in during the check", () => new Promise(() => {}), true],
  ])("is dropped after %s", async (_label, profile, signIn) => {
    await storeSession();
    serve(profile());
    post.mockResolvedValue({ data: { accessToken: "fresh", user: { ...alice, name: "Bob" } } });
    renderRouter(routes, { initialUrl: "/login" });
    await waitFor(() => expect(get).toHaveBeenCalledWith("/businesses"));
    if (signIn) await act(() => seen.auth!.login("b@x.io", "Secret123"));
    else await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("login:ready:none"));
    expect(earlyBusinessList.take()).toBeUndefined();
  });

  it("is not asked for without a stored session", async () => {
    renderRouter(routes, { initialUrl: "/login" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("login:ready:none"));
    expect(get).not.toHaveBeenCalled();
    expect(earlyBusinessList.take()).toBeUndefined();
  });
});

describe("sign-in operations", () => {
  it("login stores token then user, sets the user, and replaces the path", async () => {
    post.mockResolvedValue({ data: { accessToken: "t1", user: alice } });
    renderRouter(routes, { initialUrl: "/login" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent(/^login:ready/));
    await act(() => seen.auth!.login("a@x.io", "pw"));
    expect(post).toHaveBeenCalledWith("/auth/login", { email: "a@x.io", password: "pw" });
    // Jest numbers calls across all mocks with one counter, so the two can be compared: 7 for the
    // token and 8 for the user would pass. Index 0 is the login's own write because this test does
    // not seed a session.
    const tokenAt = (tokenStore.setToken as jest.Mock).mock.invocationCallOrder[0];
    const userAt = (AsyncStorage.setItem as jest.Mock).mock.invocationCallOrder.at(-1)!;
    expect(tokenAt).toBeLessThan(userAt);
    expect(await tokenStore.getToken()).toBe("t1");
    expect(JSON.parse((await AsyncStorage.getItem("user")) as string)).toEqual(alice);
    expect(screen).toHavePathname("/dashboard");
    expect(screen.getByTestId("screen")).toHaveTextContent("dashboard:ready:Alice");
  });

  // The calls are wrapped in functions because `seen.auth` is filled only after rendering, well
  // after this table is evaluated.
  it.each([
    ["login", () => seen.auth!.login("a@x.io", "bad"), "Login error:"],
    ["signup", () => seen.auth!.signup("A", "a@x.io", "pw"), "Signup error:"],
    ["googleAuth", () => seen.auth!.googleAuth("idt"), "Google auth error:"],
  ])("%s failure stores nothing, logs its line and rejects with the same error", async (_name, call, prefix) => {
    const failure = new Error("Request failed with status code 401");
    post.mockRejectedValue(failure);
    renderRouter(routes, { initialUrl: "/login" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent(/^login:ready/));
    let caught: unknown;
    await act(async () => {
      // Turns the rejection into a value, so `act` completes and the very same error object can be
      // compared afterwards.
      caught = await call().catch((e) => e);
    });
    expect(caught).toBe(failure);
    expect(console.error).toHaveBeenCalledWith(prefix, expect.stringContaining("401"));
    expect(await tokenStore.getToken()).toBeNull();
    expect(screen).toHavePathname("/login");
  });

  it("signOut removes both keys, goes to /login and clears the user", async () => {
    await storeSession();
    get.mockResolvedValue({ data: alice });
    renderRouter(routes, { initialUrl: "/settings" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("settings:ready:Alice"));
    await act(() => seen.auth!.signOut());
    expect(screen).toHavePathname("/login");
    expect(screen.getByTestId("screen")).toHaveTextContent("login:ready:none");
    expect(await tokenStore.getToken()).toBeNull();
    expect(await AsyncStorage.getItem("user")).toBeNull();
  });

  it("useAuth outside the provider fails with its fixed message", () => {
    // Rendered as the only route, with no layout and so no provider; the hook throws during render
    // and the error surfaces from `renderRouter` itself.
    const Lonely = () => {
      useAuth();
      return null;
    };
    expect(() => renderRouter({ index: Lonely }, { initialUrl: "/" })).toThrow(
      "useAuth must be used within an AuthProvider",
    );
  });
});
