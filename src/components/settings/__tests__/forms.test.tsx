/*
 * Runs the password, e-mail and support forms against a fake REST server and a fake clock. The
 * FORMS table drives the behaviour all three share: the busy state, the success banner, the error
 * banner and the retry. The later blocks cover the delayed step back and the rules of each single
 * form. A test usually renders a screen, types by testID, presses submit, then looks at both the
 * banners and the calls the fake server recorded. The router and session objects are shared by the
 * whole suite, so beforeEach sets up their values again for each test.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { deferred, fakeRest, type FakeRest, type Reply } from "@/stores/testing/fakeRest";
import type { User } from "@/types/user";
import { NO_CONNECTION_TEXT, SERVER_FAILED_TEXT } from "@/utils/errorCodes";
import { ContactSupportScreen, EmailScreen, PasswordScreen } from "../AccountForms";

/**
 * The mock prefix matters: Jest hoists jest.mock calls above the imports and lets a factory refer
 * to outer variables only when their names start with it. The object is read when useRouter is
 * called during a render, by which time it has been initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * useAuth returns this same object on every call, so a test changes the session by assigning user
 * before it renders.
 */
const mockSession: { user: User | null } = { user: null };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));
// Loads the real web version of the keyboard module under the general path, so the screens run its
// actual code.
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
// Reading gives a fixed token, while setting and removing do nothing, so no token state passes
// from one test to another.
jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));

/**
 * getByTestId throws when nothing matches, so a wrong id fails here and not as a puzzling result
 * later.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value;
// The banner also holds its icon glyph, so its text is matched in part.
const errorText = () => screen.queryByTestId("settings-error");
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

let rest: FakeRest;

// The fake clock goes in before any screen renders, so the two-second timer of a form is set on
// it. The fake server is rebuilt for each test, which also starts its record of calls from
// nothing.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, "error").mockImplementation(() => {});
  await AsyncStorage.clear();
  // Clearing mocks wipes their recorded calls but not a return value set with mockReturnValue. One
  // test sets false here, so true has to be put back.
  mockRouter.canGoBack.mockReturnValue(true);
  mockSession.user = { id: "u1", name: "Ada", email: "ada@acme.ng" };
  rest = fakeRest();
  rest.on("PUT", "/auth/password", { data: { message: "Password updated" } });
  // Echoes the address it was sent, so the answered account carries the new e-mail. The test of
  // the stored user depends on that.
  rest.on("PUT", "/auth/email", (req) => ({ data: { id: "u1", name: "Ada", email: (req.body as { email: string }).email } }));
  rest.on("POST", "/support/messages", { status: 201, data: { id: "m1" } });
});

// The real clock returns first, then the console spy is removed, so neither reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Each form, filled so that its device checks pass, with the request it should send.
const FORMS = [
  {
    name: "password",
    Screen: PasswordScreen,
    method: "PUT",
    path: "/auth/password",
    // Texts and ids are paired by position: "oldpass12" goes into the current field and
    // "newpass12" into the other two. Changing the order of one list means changing the other.
    fill: () => ["oldpass12", "newpass12", "newpass12"].forEach((t, i) => type(["password-current", "password-next", "password-confirm"][i], t)),
    body: { currentPassword: "oldpass12", newPassword: "newpass12" },
    submit: "password-submit",
    success: "Password updated successfully!",
  },
  {
    name: "e-mail",
    Screen: EmailScreen,
    method: "PUT",
    path: "/auth/email",
    // The new address goes in twice, as value and as confirmation, and the password last. The body
    // below holds the address once, since the confirmation is not sent.
    fill: () => ["new@acme.ng", "new@acme.ng", "oldpass12"].forEach((t, i) => type(["email-new", "email-confirm", "email-password"][i], t)),
    body: { email: "new@acme.ng", currentPassword: "oldpass12" },
    submit: "email-submit",
    success: "Email updated successfully!",
  },
  {
    name: "support",
    Screen: ContactSupportScreen,
    method: "POST",
    path: "/support/messages",
    // All four fields are typed, so the result does not depend on anything the form may have
    // filled in from the session.
    fill: () => ["Ada", "ada@acme.ng", "Help", "Hello"].forEach((t, i) => type(["support-name", "support-email", "support-subject", "support-message"][i], t)),
    body: { name: "Ada", email: "ada@acme.ng", subject: "Help", message: "Hello" },
    submit: "support-submit",
    success: "Message sent successfully!",
  },
] as const;

// Each of the three forms runs the busy test and the four failure rows, which makes fifteen tests.
describe.each(FORMS)("the $name form against the server", (form) => {
  it("is busy while the request runs and shows success only once the server said yes", async () => {
    // The answer is held open by hand, so the state between press and reply can be checked for as
    // long as needed.
    const answer = deferred<Reply>();
    rest.on(form.method, form.path, () => answer.promise);
    render(<form.Screen />);
    form.fill();
    press(form.submit);
    expect(screen.getByTestId(`${form.submit}-spinner`)).toBeTruthy();
    expect(screen.queryByText(form.success)).toBeNull();
    // Pressing again while it runs sends nothing more.
    press(form.submit);
    // The async act lets the code waiting on the request run on, and its state updates render,
    // before the next line looks at the screen.
    await act(async () => answer.resolve({ data: {} }));
    // Comparing with a list of one checks two things at once: the body is right, and the second
    // press sent no request.
    expect(rest.callsTo(form.method, form.path).map((c) => c.body)).toEqual([form.body]);
    expect(screen.getByText(form.success)).toBeTruthy();
    expect(screen.queryByTestId(`${form.submit}-spinner`)).toBeNull();
  });

  // Each row holds a label, the reply and the text expected. A refusal's own message is shown, as
  // with the 409, but the 500 row also carries a message and still expects the general text. An
  // Error in place of a reply means that no answer arrived at all.
  it.each<[string, Reply, string]>([
    ["a refusal shows the server's message", { status: 409, data: { message: "An account with this email already exists" } }, "An account with this email already exists"],
    ["a refusal without a message", { status: 400, data: {} }, SERVER_FAILED_TEXT],
    ["a server fault", { status: 500, data: { message: "Internal server error" } }, SERVER_FAILED_TEXT],
    ["no network", new Error("Network Error"), NO_CONNECTION_TEXT],
  ])("%s in the error banner, with no success and the fields kept", async (_label, reply, shown) => {
    rest.on(form.method, form.path, reply);
    render(<form.Screen />);
    form.fill();
    press(form.submit);
    await waitFor(() => expect(errorText()).toHaveTextContent(shown, { exact: false }));
    expect(screen.queryByText(form.success)).toBeNull();
    expect(screen.queryByTestId(`${form.submit}-spinner`)).toBeNull();
    // 5000 ms is well past the 2000 ms delay of a success, so a step back wrongly scheduled after
    // a failure would have happened by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The button works again, and a pass clears the banner.
    rest.on(form.method, form.path, { data: {} });
    // The fields were not retyped, so this press also proves that the failed attempt kept them and
    // released the submit lock.
    press(form.submit);
    await waitFor(() => expect(screen.getByText(form.success)).toBeTruthy());
    expect(errorText()).toBeNull();
  });
});

describe("the step back after a success", () => {
  // The lock in the submit hook stays held after a success, and it is tested before the device
  // checks. That is why a press with an invalid form shows no error while the step back is due.
  it("comes once, 2000 ms after the answer; presses meanwhile do nothing, failing checks included", async () => {
    render(<PasswordScreen />);
    FORMS[0].fill();
    press("password-submit");
    await waitFor(() => expect(screen.getByText("Password updated successfully!")).toBeTruthy());
    act(() => jest.advanceTimersByTime(1500));
    press("password-submit");
    // An empty confirmation would normally fail the form's checks, so the next press tells a
    // locked form from one that merely passes them again.
    type("password-confirm", "");
    press("password-submit");
    expect(errorText()).toBeNull();
    // 1500 + 499 makes 1999 ms, one short of the delay. The single millisecond advanced next
    // reaches 2000 and fires the timer.
    act(() => jest.advanceTimersByTime(499));
    expect(mockRouter.back).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Password updated successfully!")).toBeNull();
    // A second timer started by one of the extra presses would fire within this span and raise the
    // count to two.
    act(() => jest.advanceTimersByTime(5000));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(rest.callsTo("PUT", "/auth/password")).toHaveLength(1);
  });

  // Two separate guards are covered. Unmounting during the request makes submit return before it
  // sets a timer; unmounting after the success makes the cleanup clear the timer already set.
  it("is cancelled when the screen goes first, even while the request still runs", async () => {
    const answer = deferred<Reply>();
    rest.on("PUT", "/auth/password", () => answer.promise);
    const first = render(<PasswordScreen />);
    FORMS[0].fill();
    press("password-submit");
    first.unmount();
    // The answer arrives with the screen already gone, so the code after the request must stop at
    // its mounted check.
    await act(async () => answer.resolve({ data: {} }));
    act(() => jest.advanceTimersByTime(3000));

    render(<PasswordScreen />);
    FORMS[0].fill();
    press("password-submit");
    await waitFor(() => expect(screen.getByText("Password updated successfully!")).toBeTruthy());
    // Here screen refers to the second render, whose banner is up and whose timer is pending.
    screen.unmount();
    act(() => jest.advanceTimersByTime(3000));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it("opened by its address alone, a form returns to the menu", async () => {
    // With no history to go back to, the step must replace the route, so the test looks at replace
    // and not at back.
    mockRouter.canGoBack.mockReturnValue(false);
    render(<ContactSupportScreen />);
    FORMS[2].fill();
    press("support-submit");
    await waitFor(() => expect(screen.getByText("Message sent successfully!")).toBeTruthy());
    act(() => jest.advanceTimersByTime(2000));
    expect(mockRouter.replace).toHaveBeenCalledWith("/settings");
  });
});

describe("PasswordScreen", () => {
  // Unlike the fill functions in FORMS, this one also presses submit, so each call is a full
  // attempt.
  const fill = (current: string, next: string, confirm: string) => {
    type("password-current", current);
    type("password-next", next);
    type("password-confirm", confirm);
    press("password-submit");
  };

  it("shows the first failing rule without asking the server, and a later pass clears it", async () => {
    render(<PasswordScreen />);
    // Two rules fail at once here, as the confirmation differs and the new password equals the
    // current one. The mismatch message shows that this rule is checked first.
    fill("samepass1", "samepass1", "samepass2");
    expect(errorText()).toHaveTextContent("Passwords do not match", { exact: false });
    fill("samepass1", "samepass1", "samepass1");
    expect(errorText()).toHaveTextContent("New password must be different from current password", { exact: false });
    // "short12" has 7 characters, one below the minimum of 8. It matches its confirmation and
    // differs from the current password, so only the length rule can fail.
    fill("samepass1", "short12", "short12");
    expect(errorText()).toHaveTextContent("Password must be at least 8 characters long", { exact: false });
    expect(rest.callsTo("PUT", "/auth/password")).toHaveLength(0);
    fill("samepass1", "newpass12", "newpass12");
    await waitFor(() => expect(screen.getByText("Password updated successfully!")).toBeTruthy());
    expect(errorText()).toBeNull();
    // The fields stay as typed.
    expect(value("password-next")).toBe("newpass12");
  });

  it("each eye button unmasks only its own field and keeps the text", () => {
    render(<PasswordScreen />);
    type("password-next", "secret12");
    // Reads the prop from a fresh lookup each time, so the value is that of the latest render.
    const masked = (id: string) => screen.getByTestId(id).props.secureTextEntry;
    expect([masked("password-current"), masked("password-next"), masked("password-confirm")]).toEqual([true, true, true]);
    press("password-eye-next");
    // Comparing all three together catches a button that flips a neighbouring field as well.
    expect([masked("password-current"), masked("password-next"), masked("password-confirm")]).toEqual([true, false, true]);
    expect(value("password-next")).toBe("secret12");
    press("password-eye-next");
    expect(masked("password-next")).toBe(true);
  });
});

describe("EmailScreen", () => {
  it("shows the session's e-mail read-only and compares texts exactly", async () => {
    render(<EmailScreen />);
    expect(value("email-current")).toBe("ada@acme.ng");
    expect(screen.getByTestId("email-current").props.editable).toBe(false);

    // Nothing is sent without the current password.
    type("email-new", "new@acme.ng");
    type("email-confirm", "new@acme.ng");
    press("email-submit");
    expect(errorText()).toHaveTextContent("Please fill in all fields", { exact: false });
    type("email-password", "oldpass12");
    expect(screen.getByTestId("email-password").props.secureTextEntry).toBe(true);

    type("email-new", "new@acme.ng");
    // Differs from the new address only in its capital N, so a comparison that ignored case would
    // let it through.
    type("email-confirm", "New@acme.ng");
    press("email-submit");
    expect(errorText()).toHaveTextContent("Emails do not match", { exact: false });

    // The new address now equals the session's, and the confirmation matches it, so the rule about
    // a different address is the one left to fail.
    type("email-new", "ada@acme.ng");
    type("email-confirm", "ada@acme.ng");
    press("email-submit");
    expect(errorText()).toHaveTextContent("New email must be different from current email", { exact: false });
    expect(rest.callsTo("PUT", "/auth/email")).toHaveLength(0);

    // The device has no format rule; the server's answer decides.
    type("email-new", "anything at all");
    type("email-confirm", "anything at all");
    press("email-submit");
    await waitFor(() => expect(screen.getByText("Email updated successfully!")).toBeTruthy());
  });

  it("stores the account the server answered as the device's user", async () => {
    // Seeds the stored user with the old address, so finding the new one afterwards proves that
    // the save wrote it.
    await AsyncStorage.setItem("user", JSON.stringify({ id: "u1", name: "Ada", email: "ada@acme.ng" }));
    render(<EmailScreen />);
    FORMS[1].fill();
    press("email-submit");
    await waitFor(() => expect(screen.getByText("Email updated successfully!")).toBeTruthy());
    expect(JSON.parse((await AsyncStorage.getItem("user")) as string)).toMatchObject({ id: "u1", email: "new@acme.ng" });
  });

  it("without an e-mail on the session the current field is empty", () => {
    // The cast is needed because the object leaves out the e-mail on purpose.
    mockSession.user = { id: "u1", name: "Ada" } as User;
    render(<EmailScreen />);
    expect(value("email-current")).toBe("");
  });
});

describe("ContactSupportScreen", () => {
  // The order matches the texts typed further down, which are assigned by index.
  const IDS = ["support-name", "support-email", "support-subject", "support-message"];

  it("checks empty fields first, then the e-mail, and clears all four after the server took it", async () => {
    render(<ContactSupportScreen />);
    // The address is malformed while other fields are empty, so the message shown tells which rule
    // comes first.
    type("support-email", "bad");
    press("support-submit");
    expect(errorText()).toHaveTextContent("Please fill in all fields", { exact: false });

    // "ada@acme" has no dot after the @, and the form refuses it although all four fields are now
    // filled.
    ["Ada", "ada@acme", "Help", "Hello"].forEach((text, i) => type(IDS[i], text));
    press("support-submit");
    expect(errorText()).toHaveTextContent("Please enter a valid email address", { exact: false });
    expect(value("support-name")).toBe("Ada");
    expect(rest.callsTo("POST", "/support/messages")).toHaveLength(0);

    type("support-email", "ada@acme.ng");
    press("support-submit");
    // Until the server answers, what was typed stays.
    expect(value("support-name")).toBe("Ada");
    await waitFor(() => expect(screen.getByText("Message sent successfully!")).toBeTruthy());
    expect(IDS.map(value)).toEqual(["", "", "", ""]);

    // The full delay passes, so the banner goes and the step back happens in the same timer
    // callback.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText("Message sent successfully!")).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
