import React from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { User } from "@/types/user";
import { ContactSupportScreen, EmailScreen, PasswordScreen } from "../AccountForms";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
const mockSession: { user: User | null } = { user: null };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value;
// The banner also holds its icon glyph, so its text is matched in part.
const errorText = () => screen.queryByTestId("settings-error");

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
  mockSession.user = { id: "u1", name: "Ada", email: "ada@acme.ng" };
});

afterEach(() => jest.useRealTimers());

describe("PasswordScreen", () => {
  const fill = (current: string, next: string, confirm: string) => {
    type("password-current", current);
    type("password-next", next);
    type("password-confirm", confirm);
    fireEvent.press(screen.getByTestId("password-submit"));
  };

  it("shows the first failing rule, and a later pass clears it", () => {
    render(<PasswordScreen />);
    fill("samepass1", "samepass1", "samepass2");
    expect(errorText()).toHaveTextContent("Passwords do not match", { exact: false });
    fill("samepass1", "samepass1", "samepass1");
    expect(errorText()).toHaveTextContent("New password must be different from current password", { exact: false });
    expect(screen.queryByText("Password updated successfully!")).toBeNull();
    fill("samepass1", "newpass12", "newpass12");
    expect(errorText()).toBeNull();
    expect(screen.getByText("Password updated successfully!")).toBeTruthy();
    // The fields stay as typed.
    expect(value("password-next")).toBe("newpass12");
  });

  it("each eye button unmasks only its own field and keeps the text", () => {
    render(<PasswordScreen />);
    type("password-next", "secret12");
    const masked = (id: string) => screen.getByTestId(id).props.secureTextEntry;
    expect([masked("password-current"), masked("password-next"), masked("password-confirm")]).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId("password-eye-next"));
    expect([masked("password-current"), masked("password-next"), masked("password-confirm")]).toEqual([true, false, true]);
    expect(value("password-next")).toBe("secret12");
    fireEvent.press(screen.getByTestId("password-eye-next"));
    expect(masked("password-next")).toBe(true);
  });

  it("goes back once, 2000 ms after a pass, however often it was pressed", () => {
    render(<PasswordScreen />);
    fill("oldpass12", "newpass12", "newpass12");
    act(() => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByTestId("password-submit"));
    act(() => jest.advanceTimersByTime(1999));
    expect(mockRouter.back).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Password updated successfully!")).toBeNull();
    act(() => jest.advanceTimersByTime(5000));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("leaving before the 2000 ms stops the step back", () => {
    const view = render(<PasswordScreen />);
    fill("oldpass12", "newpass12", "newpass12");
    view.unmount();
    act(() => jest.advanceTimersByTime(3000));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe("EmailScreen", () => {
  it("shows the session's e-mail read-only and compares texts exactly", () => {
    render(<EmailScreen />);
    expect(value("email-current")).toBe("ada@acme.ng");
    expect(screen.getByTestId("email-current").props.editable).toBe(false);

    type("email-new", "new@acme.ng");
    type("email-confirm", "New@acme.ng");
    fireEvent.press(screen.getByTestId("email-submit"));
    expect(errorText()).toHaveTextContent("Emails do not match", { exact: false });

    type("email-new", "ada@acme.ng");
    type("email-confirm", "ada@acme.ng");
    fireEvent.press(screen.getByTestId("email-submit"));
    expect(errorText()).toHaveTextContent("New email must be different from current email", { exact: false });

    type("email-new", "anything at all");
    type("email-confirm", "anything at all");
    fireEvent.press(screen.getByTestId("email-submit"));
    expect(screen.getByText("Email updated successfully!")).toBeTruthy();
  });

  it("a failed check while the success banner is up shows both", () => {
    render(<EmailScreen />);
    type("email-new", "b@acme.ng");
    type("email-confirm", "b@acme.ng");
    fireEvent.press(screen.getByTestId("email-submit"));
    type("email-confirm", "");
    fireEvent.press(screen.getByTestId("email-submit"));
    expect(screen.getByText("Email updated successfully!")).toBeTruthy();
    expect(errorText()).toHaveTextContent("Please fill in all fields", { exact: false });
  });

  it("without an e-mail on the session the current field is empty", () => {
    mockSession.user = { id: "u1", name: "Ada" } as User;
    render(<EmailScreen />);
    expect(value("email-current")).toBe("");
  });
});

describe("ContactSupportScreen", () => {
  const IDS = ["support-name", "support-email", "support-subject", "support-message"];

  it("checks empty fields first, then the e-mail, and clears all four after a pass", () => {
    render(<ContactSupportScreen />);
    type("support-email", "bad");
    fireEvent.press(screen.getByTestId("support-submit"));
    expect(errorText()).toHaveTextContent("Please fill in all fields", { exact: false });

    ["Ada", "ada@acme", "Help", "Hello"].forEach((text, i) => type(IDS[i], text));
    fireEvent.press(screen.getByTestId("support-submit"));
    expect(errorText()).toHaveTextContent("Please enter a valid email address", { exact: false });
    expect(value("support-name")).toBe("Ada");

    type("support-email", "ada@acme.ng");
    fireEvent.press(screen.getByTestId("support-submit"));
    expect(screen.getByText("Message sent successfully!")).toBeTruthy();
    expect(IDS.map(value)).toEqual(["", "", "", ""]);

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText("Message sent successfully!")).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("opened by its address alone, it returns to the menu", () => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<ContactSupportScreen />);
    ["Ada", "ada@acme.ng", "Help", "Hello"].forEach((text, i) => type(IDS[i], text));
    fireEvent.press(screen.getByTestId("support-submit"));
    act(() => jest.advanceTimersByTime(2000));
    expect(mockRouter.replace).toHaveBeenCalledWith("/settings");
  });
});
