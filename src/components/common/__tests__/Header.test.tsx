/*
 * Tests the header's back behaviour, its optional parts and its accessible names against a mocked
 * router. The back cases share one table-driven test, while the layout and screen-reader cases
 * render the header with different props and look for what appears.
 */
import React from "react";
import { ActivityIndicator, Text } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import Header from "../Header";

/**
 * One shared object, so the tests can set and inspect the same functions the component calls.
 */
const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

// Clears recorded calls but keeps return values, so each back case sets `canGoBack` itself.
beforeEach(() => jest.clearAllMocks());

describe("Header back button", () => {
  // Columns are the test name, whether a callback is passed, whether history exists, and the
  // expected outcome. The first row has history too, which proves the callback wins over it.
  it.each([
    ["calls onCancle only, even with history", true, true, "cancel"],
    ["goes back when it can", false, true, "back"],
    ["replaces the path with /dashboard without history", false, false, "replace"],
  ])("%s", (_name, withCancel, canGoBack, expected) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    const onCancle = jest.fn();
    render(<Header title="Title" onCancle={withCancel ? onCancle : undefined} />);
    fireEvent.press(screen.getByTestId("header-back"));
    // All three outcomes are checked in each case, so a press that also triggered a second one
    // would fail.
    expect(onCancle).toHaveBeenCalledTimes(expected === "cancel" ? 1 : 0);
    expect(mockRouter.back).toHaveBeenCalledTimes(expected === "back" ? 1 : 0);
    if (expected === "replace") expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
    else expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe("Header layout", () => {
  it("hides the back button only for back={false} and still shows the start view", () => {
    render(<Header title="T" back={false} extras={{ start: <Text>search</Text> }} />);
    expect(screen.queryByTestId("header-back")).toBeNull();
    expect(screen.getByText("search")).toBeTruthy();
  });

  it("shows no action button without action, and a view icon unchanged inside the button", () => {
    const view = render(<Header title="T" />);
    expect(screen.queryByTestId("header-action")).toBeNull();
    const onPress = jest.fn();
    // An element instead of a glyph name takes the header's other icon branch, and the press must
    // still reach the button around it.
    view.rerender(<Header title="T" action={{ icon: <ActivityIndicator testID="saving" />, onPress, label: "Save", busy: true }} />);
    expect(screen.getByTestId("saving")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save", busy: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId("header-action"));
    expect(onPress).toHaveBeenCalled();
  });

  it("places a title view unchanged", () => {
    // The end view is given without an action, so the right column has to draw it alone.
    render(<Header title={<Text testID="tabs">tabs</Text>} extras={{ end: <Text>end</Text> }} />);
    expect(screen.getByTestId("tabs")).toBeTruthy();
    expect(screen.getByText("end")).toBeTruthy();
  });
});

describe("Header for screen readers", () => {
  it("names its icon-only buttons and marks the title as the screen's heading", () => {
    // Looking buttons up by role and name fails if a label is dropped, since the icons carry no
    // words of their own.
    render(<Header title="New Document" backIcon="close" action={{ icon: "filter-outline", onPress: jest.fn(), label: "Filter documents" }} />);
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Filter documents" })).toBeTruthy();
    expect(screen.getByRole("header", { name: "New Document" })).toBeTruthy();
  });
});
