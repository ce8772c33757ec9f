/*
 * Runs the onboarding page as a user would, pressing and typing by test id, with stores, router,
 * alerts and the logo sheet replaced by fakes. The fakes are shared objects that tests change
 * before rendering or between renders, and a hook before each test puts the changed ones back. The
 * cases cover the step checks, closing, the submitted body, retries after failures, and the page
 * leaving by itself.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import type { Business } from "@/types/business";
import OnboardingScreen from "../OnboardingScreen";

/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * only when the names start with mock. The factories here read these objects inside functions, by
 * which time they are initialized.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
const mockActions = {
  createBusiness: jest.fn(),
  updateBusiness: jest.fn(),
  setDefaultBusiness: jest.fn(),
  refreshBusinesses: jest.fn(),
};
/**
 * The hook returns this same object on each call, so assigning businesses and rerendering is
 * enough to simulate a changed list.
 */
const mockList: { businesses: Partial<Business>[]; loading: boolean; error: string | null } = { businesses: [], loading: false, error: null };
const mockAuth = { user: { id: "u1", name: "Ada", email: "ada@example.com" } as { email: string } | null, signOut: jest.fn() };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
/**
 * Null by default, meaning that the error carries no created business.
 */
const mockCreatedOf = jest.fn((_error: unknown): { _id: string } | null => null);
jest.mock("@/stores/BusinessContext", () => ({
  // Wrapped in a function so that the mock is looked up at call time, not while the factory runs.
  createdBusinessOf: (error: unknown) => mockCreatedOf(error),
  useBusinessActions: () => mockActions,
  useBusinessList: () => mockList,
}));
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockAuth }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
// Uses the real web variant of the keyboard module instead of a fake.
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
// Icons become plain text holding their name. React Native is required inside the factory because
// outer imports are out of its reach.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = jest.requireActual("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});
// The sheet has its own tests; here it only hands a URL back.
jest.mock("../LogoStudioBottomSheet", () => {
  const { Text, TouchableOpacity, View } = jest.requireActual("react-native");
  return function FakeLogoStudio({ visible, onLogoSet, onClose, initialLogoUrl }: { visible: boolean; onLogoSet: (u: string) => void; onClose: () => void; initialLogoUrl?: string }) {
    // Rendered only while visible, so a test must press the logo box before it can reach the set
    // button.
    return visible ? (
      <View testID="fake-studio">
        <Text testID="fake-studio-initial">{String(initialLogoUrl)}</Text>
        <TouchableOpacity
          testID="fake-studio-set"
          onPress={() => {
            // Hands over the URL first and then closes, both within one press.
            onLogoSet("https://cdn/logo.png");
            onClose();
          }}
        />
      </View>
    ) : null;
  };
});

const alertMock = showAlert as jest.Mock;

// Clearing wipes recorded calls but keeps implementations, so the history flag, the list and the
// user are restored by hand.
beforeEach(() => {
  jest.clearAllMocks();
  mockList.businesses = [];
  mockRouter.canGoBack.mockReturnValue(true);
  mockAuth.user = { email: "ada@example.com" };
});

/**
 * The lookup throws when nothing matches, so each press also proves that the element is on screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Expects a freshly rendered step 1. It leaves the e-mail untouched, and its last check makes a
 * failed step show up here rather than later in the calling test.
 */
function fillToStep3(name = "Acme", phone = "0800", address = "1 Road") {
  type("onboarding-name", name);
  press("onboarding-next");
  type("onboarding-phone", phone);
  type("onboarding-address", address);
  press("onboarding-next");
  expect(screen.getByText("Step 3 of 3")).toBeTruthy();
}

describe("step checks", () => {
  it("stops step 1 on an empty name and lets a name of blanks through", () => {
    render(<OnboardingScreen />);
    press("onboarding-next");
    expect(alertMock).toHaveBeenCalledWith("Required", "Please enter your business name");
    expect(screen.getByText("Step 1 of 3")).toBeTruthy();
    // Three blanks are not an empty string, and the name is not trimmed before the check, so the
    // step lets them through.
    type("onboarding-name", "   ");
    press("onboarding-next");
    expect(screen.getByText("Step 2 of 3")).toBeTruthy();
    expect(screen.getByText("Business Details")).toBeTruthy();
  });

  it("stops step 2 unless both phone and address are given; the e-mail starts as the user's", () => {
    render(<OnboardingScreen />);
    type("onboarding-name", "Acme");
    press("onboarding-next");
    expect(screen.getByTestId("onboarding-email").props.value).toBe("ada@example.com");
    // Only the phone is filled in, so the missing address alone must hold the step back.
    type("onboarding-phone", "0800");
    press("onboarding-next");
    expect(alertMock).toHaveBeenCalledWith("Required", "Please fill in all required fields");
    expect(screen.getByText("Step 2 of 3")).toBeTruthy();
  });

  it("keeps every value when going back to step 1 and forward again", () => {
    render(<OnboardingScreen />);
    fillToStep3();
    // Two presses lead from step 3 through step 2 to step 1.
    press("onboarding-back");
    press("onboarding-back");
    expect(screen.getByTestId("onboarding-name").props.value).toBe("Acme");
    press("onboarding-next");
    expect(screen.getByTestId("onboarding-phone").props.value).toBe("0800");
    expect(screen.getByTestId("onboarding-address").props.value).toBe("1 Road");
  });
});

describe("close on step 1", () => {
  it("signs out at once when the user has no business", () => {
    render(<OnboardingScreen />);
    press("onboarding-close");
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // The page is rendered without leaveWhenBusinessExists, so any navigation seen here comes from
  // the close button and not from the effect.
  it.each([
    [true, "back"],
    [false, "replace"],
  ])("with businesses and history %p, goes %s", (canGoBack, how) => {
    mockList.businesses = [{ _id: "b1", name: "B" }];
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    render(<OnboardingScreen />);
    press("onboarding-close");
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    if (how === "back") expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
  });
});

describe("submission", () => {
  it("sends the payload without logo or bank keys, NGN and the untouched 7.5 even with tax off", async () => {
    mockActions.createBusiness.mockResolvedValue({ _id: "new" });
    render(<OnboardingScreen />);
    fillToStep3();
    // This id has no onboarding prefix. Switching tax off removes the rate input, yet the form
    // keeps its 7.5, which is still sent.
    press("tax-switch");
    expect(screen.queryByTestId("onboarding-tax-rate")).toBeNull();
    press("onboarding-submit");
    await waitFor(() => expect(mockActions.createBusiness).toHaveBeenCalledTimes(1));
    const body = mockActions.createBusiness.mock.calls[0][0];
    expect(body).toEqual({
      name: "Acme",
      address: "1 Road",
      phone: "0800",
      email: "ada@example.com",
      currency: "NGN",
      taxRate: 7.5,
      taxEnabled: false,
    });
    // The equality check above ignores keys whose value is undefined; comparing the key list
    // proves that logo and bank keys are really absent, and fixes the order too.
    expect(Object.keys(body)).toEqual(["name", "address", "phone", "email", "currency", "taxRate", "taxEnabled"]);
  });

  it("sends the logo from the studio, the typed bank data and a rate typed key by key", async () => {
    mockActions.createBusiness.mockResolvedValue({ _id: "new" });
    render(<OnboardingScreen />);
    press("onboarding-logo");
    press("fake-studio-set");
    expect(screen.getByTestId("onboarding-logo-image")).toBeTruthy();
    // The studio is told the current logo when opened again.
    press("onboarding-logo");
    expect(screen.getByTestId("fake-studio-initial")).toHaveTextContent("https://cdn/logo.png");
    type("onboarding-name", "Acme");
    press("onboarding-next");
    // Clears the prefilled address; the body must then carry an empty string rather than drop the
    // key.
    type("onboarding-email", "");
    type("onboarding-phone", "0800");
    type("onboarding-address", "1 Road");
    press("onboarding-next");
    // A function, so that each check reads the input as last rendered.
    const rate = () => screen.getByTestId("onboarding-tax-rate");
    type("onboarding-tax-rate", "");
    expect(rate().props.value).toBe("");
    // An empty rate is allowed while typing and becomes 0 only when the input loses focus.
    fireEvent(rate(), "blur");
    expect(rate().props.value).toBe("0");
    // The text "12." matters most: turned into a number and back at once it would lose its dot,
    // and 12.5 could not be typed.
    for (const text of ["1", "12", "12.", "12.5"]) {
      type("onboarding-tax-rate", text);
      expect(rate().props.value).toBe(text);
    }
    type("onboarding-bank-name", "First Bank");
    type("onboarding-account-number", "0123456789");
    press("onboarding-submit");
    await waitFor(() => expect(mockActions.createBusiness).toHaveBeenCalled());
    const body = mockActions.createBusiness.mock.calls[0][0];
    expect(Object.keys(body)).toEqual([
      "name",
      "address",
      "phone",
      "email",
      "logo",
      "currency",
      "taxRate",
      "taxEnabled",
      "bankName",
      "accountNumber",
    ]);
    // The rate arrives as the number 12.5, while the account number stays a string and so keeps
    // its leading zero.
    expect(body).toMatchObject({ email: "", logo: "https://cdn/logo.png", taxRate: 12.5, bankName: "First Bank", accountNumber: "0123456789" });
  });

  it("shows the loader while creating, then after a failure step 3 again with every value and the same body on retry", async () => {
    // Holding on to the reject function keeps the creation pending, so the loader can be observed
    // before the failure is let through.
    let reject!: (e: unknown) => void;
    mockActions.createBusiness.mockReturnValueOnce(new Promise((_, r) => (reject = r)));
    render(<OnboardingScreen />);
    fillToStep3();
    type("onboarding-bank-name", "First Bank");
    press("onboarding-submit");
    expect(screen.getByTestId("loader")).toBeTruthy();
    expect(screen.queryByTestId("onboarding-submit")).toBeNull();
    // Awaiting inside act lets the catch and finally blocks run and the form render again before
    // the checks.
    await act(async () => reject(new Error("Network Error")));
    expect(alertMock).toHaveBeenCalledWith("Error", "Network Error");
    expect(screen.getByText("Step 3 of 3")).toBeTruthy();
    expect(screen.getByTestId("onboarding-bank-name").props.value).toBe("First Bank");
    // This failure created nothing, so there is no reason to reload the list.
    expect(mockActions.refreshBusinesses).not.toHaveBeenCalled();

    // An error without a message brings out the fallback text.
    mockActions.createBusiness.mockRejectedValueOnce({});
    press("onboarding-submit");
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith("Error", "Failed to create business"));
    expect(mockActions.createBusiness.mock.calls[1][0]).toEqual(mockActions.createBusiness.mock.calls[0][0]);
  });

  it("reloads the list when only the default request failed, and a retry does not create a second business", async () => {
    // Has a response with a status, as a failed HTTP request does; for this 500 the user sees a
    // general text instead of the error's own message.
    const defaultFailure = Object.assign(new Error("Request failed with status code 500"), {
      response: { status: 500 },
    });
    // Recognizes this one error by identity. The implementation outlasts the test, but answers
    // null for any other error.
    mockCreatedOf.mockImplementation((error) => (error === defaultFailure ? { _id: "b 42" } : null));
    mockActions.createBusiness.mockRejectedValueOnce(defaultFailure);
    render(<OnboardingScreen />);
    fillToStep3();
    press("onboarding-submit");
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith("Error", "Something went wrong on our side. Please try again."));
    expect(mockActions.refreshBusinesses).toHaveBeenCalledTimes(1);

    mockActions.updateBusiness.mockResolvedValue(undefined);
    mockActions.setDefaultBusiness.mockResolvedValue(undefined);
    // Typed after the failure, so it can reach the server only through the update.
    type("onboarding-bank-name", "First Bank");
    press("onboarding-submit");
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard"));
    // Still the one call from the first attempt: the retry took the update path.
    expect(mockActions.createBusiness).toHaveBeenCalledTimes(1);
    expect(mockActions.updateBusiness).toHaveBeenCalledWith("b 42", expect.objectContaining({ name: "Acme", bankName: "First Bank" }));
    expect(mockActions.setDefaultBusiness).toHaveBeenCalledWith("b 42");
  });
});

describe("the onboarding route leaving by itself", () => {
  // Each row pairs a history state with the exit expected from it.
  it.each([
    [true, () => expect(mockRouter.back).toHaveBeenCalledTimes(1)],
    [false, () => expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard")],
  ])("leaves once when a business exists (history %p)", (canGoBack, check) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    mockList.businesses = [{ _id: "b1", name: "B" }];
    const { rerender } = render(<OnboardingScreen leaveWhenBusinessExists />);
    // A new array makes the effect run again, so a second departure would show if the page did not
    // remember that it had left.
    mockList.businesses = [{ _id: "b1", name: "B" }, { _id: "b2", name: "C" }];
    rerender(<OnboardingScreen leaveWhenBusinessExists />);
    check();
    // Adding both counters catches a second exit by either route.
    expect(mockRouter.back.mock.calls.length + mockRouter.replace.mock.calls.length).toBe(1);
  });

  it("stays while the list is empty, and the new-business route never leaves by itself", () => {
    const { rerender } = render(<OnboardingScreen leaveWhenBusinessExists />);
    expect(mockRouter.back).not.toHaveBeenCalled();
    mockList.businesses = [{ _id: "b1", name: "B" }];
    // Without the prop the default is false, so the page stays although the list now holds a
    // business.
    rerender(<OnboardingScreen />);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
