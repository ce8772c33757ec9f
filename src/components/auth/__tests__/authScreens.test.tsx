/*
 * Exercises the login, sign-up and password reset screens through their rendered fields and
 * buttons, with real toasts but a mocked router and auth context. Each test mounts one screen,
 * types into it, presses submit and then checks the toasts, the calls made and the route. Failures
 * are built to look like rejections of the REST client, so the screens' own mapping from error to
 * text is covered too. The router and auth mocks are shared by the whole module, which is why they
 * are cleared before each test.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ToastProvider } from "@/stores/ToastContext";
import { ToastContainer } from "@/components/toast/ToastContainer";
import { apiClient } from "@/services/api";
import LoginScreen from "../LoginScreen";
import SignupScreen from "../SignupScreen";
import ForgotPasswordScreen from "../ForgotPasswordScreen";

// The phone keyboard controller needs a native module; the plain scroll view stands in.
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the imports and rejects
 * factories that use other outer variables.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
// The hook reads mockRouter only when a screen renders. Returning the object directly from the
// factory's top level would touch the constant before it is set.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
/**
 * One shared object, so a test can set the outcome of login or signup before mounting and inspect
 * the calls afterwards.
 */
const mockAuth = { login: jest.fn(), signup: jest.fn() };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockAuth }));

/**
 * Initial metrics let SafeAreaProvider render its children at once; otherwise it waits for a
 * native measurement that does not come in tests.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * ToastContainer is mounted beside the screen, under the same provider, so a toast raised by the
 * screen can be found in the rendered tree.
 */
function mount(screenEl: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastProvider>
        <ToastContainer />
        {screenEl}
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Uses queryAll so that no toast gives an empty list instead of throwing, which lets tests assert
 * that nothing was shown.
 */
const toasts = () => screen.queryAllByTestId("toast-message").map((n) => n.props.children);

// A refused request as the REST client rejects it.
function refusal(status: number, message: unknown) {
  // Carries two texts: the Error's own message and the server's message in response.data. With
  // refusal(429, undefined) only the first is left, "Request failed with status code 429".
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data: { message } },
  });
}

/**
 * Lets a test hold a request open and settle it at a chosen moment.
 */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells TypeScript so.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Clearing drops the calls recorded on the shared mocks, and restoring puts back apiClient.post
  // where a test spied on it. Without this, counts and the not-called checks would depend on
  // earlier tests.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe("LoginScreen", () => {
  const fill = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId("login-email"), email);
    fireEvent.changeText(screen.getByTestId("login-password"), password);
  };

  // Only the password is empty here, so one missing field is enough to stop the submission.
  it("asks for both fields before sending", () => {
    mount(<LoginScreen />);
    fill("a@b.co", "");
    fireEvent.press(screen.getByTestId("login-submit"));
    expect(toasts()).toEqual(["Please fill in all fields"]);
    expect(mockAuth.login).not.toHaveBeenCalled();
  });

  // An e-mail of three spaces counts as filled in, and neither field is trimmed on its way to
  // login.
  it("sends the fields exactly as typed and replaces the path on success", async () => {
    mockAuth.login.mockResolvedValue(undefined);
    mount(<LoginScreen />);
    fill("   ", " secret ");
    fireEvent.press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard"));
    expect(mockAuth.login).toHaveBeenCalledWith("   ", " secret ");
    expect(toasts()).toEqual([]);
  });

  // Each row pairs the expected toast with the failure that causes it. A 401 gives the same text
  // whether the server's message is a string or an array, a 403 shows the error's own message, and
  // an object without any message falls back to the general text.
  it.each([
    ["Invalid email or password", refusal(401, "Invalid credentials")],
    ["Invalid email or password", refusal(401, ["Invalid credentials"])],
    ["Request failed with status code 403", refusal(403, "Account locked")],
    // A sign-in limit is told in the server's words, which say when to retry.
    ["Too many failed sign-in attempts. Please try again in 15 minutes.", refusal(429, "Too many failed sign-in attempts. Please try again in 15 minutes.")],
    ["Request failed with status code 429", refusal(429, undefined)],
    ["Network Error", new Error("Network Error")],
    ["Failed to sign in", {}],
  ])("tells %j (failure %#) and keeps the fields", async (text, failure) => {
    mockAuth.login.mockRejectedValue(failure);
    mount(<LoginScreen />);
    fill("a@b.co", "wrong");
    fireEvent.press(screen.getByTestId("login-submit"));
    // The toast appears only after the rejected promise has been handled, hence the wait.
    await waitFor(() => expect(toasts()).toEqual([text]));
    expect(screen.getByTestId("login-email").props.value).toBe("a@b.co");
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("runs one submission at a time and re-enables the button afterwards", async () => {
    const pending = deferred();
    // The same promise is returned to both calls, so once it has been rejected the second try is
    // refused at once.
    mockAuth.login.mockReturnValue(pending.promise);
    mount(<LoginScreen />);
    fill("a@b.co", "pw");
    fireEvent.press(screen.getByTestId("login-submit"));
    // The first login is still pending, so this press must not start another one.
    fireEvent.press(screen.getByTestId("login-submit"));
    expect(mockAuth.login).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("login-submit")).toBeDisabled();
    // While busy, the button does not show its title.
    expect(screen.queryByText("Sign In")).toBeNull();
    // Async act lets the catch and the clearing of the busy flag finish before the button is
    // checked again.
    await act(async () => pending.reject(refusal(401, "Invalid credentials")));
    expect(screen.getByTestId("login-submit")).toBeEnabled();
    // The second try is refused as well; its answer lands inside act.
    await act(async () => fireEvent.press(screen.getByTestId("login-submit")));
    expect(mockAuth.login).toHaveBeenCalledTimes(2);
  });

  // The second press checks that the toggle goes back, not only that it reveals the text.
  it("toggles the password between hidden and shown", () => {
    mount(<LoginScreen />);
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId("login-password-toggle"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId("login-password-toggle"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
  });

  it("links to the reset and sign-up screens", () => {
    mount(<LoginScreen />);
    fireEvent.press(screen.getByText("Forgot password?"));
    fireEvent.press(screen.getByText("Create account"));
    // Comparing the whole call list checks the order as well, and that no other route was pushed.
    expect(mockRouter.push.mock.calls).toEqual([["/forgot-password"], ["/signup"]]);
  });
});

describe("SignupScreen", () => {
  const fill = (name: string, email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId("signup-name"), name);
    fireEvent.changeText(screen.getByTestId("signup-email"), email);
    fireEvent.changeText(screen.getByTestId("signup-password"), password);
  };
  // Reads the marks from the accessibility state, in the order the rules are drawn.
  const ruleStates = () =>
    [0, 1, 2].map((i) => screen.getByTestId(`password-rule-${i}`).props.accessibilityState.checked);

  // Nothing is typed, so the rules are unmet as well; the toast shows that the check for empty
  // fields comes first.
  it("asks for all fields first, even with unmet rules", () => {
    mount(<SignupScreen />);
    fireEvent.press(screen.getByTestId("signup-submit"));
    expect(toasts()).toEqual(["Please fill in all fields"]);
  });

  it("redraws the rules on each keystroke and refuses an unmet rule", () => {
    mount(<SignupScreen />);
    // Seven characters leave the first rule unmet. The eighth, in "Abc12345", meets it, and
    // "abcdefg1", which has no capital letter, loses the third.
    fill("Ann", "a@b.co", "Abc1234");
    expect(ruleStates()).toEqual([false, true, true]);
    fireEvent.changeText(screen.getByTestId("signup-password"), "Abc12345");
    expect(ruleStates()).toEqual([true, true, true]);
    fireEvent.changeText(screen.getByTestId("signup-password"), "abcdefg1");
    expect(ruleStates()).toEqual([true, true, false]);
    // The other two rules are met at this point, so a single unmet one is enough to refuse.
    fireEvent.press(screen.getByTestId("signup-submit"));
    expect(toasts()).toEqual(["Please meet all password requirements"]);
    expect(mockAuth.signup).not.toHaveBeenCalled();
  });

  // The spaces around the name reach signup unchanged.
  it("signs up with the fields as typed", async () => {
    mockAuth.signup.mockResolvedValue(undefined);
    mount(<SignupScreen />);
    fill(" Ann ", "a@b.co", "Abcdefg1");
    fireEvent.press(screen.getByTestId("signup-submit"));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard"));
    expect(mockAuth.signup).toHaveBeenCalledWith(" Ann ", "a@b.co", "Abcdefg1");
  });

  // The 409 has a text of its own, the 400 shows the error's message and not the server's, an
  // empty message gives the general text, and the 429 passes the server's words on.
  it.each([
    ["An account with this email already exists", refusal(409, "Email already exists")],
    ["Request failed with status code 400", refusal(400, "Name is required")],
    ["Failed to create account", { message: "" }],
    ["Too many requests. Please try again in 1 hour.", refusal(429, "Too many requests. Please try again in 1 hour.")],
  ])("tells %j (failure %#)", async (text, failure) => {
    mockAuth.signup.mockRejectedValue(failure);
    mount(<SignupScreen />);
    fill("Ann", "a@b.co", "Abcdefg1");
    fireEvent.press(screen.getByTestId("signup-submit"));
    await waitFor(() => expect(toasts()).toEqual([text]));
  });
});

describe("ForgotPasswordScreen", () => {
  it("asks for the e-mail", () => {
    // A bare spy still calls the real method, so this test relies on the empty field being stopped
    // before any request.
    const post = jest.spyOn(apiClient, "post");
    mount(<ForgotPasswordScreen />);
    fireEvent.press(screen.getByTestId("reset-submit"));
    expect(toasts()).toEqual(["Please enter your email"]);
    expect(post).not.toHaveBeenCalled();
  });

  // The capitals and the trailing space must survive both in the request body and in the
  // confirmation.
  it("posts the e-mail as typed and shows it in the sent view", async () => {
    const post = jest.spyOn(apiClient, "post").mockResolvedValue({ data: {} });
    mount(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId("reset-email"), "Ann@B.co ");
    fireEvent.press(screen.getByTestId("reset-submit"));
    // The sent view appears only once the mocked post has resolved.
    await waitFor(() => expect(screen.getByTestId("reset-sent")).toBeTruthy());
    expect(post).toHaveBeenCalledWith("/auth/password-reset", { email: "Ann@B.co " });
    expect(screen.getByTestId("reset-sent-email").props.children).toBe("Ann@B.co ");
    expect(screen.getByText("Check your email")).toBeTruthy();
    fireEvent.press(screen.getByText("Back to Login"));
    expect(mockRouter.push).toHaveBeenCalledWith("/login");
  });

  // A 404 for an unknown user and a dropped connection give the same toast, so the screen does not
  // tell the two apart.
  it.each([[refusal(404, "User not found")], [new Error("Network Error")]])(
    "tells every failure the same way (%#)",
    async (failure) => {
      jest.spyOn(apiClient, "post").mockRejectedValue(failure);
      mount(<ForgotPasswordScreen />);
      fireEvent.changeText(screen.getByTestId("reset-email"), "a@b.co");
      fireEvent.press(screen.getByTestId("reset-submit"));
      await waitFor(() => expect(toasts()).toEqual(["Failed to send reset email. Please try again."]));
      // After a failure the form must still be there and be ready for another try.
      expect(screen.queryByTestId("reset-sent")).toBeNull();
      expect(screen.getByTestId("reset-submit")).toBeEnabled();
    },
  );

  // The request limit is the exception to the common failure text, because the user needs to know
  // how long to wait.
  it("tells a request limit in the server's words", async () => {
    jest.spyOn(apiClient, "post").mockRejectedValue(refusal(429, "Too many requests. Please try again in 1 hour."));
    mount(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId("reset-email"), "a@b.co");
    fireEvent.press(screen.getByTestId("reset-submit"));
    await waitFor(() => expect(toasts()).toEqual(["Too many requests. Please try again in 1 hour."]));
    expect(screen.queryByTestId("reset-sent")).toBeNull();
  });
});
