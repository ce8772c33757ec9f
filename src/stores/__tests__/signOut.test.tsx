/*
 * Signs a user out inside a running router and checks what is left on the device. Token and user
 * are stored before rendering, so the provider starts with a restored session on the settings
 * screen. A probe on each route hands the auth value to the test, which calls signOut through it.
 * Three different server outcomes must lead to the same end: no token, no user and the login
 * screen.
 */
import React, { useEffect } from "react";
import { Slot } from "expo-router";
import { renderRouter, screen, act, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { AuthProvider, useAuth, type AuthContextValue } from "@/stores/AuthContext";
import { fakeRest, type FakeRest, type Reply } from "@/stores/testing/fakeRest";
import { tokenStore } from "@/platform/tokenStore";

// Sign-out against the real REST client: the server is told first, the device is cleared anyway.
jest.mock("@/platform/tokenStore", () => {
  // Made inside the factory because Jest lifts the factory above the file's other variables.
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

const alice = { id: "u1", name: "Alice", email: "a@x.io" };
const seen: { auth?: AuthContextValue } = {};
function Probe({ label }: { label: string }) {
  const auth = useAuth();
  // Runs after each commit in which the auth value changed, so the test calls the signOut of a
  // screen that is really mounted.
  useEffect(() => {
    seen.auth = auth;
  });
  return <Text testID="screen">{`${label}:${auth.user?.name ?? "none"}`}</Text>;
}
const routes = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  login: () => <Probe label="login" />,
  settings: () => <Probe label="settings" />,
};

let rest: FakeRest;

beforeEach(async () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  await AsyncStorage.clear();
  await tokenStore.setToken("tok");
  await AsyncStorage.setItem("user", JSON.stringify(alice));
  rest = fakeRest();
  rest.on("GET", "/auth/profile", { data: alice });
});

afterEach(() => jest.restoreAllMocks());

describe("signOut", () => {
  it.each<[string, Reply]>([
    ["the server ends the session", { data: { message: "Signed out" } }],
    ["the token was already refused", { status: 401, data: { message: "Invalid or expired token" } }],
    ["the server is unreachable", new Error("Network Error")],
  ])("revokes the token with the server, then clears the device: %s", async (_label, reply) => {
    let tokenWhenAsked: string | null = null;
    rest.on("POST", "/auth/logout", async () => {
      // Reads the token at the moment the server is asked. Had the device been cleared first, this
      // would be null and the check for "tok" would fail.
      tokenWhenAsked = await tokenStore.getToken();
      // A returned Error is thrown by the fake transport, which turns the third row into a failed
      // connection.
      return reply;
    });
    renderRouter(routes, { initialUrl: "/settings" });
    await waitFor(() => expect(screen.getByTestId("screen")).toHaveTextContent("settings:Alice"));
    await act(() => seen.auth!.signOut());
    expect(rest.callsTo("POST", "/auth/logout")).toHaveLength(1);
    expect(tokenWhenAsked).toBe("tok");
    expect(await tokenStore.getToken()).toBeNull();
    expect(await AsyncStorage.getItem("user")).toBeNull();
    expect(screen).toHavePathname("/login");
    expect(screen.getByTestId("screen")).toHaveTextContent("login:none");
  });
});
