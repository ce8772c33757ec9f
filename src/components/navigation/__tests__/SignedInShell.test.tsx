/*
 * Mounts the real protected and organisation layouts in an in-memory router and checks what a
 * visitor sees at each stage: session check, redirect to login, business list loading, and
 * onboarding. The session, the token store and the REST answers are faked, while the pages are
 * plain text markers. Each test sets the session and any business answer before it starts the
 * router, then looks at the pathname, the loader and the bar.
 */
import React from "react";
import { Text } from "react-native";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import AsyncStorage from "@react-native-async-storage/async-storage";
import ProtectedLayout from "@/app/(protected)/_layout";
import OrganizationLayout from "@/app/(protected)/(organization)/_layout";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import type { User } from "@/types/user";

jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
/**
 * `useAuth` hands out this one object, and changing it redraws nothing, so it must be set before
 * `start`. It is not reset between tests: those that set only `user` count on `loading` already
 * being false.
 */
const mockSession: { user: User | null; loading: boolean } = { user: null, loading: false };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));

const USER: User = { id: "u1", name: "Ada", email: "ada@example.com" };

/**
 * Keys follow the route files' paths. Groups in parentheses do not appear in the URL, so
 * "(protected)/settings/index" answers "/settings".
 */
const routes = {
  "(protected)/_layout": ProtectedLayout,
  "(protected)/(organization)/_layout": OrganizationLayout,
  "(protected)/(organization)/dashboard/index": () => <Text>Dashboard page</Text>,
  "(protected)/(organization)/businesses/index": () => <Text>Businesses page</Text>,
  "(protected)/(organization)/businesses/onboarding/index": () => <Text>Onboarding page</Text>,
  "(protected)/settings/index": () => <Text>Settings page</Text>,
  "(auth)/login": () => <Text>Login page</Text>,
};

// No query cache around it: the shell brings its own.
const start = (initialUrl: string) => renderRouter(routes, { initialUrl });

let rest: FakeRest;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
// "/businesses" gets no answer here, because its timing and content are what the signed-in tests
// vary; each registers its own.
beforeEach(async () => {
  await AsyncStorage.clear();
  rest = fakeRest();
  rest.on("GET", "/auth/profile", { data: USER });
  rest.on("GET", /\/stats$/, { data: null });
  rest.on("GET", "/customers", { data: [] });
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => {});
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
  // Sections this test does not mount warn that their routes are missing.
  warnSpy = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warnSpy.mockRestore();
  errorSpy.mockRestore();
  logSpy.mockRestore();
});

describe("signed-in shell", () => {
  it("shows only the loader and requests nothing while the session check runs", async () => {
    mockSession.user = null;
    mockSession.loading = true;
    start("/settings");
    // Lets effects and pending microtasks run first, so that a request sent on mount would be
    // counted below.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId("loader")).toBeTruthy();
    expect(screen.queryByText("Settings page")).toBeNull();
    expect(screen.queryByTestId("bottom-navigation")).toBeNull();
    expect(screen).toHavePathname("/settings");
    expect(rest.calls).toHaveLength(0);
  });

  it.each(["/settings", "/dashboard", "/businesses"])("sends a visit to %s without a user after the check to /login", async (path) => {
    mockSession.user = null;
    mockSession.loading = false;
    start(path);
    await waitFor(() => expect(screen).toHavePathname("/login"));
    expect(screen.getByText("Login page")).toBeTruthy();
    expect(screen.queryByTestId("bottom-navigation")).toBeNull();
    expect(rest.calls).toHaveLength(0);
  });

  it("shows the loader until the business list arrives, then the screen with the bar", async () => {
    mockSession.user = USER;
    await AsyncStorage.setItem("user", JSON.stringify(USER));
    // Assigned only when the request is made, since the promise is created inside the handler.
    let answer!: (v: { data: unknown }) => void;
    rest.on("GET", "/businesses", () => new Promise((r) => (answer = r)));
    start("/dashboard");
    expect(await screen.findByTestId("loader")).toBeTruthy();
    expect(screen.queryByText("Dashboard page")).toBeNull();
    // Calling `answer` before the request has gone out would throw, as it would still be
    // undefined.
    await waitFor(() => expect(answer).toBeDefined());
    // Registered before the pending request is answered, so that a repeated request gets the list
    // too instead of another open promise.
    rest.on("GET", "/businesses", { data: [{ _id: "b1", name: "B", isDefault: true }] });
    answer({ data: [{ _id: "b1", name: "B", isDefault: true }] });
    expect(await screen.findByText("Dashboard page")).toBeTruthy();
    expect(screen.getByTestId("bottom-navigation")).toBeTruthy();
    expect(screen).toHavePathname("/dashboard");
  });

  it("settings do not wait for the business list", async () => {
    mockSession.user = USER;
    await AsyncStorage.setItem("user", JSON.stringify(USER));
    // This request never settles. Settings sit outside the organisation group, so that group's
    // loader does not cover them.
    rest.on("GET", "/businesses", () => new Promise(() => {}));
    start("/settings");
    expect(await screen.findByText("Settings page")).toBeTruthy();
    expect(screen.getByTestId("nav-settings").props.accessibilityState).toEqual({ selected: true });
  });

  it("a user without a business lands on the onboarding, with no bar", async () => {
    mockSession.user = USER;
    await AsyncStorage.setItem("user", JSON.stringify(USER));
    // An empty list that has finished loading no longer matches the loader's condition, so the
    // onboarding redirect can show.
    rest.on("GET", "/businesses", { data: [] });
    start("/dashboard");
    expect(await screen.findByText("Onboarding page")).toBeTruthy();
    expect(screen).toHavePathname("/businesses/onboarding");
    expect(screen.queryByTestId("bottom-navigation")).toBeNull();
  });
});
