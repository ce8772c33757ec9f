/*
 * Checks which route pattern the router picks for an address, using a table of small probe
 * components keyed like route files. Each test renders the whole table at one starting address,
 * then reads the text of the probe that came up. The unknown-address cases use the real
 * `UnknownAddress` component with a mocked sign-in state, and press its button to see where it
 * leads.
 */
import React from "react";
import { Text } from "react-native";
import { useLocalSearchParams } from "expo-router";
import { renderRouter, screen } from "expo-router/testing-library";
import { fireEvent } from "@testing-library/react-native";
import { UnknownAddress } from "@/components/common/NotFound";

/**
 * Tests change the `user` property and keep this object, because the mocked `useAuth` hands out
 * this same reference on each call. The "mock" prefix is what lets Jest's hoisted factory below
 * refer to an outer variable.
 */
const mockAuth: { user: { id: string } | null } = { user: null };
// Jest lifts this call above the imports, so `mockAuth` may not be initialised when the factory
// runs. It is read only inside `useAuth`, which is called later, during rendering.
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockAuth }));

// The same folder shape as the app's route tree, with probes in place of the screens.
function probe(name: string) {
  return function Probe() {
    // The dynamic segment becomes part of the text, so one assertion covers both the route chosen
    // and the id passed: "/documents/abc123" gives "document:abc123".
    const { id } = useLocalSearchParams<{ id?: string }>();
    return <Text testID="screen">{id ? `${name}:${id}` : name}</Text>;
  };
}

const org = "(protected)/(organization)";
/**
 * Keys are route file paths without their extension. A trailing "/index" adds nothing to the
 * address, so "businesses/[id]/edit" and "customers/[id]/edit/index" have the same address shape.
 */
const routes = {
  index: probe("hero"),
  "(auth)/login": probe("login"),
  [`${org}/dashboard/index`]: probe("dashboard"),
  [`${org}/documents/index`]: probe("documents"),
  [`${org}/documents/new/index`]: probe("new-document"),
  [`${org}/documents/[id]/index`]: probe("document"),
  [`${org}/documents/[id]/edit/index`]: probe("edit-document"),
  [`${org}/documents/send/[id]/index`]: probe("send-document"),
  [`${org}/invoices/index`]: probe("invoices"),
  [`${org}/invoices/new/index`]: probe("new-invoice"),
  [`${org}/invoices/[id]/index`]: probe("invoice"),
  [`${org}/invoices/edit/[id]/index`]: probe("edit-invoice"),
  [`${org}/invoices/payment/[id]/index`]: probe("payment"),
  [`${org}/businesses/index`]: probe("businesses"),
  [`${org}/businesses/new/index`]: probe("new-business"),
  [`${org}/businesses/onboarding/index`]: probe("onboarding"),
  [`${org}/businesses/[id]/edit`]: probe("edit-business"),
  [`${org}/customers/index`]: probe("customers"),
  [`${org}/customers/new/index`]: probe("new-customer"),
  [`${org}/customers/[id]/index`]: probe("customer"),
  [`${org}/customers/[id]/edit/index`]: probe("edit-customer"),
  "(protected)/settings/index": probe("settings"),
  "(protected)/settings/profile/index": probe("profile"),
  "+not-found": UnknownAddress,
};

describe("route matching", () => {
  // Addresses such as "/documents/new" also fit the "[id]" pattern. If the dynamic route won, the
  // probe would print "document:new" and the row would fail.
  it.each([
    ["/", "hero"],
    ["/login", "login"],
    ["/dashboard", "dashboard"],
    ["/documents/new", "new-document"],
    ["/documents/abc123", "document:abc123"],
    ["/documents/abc123/edit", "edit-document:abc123"],
    ["/documents/send/abc123", "send-document:abc123"],
    ["/invoices/new", "new-invoice"],
    ["/invoices/inv9", "invoice:inv9"],
    ["/invoices/edit/inv9", "edit-invoice:inv9"],
    ["/invoices/payment/inv9", "payment:inv9"],
    ["/businesses/new", "new-business"],
    ["/businesses/onboarding", "onboarding"],
    ["/businesses/b1/edit", "edit-business:b1"],
    ["/customers/new", "new-customer"],
    ["/customers/c1", "customer:c1"],
    ["/customers/c1/edit", "edit-customer:c1"],
    ["/settings/profile", "profile"],
  ])("%s opens %s", (url, expected) => {
    renderRouter(routes, { initialUrl: url });
    expect(screen.getByTestId("screen")).toHaveTextContent(expected);
  });

  it.each([
    ["/(protected)/invoices/inv9", "invoice:inv9", "/invoices/inv9"],
    ["/(protected)/(organization)/documents/d1", "document:d1", "/documents/d1"],
  ])("a path naming a group, %s, opens the same screen", (url, expected, pathname) => {
    renderRouter(routes, { initialUrl: url });
    expect(screen.getByTestId("screen")).toHaveTextContent(expected);
    // The group name must also vanish from the resulting pathname, not just lead to the right
    // screen.
    expect(screen).toHavePathname(pathname);
  });

  // The app's own page, never the router's list of every route.
  it.each([
    ["signed in", { id: "u1" }, "dashboard"],
    ["signed out", null, "hero"],
  ])("an unknown address, %s, shows the app's not-found page whose button leads home", (_label, user, home) => {
    // Set before rendering so the first render already sees this user; each row assigns its own
    // value, so nothing carries over from the row before.
    mockAuth.user = user;
    renderRouter(routes, { initialUrl: "/nothing-here" });
    expect(screen.getByTestId("not-found")).toHaveTextContent(/does not exist/);
    expect(screen.queryByText("Sitemap")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Go to Home" }));
    expect(screen.getByTestId("screen")).toHaveTextContent(home);
  });
});
