/*
 * Renders BusinessesScreen against a mocked router, business store, alert and icon set, and checks
 * its loading, error, empty and list views. Tests choose a view by changing the shared mockList
 * before rendering, then press elements by testID and read the calls recorded on mockRouter and
 * mockActions. The setup before each test empties both the records and the list, so no test
 * depends on an earlier one.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import type { Business } from "@/types/business";
import BusinessesScreen from "../BusinessesScreen";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with mock, so keep that prefix on these objects.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
const mockActions = { setDefaultBusiness: jest.fn() };
const mockList: { businesses: Business[]; loading: boolean; error: string | null } = { businesses: [], loading: false, error: null };

// The hook reads mockRouter when it is called, not when the factory runs, so the constant is set
// by then.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/stores/BusinessContext", () => ({
  useBusinessActions: () => mockActions,
  useBusinessList: () => mockList,
}));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
// Icons become plain text such as icon:star, which lets the tests find them in a card's text
// content.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = jest.requireActual("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

const acme: Business = { _id: "a", name: "Acme", email: "hi@acme.io", phone: "0800", address: "1 Road", isDefault: true };
/**
 * Has an empty email and no phone or address, to show which lines a card leaves out.
 */
const bare: Business = { _id: "b", name: "Bare", email: "", isDefault: false };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so canGoBack still answers true.
  jest.clearAllMocks();
  // Changes the object in place because the mocked hook hands out this same reference.
  Object.assign(mockList, { businesses: [], loading: false, error: null });
});

describe("BusinessesScreen", () => {
  it("shows only a spinner while loading, and only the error with Go Back after a failed load", () => {
    mockList.loading = true;
    const { rerender } = render(<BusinessesScreen />);
    expect(screen.getByTestId("businesses-loading")).toBeTruthy();
    expect(screen.queryByTestId("header")).toBeNull();

    Object.assign(mockList, { loading: false, error: "Failed to load businesses" });
    // Changing mockList does not trigger a render by itself, so the screen is drawn again by hand.
    rerender(<BusinessesScreen />);
    expect(screen.getByText("Failed to load businesses")).toBeTruthy();
    expect(screen.queryByTestId("header")).toBeNull();
    fireEvent.press(screen.getByTestId("businesses-go-back"));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("shows the empty view; both Create Business and the header's add open the new-business route", () => {
    render(<BusinessesScreen />);
    expect(screen.getByText("No Businesses Yet")).toBeTruthy();
    fireEvent.press(screen.getByTestId("businesses-create"));
    fireEvent.press(screen.getByTestId("header-action"));
    expect(mockRouter.push.mock.calls).toEqual([["/businesses/new"], ["/businesses/new"]]);
  });

  it("shows each card's lines, leaving out empty ones, and the default marks", () => {
    mockList.businesses = [acme, bare];
    render(<BusinessesScreen />);
    const card = screen.getByTestId("business-card-a");
    expect(card).toHaveTextContent(/Acme.*hi@acme\.io.*0800.*1 Road.*icon:star.*Default/);
    const other = screen.getByTestId("business-card-b");
    // The name is followed directly by the star icon, so the missing details leave no text behind.
    expect(other).toHaveTextContent("icon:business-outlineBareicon:star-outlineMake Defaulticon:cog");
    expect(screen.getByTestId("business-default-b")).toHaveTextContent("icon:star-outlineMake Default");
    fireEvent.press(screen.getByTestId("business-settings-b"));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/businesses/[id]/edit", params: { id: "b" } });
  });

  it("marks the pressed card pending, and posts again for the current default", async () => {
    mockList.businesses = [acme, bare];
    let resolve!: () => void;
    // The promise executor runs at once, so resolve is set before the press. Until it is called
    // the action stays pending and the disabled state can be read.
    mockActions.setDefaultBusiness.mockReturnValueOnce(new Promise<void>((r) => (resolve = r)));
    render(<BusinessesScreen />);
    fireEvent.press(screen.getByTestId("business-default-a"));
    expect(mockActions.setDefaultBusiness).toHaveBeenCalledWith("a");
    expect(screen.getByTestId("business-default-a").props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId("business-default-b").props.accessibilityState.disabled).toBe(false);
    // The async act lets the screen's follow-up to the promise run before the next check.
    await act(async () => resolve());
    expect(screen.getByTestId("business-default-a").props.accessibilityState.disabled).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("alerts a failed set-default and clears the pending mark", async () => {
    mockList.businesses = [acme, bare];
    mockActions.setDefaultBusiness.mockRejectedValueOnce(new Error("Network Error"));
    render(<BusinessesScreen />);
    fireEvent.press(screen.getByTestId("business-default-b"));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith("Error", "Failed to set as default business"));
    // Card b was the pressed one, so false here means the failure released it.
    expect(screen.getByTestId("business-default-b").props.accessibilityState.disabled).toBe(false);
  });
});
