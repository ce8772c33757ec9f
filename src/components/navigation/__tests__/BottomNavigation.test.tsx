/*
 * Renders the bottom bar against a fake router and checks where it shows, which item is selected,
 * and how the create sheet opens, closes and navigates. Each test picks its pathname through one
 * render helper, then presses elements by testID and reads the router's spies. The pathname and
 * the spies are shared by the whole file, so the calls are cleared before each test.
 */
import React from "react";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { BottomNavigation } from "@/components/navigation/BottomNavigation";

/**
 * Jest lifts `jest.mock` above these declarations and lets its factory use outside variables only
 * when their names start with "mock". The hooks read them when called, by which time they are
 * initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
let mockPath = "/dashboard";
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => mockPath }));

beforeEach(() => {
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
});

/**
 * The path has to be set before rendering, because the fake `usePathname` is read during render
 * and a later change would not redraw the bar.
 */
const renderAt = (path: string) => {
  mockPath = path;
  return render(<BottomNavigation />);
};

describe("when the bar shows", () => {
  // The hidden cases cover two rules: "/businesses" is hidden by its prefix, "/invoices/new" by
  // having two segments.
  it.each([
    ["/dashboard", true],
    ["/invoices", true],
    ["/documents", true],
    ["/settings", true],
    ["/businesses", false],
    ["/customers", false],
    ["/onboarding", false],
    ["/businesses/onboarding", false],
    ["/invoices/new", false],
    ["/documents/abc", false],
    ["/settings/profile", false],
  ])("%s → %p", (path, shows) => {
    renderAt(path);
    expect(screen.queryByTestId("bottom-navigation") !== null).toBe(shows);
    expect(screen.queryByTestId("create-button") !== null).toBe(shows);
  });
});

describe("items", () => {
  it.each([
    ["/dashboard", "nav-summary"],
    ["/invoices", "nav-invoices"],
    ["/documents", "nav-documents"],
    ["/settings", "nav-settings"],
  ])("on %s only %s is active", (path, activeId) => {
    renderAt(path);
    // Checking all four items catches a second selected one as well as a missing one.
    for (const id of ["nav-summary", "nav-invoices", "nav-documents", "nav-settings"]) {
      expect(screen.getByTestId(id).props.accessibilityState).toEqual({ selected: id === activeId });
    }
  });

  it("screen readers find a tab list of the four sections only, the current one selected, and the create button beside it", () => {
    renderAt("/documents");
    const list = screen.getByTestId("bottom-tabs");
    expect(list.props.accessibilityRole).toBe("tablist");
    expect(within(list).getAllByRole("tab")).toHaveLength(4);
    expect(within(list).queryByRole("button")).toBeNull();
    // This search spans the whole screen, so a tab placed outside the list would appear here as an
    // extra row.
    expect(screen.getAllByRole("tab").map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected])).toEqual([
      ["Summary", false],
      ["Invoices", false],
      ["Documents", true],
      ["Settings", false],
    ]);
    expect(screen.getByRole("tab", { name: "Documents", selected: true })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Create new" })).toBeTruthy();
  });

  it("pressing the active item does nothing; an inactive one pushes its path", () => {
    renderAt("/dashboard");
    fireEvent.press(screen.getByTestId("nav-summary"));
    expect(mockRouter.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("nav-invoices"));
    fireEvent.press(screen.getByTestId("nav-settings"));
    // Comparing the whole call list checks order and count, and shows that the earlier press on
    // the active item added nothing.
    expect(mockRouter.push.mock.calls).toEqual([["/invoices"], ["/settings"]]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe("create sheet", () => {
  it.each([
    ["create-entry-invoice", "/invoices/new"],
    ["create-entry-document", "/documents/new"],
    ["create-entry-customer", "/customers/new"],
  ])("%s closes the sheet, then pushes %s", (entry, path) => {
    renderAt("/dashboard");
    expect(screen.queryByText("Create New")).toBeNull();
    fireEvent.press(screen.getByTestId("create-button"));
    expect(screen.getByText("Create New")).toBeTruthy();
    fireEvent.press(screen.getByTestId(entry));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
    expect(screen.queryByText("Create New")).toBeNull();
  });

  it("is a dialog named by its title, and each choice is named by the words it shows, title first", () => {
    renderAt("/dashboard");
    fireEvent.press(screen.getByTestId("create-button"));
    expect(screen.getByTestId("create-sheet-modal").props.accessibilityLabel).toBe("Create New");
    // The button role keeps the bar's "Invoices" tab out of the matches, and the anchored pattern
    // leaves out the "Create new" button.
    expect(screen.getAllByRole("button", { name: /^(Invoice|Document Scan|Customer)/ }).map((b) => b.props.testID)).toEqual([
      "create-entry-invoice",
      "create-entry-document",
      "create-entry-customer",
    ]);
    // An explicit label would replace the row's own text as its accessible name, so there must be
    // none.
    expect(screen.getByTestId("create-entry-invoice").props.accessibilityLabel).toBeUndefined();
    expect(screen.getByTestId("create-entry-invoice")).toHaveTextContent(/Invoice\s*Create and send a new invoice/);
  });

  it.each([["create-sheet-backdrop"], ["create-sheet-close"]])("%s closes without navigating", (id) => {
    renderAt("/invoices");
    fireEvent.press(screen.getByTestId("create-button"));
    fireEvent.press(screen.getByTestId(id));
    expect(screen.queryByText("Create New")).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it("a tap inside the sheet off the entries leaves it open; the system back closes it", () => {
    renderAt("/invoices");
    fireEvent.press(screen.getByTestId("create-button"));
    // `fireEvent.press` climbs to the nearest press handler, so this would close the sheet if the
    // tap could reach a closing handler around it.
    fireEvent.press(screen.getByTestId("create-sheet"));
    expect(screen.getByText("Create New")).toBeTruthy();
    // Triggers the modal's `onRequestClose`, which Android's back button calls.
    fireEvent(screen.getByTestId("create-sheet-modal"), "requestClose");
    expect(screen.queryByText("Create New")).toBeNull();
  });
});
