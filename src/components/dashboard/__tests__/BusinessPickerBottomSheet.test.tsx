/*
 * Tests the business picker sheet on its own, with the router and the business store replaced by
 * plain objects that each test can change before it renders. Calls to close and to push are
 * written into one shared list, which lets a test check their order as well as the fact that they
 * happened.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { Business } from "@/types/business";
import { BusinessPickerBottomSheet } from "../BusinessPickerBottomSheet";

const mockRouter = { push: jest.fn() };
// Jest lifts this call above the imports, so the factory can run before mockRouter has its value.
// Reading it inside useRouter puts that off until the component renders.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const mockStore = {
  businesses: [] as Business[],
  business: null as Business | null,
  loading: false,
  error: null as string | null,
  setDefaultBusiness: jest.fn(),
};
// Each hook reads mockStore when it is called, so a test may alter the store's fields right up to
// renderSheet.
jest.mock("@/stores/BusinessContext", () => ({
  useBusinessList: () => ({ businesses: mockStore.businesses, loading: mockStore.loading, error: mockStore.error }),
  useCurrentBusiness: () => ({ business: mockStore.business, loading: mockStore.loading, error: mockStore.error }),
  useBusinessActions: () => ({ setDefaultBusiness: mockStore.setDefaultBusiness }),
}));

const A: Business = { _id: "a", name: "Alpha", isDefault: true };
const B: Business = { _id: "b", name: "Beta", isDefault: false };

const order: string[] = [];
const onClose = jest.fn(() => order.push("close"));

// Puts back every field a test may have changed. The order list is emptied in place because
// onClose and push hold on to that same array.
beforeEach(() => {
  Object.assign(mockStore, { businesses: [A, B], business: A, loading: false, error: null });
  mockStore.setDefaultBusiness = jest.fn().mockResolvedValue(undefined);
  mockRouter.push = jest.fn((path: string) => order.push(`push ${path}`));
  onClose.mockClear();
  order.length = 0;
});

const renderSheet = () => render(<BusinessPickerBottomSheet visible onClose={onClose} />);

describe("BusinessPickerBottomSheet", () => {
  it("marks the current business and the server's default; a row tap makes it the default without closing", () => {
    renderSheet();
    expect(screen.getByTestId("business-check-a")).toBeTruthy();
    expect(screen.queryByTestId("business-check-b")).toBeNull();
    // Exactly one label is expected, as only Alpha has isDefault set.
    expect(screen.getAllByText("Default")).toHaveLength(1);
    fireEvent.press(screen.getByTestId("business-row-b"));
    expect(mockStore.setDefaultBusiness).toHaveBeenCalledWith("b");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("handles a failed default request without an unhandled rejection", async () => {
    mockStore.setDefaultBusiness = jest.fn().mockRejectedValue(new Error("Network Error"));
    const unhandled = jest.fn();
    process.on("unhandledRejection", unhandled);
    renderSheet();
    fireEvent.press(screen.getByTestId("business-row-b"));
    // Node reports an unhandled rejection only after the promise jobs have run, so the test waits
    // 10 ms before it removes the listener and looks at the result.
    await new Promise((r) => setTimeout(r, 10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("shows no check mark without a current business", () => {
    mockStore.business = null;
    renderSheet();
    expect(screen.queryByTestId(/business-check-/)).toBeNull();
    // The Default label follows isDefault on the row, not the current business, so it stays when
    // the check mark is gone.
    expect(screen.getByText("Default")).toBeTruthy();
  });

  it.each([
    ["loading", { loading: true }, "business-picker-skeleton"],
    ["an error", { error: "Failed to load businesses" }, "business-picker-error"],
    ["an empty list", { businesses: [] }, "business-picker-empty"],
  ])("with %s shows only its body, no list and no actions", (_label, state, testID) => {
    Object.assign(mockStore, state);
    renderSheet();
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId("business-picker-manage")).toBeNull();
    expect(screen.queryByTestId("business-row-a")).toBeNull();
    // The close button must remain in each of these states, or the user could not leave the sheet
    // by it.
    expect(screen.getByTestId("business-picker-close")).toBeTruthy();
  });

  it("shows the store's error text as it stands", () => {
    mockStore.error = "Failed to load businesses";
    renderSheet();
    expect(screen.getByText("Failed to load businesses")).toBeTruthy();
  });

  it.each([
    ["business-picker-manage", "/businesses"],
    ["business-picker-add", "/businesses/new"],
  ])("%s closes the sheet before pushing %s", (testID, path) => {
    renderSheet();
    fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole list proves the order and also that neither call ran twice.
    expect(order).toEqual(["close", `push ${path}`]);
  });

  it("the empty view's button closes and opens the new-business route", () => {
    mockStore.businesses = [];
    renderSheet();
    fireEvent.press(screen.getByTestId("business-picker-empty-add"));
    expect(order).toEqual(["close", "push /businesses/new"]);
  });

  it("closes once on the close button and on the backdrop, never on a tap inside the sheet", () => {
    renderSheet();
    fireEvent.press(screen.getByText("My Businesses"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("business-picker-close"));
    fireEvent.press(screen.getByTestId("business-picker-backdrop"));
    // Two calls in total means one for the button and one for the backdrop.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
