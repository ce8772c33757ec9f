/*
 * Runs the error boundary inside a real expo-router tree to show that its fallback button truly
 * leaves a failing route. The layout wraps the stack in the toast provider and the boundary, and
 * the test starts on a route that throws on every render, presses the button and checks both text
 * and path.
 */
import React from "react";
import { Text } from "react-native";
import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { ToastProvider } from "@/stores/ToastContext";
import { ErrorBoundary } from "../ErrorBoundary";

// With a user present the fallback offers the dashboard.
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => ({ user: { id: "u1" } }) }));
jest.mock("@/utils/logError", () => ({ logError: jest.fn() }));

function Layout() {
  return (
    <ToastProvider>
      <ErrorBoundary>
        <Stack screenOptions={{ headerShown: false }} />
      </ErrorBoundary>
    </ToastProvider>
  );
}

function BrokenScreen(): React.ReactElement {
  throw new Error("Cannot read properties of undefined");
}

it("leaves a screen that keeps failing for the dashboard", () => {
  jest.useFakeTimers();
  // React reports caught render errors through console.error, which would flood the test output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  renderRouter(
    {
      _layout: Layout,
      "broken/index": BrokenScreen,
      "dashboard/index": () => <Text>dashboard screen</Text>,
    },
    { initialUrl: "/broken" },
  );
  expect(screen.getByTestId("error-fallback")).toBeTruthy();
  fireEvent.press(screen.getByText("Go to dashboard"));
  // The navigation hangs on a timer, so the dashboard appears only after pending ones have run.
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByText("dashboard screen")).toBeTruthy();
  expect(screen).toHavePathname("/dashboard");
  jest.useRealTimers();
});
