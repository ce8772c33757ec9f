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
import { failureMessage } from "@/utils/errorCodes";
import { RequestError } from "@/services/rest";
import type { User } from "@/types/user";

jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/dashboard", useLocalSearchParams: () => ({ id: "b1" }) }));
const mockSession: { user: User | null } = { user: { id: "u1", name: "Ada", email: "ada@example.com", currency: "NGN" } };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/components/common/SearchModal", () => ({ SearchModal: () => null }));

const alert = showAlert as jest.Mock;
const BUSINESS = { _id: "b1", id: "b1", name: "Acme", isDefault: true, address: "1 Road", phone: "0800", email: "hi@acme.io", currency: "NGN", taxRate: 7.5, taxEnabled: true };

let rest: FakeRest;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  alert.mockClear();
  rest = fakeRest();
  rest.on("GET", "/auth/profile", { data: mockSession.user });
  rest.on("GET", "/businesses", { data: [BUSINESS] });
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

describe("a refusal with the server's message reaches the user", () => {
  it("on a customer name of blanks", async () => {
    rest.on("POST", "/customers", { status: 400, data: { message: "name is required" } });
    withStores(<CreateCustomerScreen />);
    const name = await screen.findByTestId("customer-name");
    fireEvent.changeText(name, "   ");
    fireEvent.press(screen.getByTestId("customer-submit"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "name is required"));
  });

  it("on a business update with a tax rate out of range", async () => {
    rest.on("PUT", "/businesses/b1", { status: 400, data: { message: "taxRate must be between 0 and 100" } });
    withStores(<EditBusinessPage />);
    await screen.findByText("Business Settings");
    fireEvent.changeText(screen.getByTestId("settings-tax-rate"), "150");
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "taxRate must be between 0 and 100"));
  });

  it("keeps the screen's own text when the server says nothing and no answer came", async () => {
    rest.on("PUT", "/businesses/b1", new Error(""));
    withStores(<EditBusinessPage />);
    await screen.findByText("Business Settings");
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "Failed to update business"));
  });
});

describe("an edit of a record changed on another device", () => {
  const message = "This business was changed on another device. It has been reloaded; please check and save again.";

  it("is refused with the server's words, reloaded with the typed change kept, and saves again", async () => {
    let version = 3;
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
    expect(screen.getByTestId("settings-name").props.value).toBe("Acme Ltd");
    expect(screen.getByTestId("settings-phone").props.value).toBe("0900");
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Success", "Business updated successfully", expect.anything()));
    expect(rest.callsTo("PUT", "/businesses/b1").map((c) => c.headers?.["If-Match"])).toEqual(['"3"', '"4"']);
    expect(held).toMatchObject({ name: "Acme Ltd", phone: "0900" });
  });
});

describe("failureMessage", () => {
  const refused = (status: number, data: unknown) =>
    new RequestError(`Request failed with status code ${status}`, "ERR_BAD_REQUEST", { method: "POST", url: "/x" }, { status, data });

  it.each([
    ["the server's message", refused(400, { message: "name is required" }), "name is required"],
    ["the server's list of messages", refused(400, { message: ["a is bad", "", "b is bad"] }), "a is bad, b is bad"],
    ["a 507's message", refused(507, { message: "The server has no room left to store this. Please try again later." }), "The server has no room left to store this. Please try again later."],
    ["the transport's text when the body has no message", refused(500, { message: "  " }), "Request failed with status code 500"],
    ["the transport's text when the body is not JSON", refused(502, "<html>Bad gateway</html>"), "Request failed with status code 502"],
    ["the error's own text without an answer", new Error("Network Error"), "Network Error"],
    ["the fallback when nothing has a text", new Error(""), "Failed to save"],
    ["the fallback for a thrown non-error", null, "Failed to save"],
  ])("shows %s", (_label, error, shown) => {
    expect(failureMessage(error, "Failed to save")).toBe(shown);
  });
});
