/*
 * Renders the settings menu against fake router, auth and alert modules and checks where each
 * press leads. No dialog opens here: the tests read the buttons out of the last showAlert call and
 * run their handlers themselves. The sign-out tests give mockAuth a promise they settle by hand,
 * which lets them look at the screen while the request is still under way.
 */
import React from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { showAlert, type AlertButton } from "@/platform/alert";
import { deferred } from "@/stores/testing/fakeRest";
import { SettingsScreen } from "../SettingsScreen";

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outside variables named this way. The factories read these objects inside
 * useRouter and useAuth, by which time they have been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
const mockAuth = { signOut: jest.fn<Promise<void>, []>() };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockAuth }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;
/**
 * The third argument of the latest showAlert call is its button list, so this throws if no alert
 * has been raised yet.
 */
const lastButtons = (): AlertButton[] => alert.mock.calls[alert.mock.calls.length - 1][2];
/**
 * A label that matches no button is silently ignored, so follow a press with an assertion that
 * shows its effect.
 */
const press = (text: string) => act(() => lastButtons().find((b) => b.text === text)?.onPress?.());

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so a signOut left behind by an earlier
  // test has to be replaced here.
  mockAuth.signOut = jest.fn(async () => {});
});

describe("SettingsScreen", () => {
  it.each([
    ["businesses", "/businesses"],
    ["customers", "/customers"],
    ["profile", "/settings/profile"],
    ["notifications", "/settings/notifications"],
    ["password", "/settings/password"],
    ["help-center", "/settings/help-center"],
    ["contact-support", "/settings/contact-support"],
    ["terms-of-service", "/settings/terms-of-service"],
    ["privacy-policy", "/settings/privacy-policy"],
  ])("the %s row pushes %s", (row, path) => {
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId(`settings-row-${row}`));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });

  it("shows the three cards with capitalised titles and no back button", () => {
    render(<SettingsScreen />);
    for (const title of ["WORKSPACE", "ACCOUNT", "SUPPORT"]) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("Manage your account and preferences")).toBeTruthy();
    expect(screen.getByRole("header", { name: "Settings" })).toBeTruthy();
    expect(screen.queryByTestId("settings-back")).toBeNull();
  });

  it("asks before signing out, and Cancel changes nothing", () => {
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId("settings-sign-out"));
    expect(alert).toHaveBeenCalledWith("Sign Out", "Are you sure you want to sign out?", [
      expect.objectContaining({ text: "Cancel", style: "cancel" }),
      expect.objectContaining({ text: "Sign Out", style: "destructive" }),
    ]);
    press("Cancel");
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByText("Sign Out")).toBeTruthy();
  });

  it("signs out once, shows its spinner meanwhile, then replaces the route with /login", async () => {
    const pending = deferred<void>();
    mockAuth.signOut = jest.fn(() => pending.promise);
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId("settings-sign-out"));
    press("Sign Out");
    expect(screen.getByTestId("settings-sign-out-spinner")).toBeTruthy();

    // A second tap, and a second confirmation from a dialog raised before, do nothing.
    fireEvent.press(screen.getByTestId("settings-sign-out"));
    // The second tap raised no new alert, so this runs the first dialog's handler again.
    press("Sign Out");
    expect(alert).toHaveBeenCalledTimes(1);
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // The async act lets the code waiting on signOut finish before the route and spinner are
    // checked.
    await act(async () => pending.resolve());
    expect(mockRouter.replace).toHaveBeenCalledWith("/login");
    expect(screen.queryByTestId("settings-sign-out-spinner")).toBeNull();
  });

  it("still reaches /login when the menu is gone before signOut ends", async () => {
    const pending = deferred<void>();
    mockAuth.signOut = jest.fn(() => pending.promise);
    const view = render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId("settings-sign-out"));
    press("Sign Out");
    // Unmounting comes before the promise settles, so the redirect cannot depend on the menu still
    // being mounted.
    view.unmount();
    await act(async () => pending.resolve());
    expect(mockRouter.replace).toHaveBeenCalledWith("/login");
  });
});
