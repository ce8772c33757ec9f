/*
 * Tests the welcome page and the logo with the router and the auth store replaced by mocks. The
 * tests share one mock router and one loading flag, so each page test sets the flag before it
 * renders, and the recorded pushes are cleared between tests.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import HeroScreen from "../HeroScreen";
import Logo, { logoEdge } from "../Logo";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the names start with "mock". Both factories read theirs inside the hook, at render time,
 * when the variables already have values.
 */
const mockRouter = { push: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
let mockLoading = true;
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => ({ loading: mockLoading }) }));

// Clears the recorded calls, so a push from an earlier test cannot satisfy a later expectation.
beforeEach(() => jest.clearAllMocks());

describe("HeroScreen", () => {
  it("shows only the spinner while the session check runs", () => {
    mockLoading = true;
    render(<HeroScreen />);
    expect(screen.getByTestId("hero-loading")).toBeTruthy();
    expect(screen.queryByText("Get Started")).toBeNull();
  });

  it("shows the content once the check has ended; Get Started pushes /login", () => {
    mockLoading = false;
    render(<HeroScreen />);
    expect(screen.getByText("Built for African Businesses (MSMEs)")).toBeTruthy();
    expect(screen.getByText("ZENTAVORA")).toBeTruthy();
    expect(screen.getByText(/Never Lose your Business/)).toBeTruthy();
    fireEvent.press(screen.getByTestId("hero-get-started"));
    expect(mockRouter.push).toHaveBeenCalledWith("/login");
  });

  it("keeps the tiled plus signs from screen readers, which would read each one", () => {
    mockLoading = false;
    render(<HeroScreen />);
    expect(screen.queryAllByText("+")).toHaveLength(0);
    // Shows that the signs are drawn but hidden; without this the empty result above would also
    // pass if no pattern were rendered.
    expect(screen.queryAllByText("+", { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});

describe("Logo", () => {
  it.each([
    ["sm", 15],
    ["md", 25],
    [undefined, 25],
    ["lg", 35],
    ["xl", 35],
  ])("size %j has a %d-point mark", (size, edge) => {
    expect(logoEdge(size)).toBe(edge);
  });

  // The same tree is rendered again with new props, so the last press is on the inverted logo.
  it("shows no wordmark by default, a dark or white one on request, and pushes / on tap", () => {
    const view = render(<Logo />);
    expect(screen.getByTestId("logo-mark")).toHaveStyle({ width: 25, height: 25 });
    expect(screen.queryByText("ZENTAVORA")).toBeNull();
    view.rerender(<Logo name />);
    expect(screen.getByText("ZENTAVORA")).toHaveStyle({ color: "#064E3B" });
    view.rerender(<Logo name invert />);
    expect(screen.getByText("ZENTAVORA")).toHaveStyle({ color: "#FFFFFF" });
    fireEvent.press(screen.getByTestId("logo"));
    expect(mockRouter.push).toHaveBeenCalledWith("/");
  });
});
