/*
 * Follows DocumentEditor through a lazy load that fails and is then retried. The gate behind it is
 * a stub steered by mockLoad: while `fail` is set the loader throws, and `attempts` counts how
 * often it ran. The single test walks its steps in order on one mounted view, since later
 * expectations rest on the state the earlier ones left.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { DocumentEditor, EDITOR_NOT_LOADED } from "../DocumentEditor";

const mockLoad = { fail: true, attempts: 0 };
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@expo/vector-icons/Ionicons", () => () => null);
// The lazy gate: its load fails (the canvas engine could not be fetched) until told otherwise.
jest.mock("../SkiaLazy", () => {
  const { lazy } = jest.requireActual("react");
  const { Text } = jest.requireActual("react-native");
  return {
    skiaLazy: () =>
      lazy(async () => {
        mockLoad.attempts += 1;
        if (mockLoad.fail) throw new Error("CompileError: WebAssembly.instantiate(): expected magic word");
        return { default: () => <Text>editor shown</Text> };
      }),
  };
});

it("a failed load shows one error view; Done is answered as a failure; Try again loads afresh", async () => {
  // React reports a render error to console.error even when it is caught, so the expected failure
  // is muted until the restore at the end.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  const onCommit = jest.fn();
  const view = render(<DocumentEditor imageUri="file:///a.jpg" commitToken={0} onCommit={onCommit} />);
  expect(await screen.findByText("The editor could not be loaded")).toBeTruthy();
  expect(screen.getAllByText("Try again")).toHaveLength(1);
  expect(onCommit).not.toHaveBeenCalled();

  view.rerender(<DocumentEditor imageUri="file:///a.jpg" commitToken={1} onCommit={onCommit} />);
  expect(onCommit).toHaveBeenCalledWith("", EDITOR_NOT_LOADED);

  fireEvent.press(screen.getByText("Go back"));
  expect(mockRouter.replace).toHaveBeenCalledWith("/documents");

  mockLoad.fail = false;
  fireEvent.press(screen.getByText("Try again"));
  expect(await screen.findByText("editor shown")).toBeTruthy();
  // One attempt for the first render and one for the retry: neither the new commit token nor "Go
  // back" started another load.
  expect(mockLoad.attempts).toBe(2);
  (console.error as jest.Mock).mockRestore();
});
