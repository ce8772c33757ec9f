/*
 * Checks that a failed request ends in text a person can read, first through whole screens and
 * then on the message functions alone. The screen tests run the real stores over a fake server: a
 * test sets the answer to a write, presses the button, and reads what reached the mocked
 * showAlert. The routes set before each test let the screens load, and a test then puts its own
 * answer over the one it needs. The last two groups hand ready-made errors straight to
 * failureMessage and humanError.
 */
import React from "react";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { showAlert } from "@/platform/alert";
import { QueryClientProvider } from "@tanstack/react-query";
import { testQueryClient } from "@/stores/testing/queryClient";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { UserProvider } from "@/stores/UserContext";
import { BusinessProvider } from "@/stores/BusinessContext";
import { CustomerProvider } from "@/stores/CustomerContext";
import { CreateCustomerScreen } from "@/components/customers/CreateCustomerScreen";
import EditBusinessPage from "@/components/businesses/EditBusinessPage";
import { failureMessage, humanError } from "@/utils/errorCodes";
import { RequestError } from "@/services/rest";
import type { User } from "@/types/user";

jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => true };
// The id in the route's parameters selects the business that EditBusinessPage loads and saves, so
// it has to match BUSINESS.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/dashboard", useLocalSearchParams: () => ({ id: "b1" }) }));
/**
 * useAuth returns this one object on each call, so the session user keeps its identity across
 * renders.
 */
const mockSession: { user: User | null } = { user: { id: "u1", name: "Ada", email: "ada@example.com", currency: "NGN" } };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
// Uses the web variant of the keyboard module in place of the one that would be resolved by
// default.
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/components/common/SearchModal", () => ({ SearchModal: () => null }));

/**
 * The import already is the jest.fn from the mock above; the cast only gives the tests its mock
 * methods.
 */
const alert = showAlert as jest.Mock;
const BUSINESS = { _id: "b1", id: "b1", name: "Acme", isDefault: true, address: "1 Road", phone: "0800", email: "hi@acme.io", currency: "NGN", taxRate: 7.5, taxEnabled: true };

let rest: FakeRest;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // The mock outlives a single test, so a call left from an earlier one could satisfy a later
  // waitFor too soon.
  alert.mockClear();
  rest = fakeRest();
  rest.on("GET", "/auth/profile", { data: mockSession.user });
  rest.on("GET", "/businesses", { data: [BUSINESS] });
  // This answer carries no ETag. The test about changes from another device sets its own route to
  // add one.
  rest.on("GET", "/businesses/b1", { data: BUSINESS });
  rest.on("GET", /^\/businesses\/b1\/stats$/, { data: {} });
  rest.on("GET", "/customers", { data: [] });
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => {});
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  errorSpy.mockRestore();
  logSpy.mockRestore();
});

/**
 * The screens get the real user, business and customer stores, so an error passes through the same
 * code as in the app before it is shown.
 */
const withStores = (screenUnderTest: React.ReactNode) =>
  render(
    <QueryClientProvider client={testQueryClient()}>
      <UserProvider>
        <BusinessProvider>
          <CustomerProvider>{screenUnderTest}</CustomerProvider>
        </BusinessProvider>
      </UserProvider>
    </QueryClientProvider>,
  );

describe("a refusal reaches the user in words for people", () => {
  it("a field rule of the server gives way to the screen's own text", async () => {
    // "name is required" speaks of a field by its name in the data, so the screen's fallback is
    // expected in its place.
    rest.on("POST", "/customers", { status: 400, data: { message: "name is required" } });
    withStores(<CreateCustomerScreen />);
    const name = await screen.findByTestId("customer-name");
    fireEvent.changeText(name, "   ");
    fireEvent.press(screen.getByTestId("customer-submit"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "Failed to create customer"));
  });

  it("the server's sentence is shown as it stands", async () => {
    // The fake server refuses any body with this sentence, so the test is about the wording shown
    // and not about the limit being checked.
    rest.on("PUT", "/businesses/b1", { status: 400, data: { message: "The tax rate must be between 0 and 100." } });
    withStores(<EditBusinessPage />);
    // The heading stands for a loaded form; typing or saving before it appears would find no
    // fields.
    await screen.findByText("Business Settings");
    fireEvent.changeText(screen.getByTestId("settings-tax-rate"), "150");
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "The tax rate must be between 0 and 100."));
  });

  it("says there is no connection when no answer came", async () => {
    // An Error given in place of an answer makes the request fail with no response, and its empty
    // text leaves nothing of its own to show.
    rest.on("PUT", "/businesses/b1", new Error(""));
    withStores(<EditBusinessPage />);
    await screen.findByText("Business Settings");
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "No connection. Check your network and try again."));
  });
});

describe("an edit of a record changed on another device", () => {
  const message = "This business was changed on another device. It has been reloaded; please check and save again.";

  it("is refused with the server's words, reloaded with the typed change kept, and saves again", async () => {
    let version = 3;
    // The record as the server holds it now. Handlers read the variable when called, so a later
    // change appears in the next GET or PUT.
    let held = { ...BUSINESS, version };
    rest.on("GET", "/businesses/b1", () => ({ data: held, headers: { ETag: `"${held.version}"` } }));
    withStores(<EditBusinessPage />);
    await screen.findByText("Business Settings");
    // Meanwhile another device changes the phone.
    held = { ...held, phone: "0900", version: ++version };
    rest.on("PUT", "/businesses/b1", (req) =>
      req.headers?.["If-Match"] === `"${held.version}"`
        ? { data: (held = { ...held, ...(req.body as object), version: ++version }), headers: { ETag: `"${version}"` } }
        : { status: 412, data: { message } },
    );
    fireEvent.changeText(screen.getByTestId("settings-name"), "Acme Ltd");
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", message));
    // The typed name survives the reload while the untouched phone takes the other device's value.
    // Resetting the whole form would lose the user's work.
    expect(screen.getByTestId("settings-name").props.value).toBe("Acme Ltd");
    expect(screen.getByTestId("settings-phone").props.value).toBe("0900");
    // The same button is pressed with nothing typed again: the reload alone must have given the
    // form the new version.
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Success", "Business updated successfully", expect.anything()));
    expect(rest.callsTo("PUT", "/businesses/b1").map((c) => c.headers?.["If-Match"])).toEqual(['"3"', '"4"']);
    // Both changes are in the final record. A form still holding the old phone would have written
    // 0800 back over 0900.
    expect(held).toMatchObject({ name: "Acme Ltd", phone: "0900" });
  });
});

describe("failureMessage", () => {
  // Builds the error of a request the server did answer, with its status and body; unanswered
  // below leaves the response out, so only its code tells what happened.
  const refused = (status: number, data: unknown) =>
    new RequestError(`Request failed with status code ${status}`, "ERR_BAD_REQUEST", { method: "POST", url: "/x" }, { status, data });

  const unanswered = (code: string) => new RequestError("Network Error", code, { method: "POST", url: "/x" });
  // Each row gives a label, the error and the text expected. Blank parts do not count as messages:
  // the empty entry between "A is bad" and "B is bad" is dropped, and "  " from a 500 gives way to
  // the general text. A 507 with a real sentence keeps it, while a 401 has its message replaced.
  it.each([
    ["the server's sentence", refused(400, { message: "Amount paid cannot exceed amount due" }), "Amount paid cannot exceed amount due"],
    ["the server's sentences, joined", refused(400, { message: ["A is bad", "", "B is bad"] }), "A is bad, B is bad"],
    ["the screen's text for a field rule", refused(400, { message: "name must not be empty" }), "Failed to save"],
    ["a 507's message", refused(507, { message: "The server has no room left to store this. Please try again later." }), "The server has no room left to store this. Please try again later."],
    ["a server failure in words when the body has no message", refused(500, { message: "  " }), "Something went wrong on our side. Please try again."],
    ["a server failure in words when the body is not JSON", refused(502, "<html>Bad gateway</html>"), "Something went wrong on our side. Please try again."],
    ["the signed-out text for a refused session", refused(401, { message: "Invalid or expired token" }), "You were signed out. Please sign in again."],
    ["a pause for too many attempts", refused(429, {}), "Too many attempts. Please wait a moment and try again."],
    ["no connection when no answer came", unanswered("ERR_NETWORK"), "No connection. Check your network and try again."],
    ["a time-out when the answer was too slow", unanswered("ECONNABORTED"), "The connection timed out. Please try again."],
    ["a failure's own text when it is not a request's", new Error("The created invoice has no id"), "The created invoice has no id"],
    ["the fallback when nothing has a text", new Error(""), "Failed to save"],
    ["the fallback for a thrown non-error", null, "Failed to save"],
  ])("shows %s", (_label, error, shown) => {
    // Every row passes the same fallback, so "Failed to save" in the result means that nothing
    // better was found in the error.
    expect(failureMessage(error, "Failed to save")).toBe(shown);
  });
});

describe("humanError", () => {
  it("keeps the answer and the code behind a message for people", () => {
    // A 503 with an empty body, so the message has to come from the status and not from the
    // server.
    const failed = new RequestError("Request failed with status code 503", "ERR_BAD_RESPONSE", { method: "GET", url: "/documents" }, { status: 503, data: {} });
    const shown = humanError(failed, "Failed to load documents");
    expect(shown.message).toBe("Something went wrong on our side. Please try again.");
    // Code that catches the new error can still branch on the status or code, and cause leads back
    // to the very error that was thrown.
    expect(shown).toMatchObject({ response: { status: 503 }, code: "ERR_BAD_RESPONSE", cause: failed });
  });
});
