/*
 * Runs the create and edit screens with the real form inside, and checks what they send to the
 * document store, where they navigate and what they tell the user on failure. Both modules export
 * the same name, so the edit one is imported as EditScreen. Router, store actions and query result
 * live in mockRouter and mockDocs, whose members beforeEach replaces and single tests override
 * before rendering. A save runs from the submit press through createDocument or updateDocument to
 * either navigation or an alert, and for a stale edit through refetch as well.
 */
import React from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import type { Invoice } from "@/types/document";
import { NewInvoiceScreen as EditScreen } from "../EditInvoiceScreen";
import { NewInvoiceScreen } from "../NewInvoiceScreen";
import { customer, mockState } from "../testing/editorDoubles";

/**
 * The mock prefix matters: Jest lets a lifted mock factory refer to outer variables only when
 * their names begin with "mock". The factories run while the imports load, before these constants
 * are set, so they read them inside the hook functions and not at once. That also lets a test swap
 * a member and have the screen see it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockDocs = {
  createDocument: jest.fn(),
  updateDocument: jest.fn(),
  query: { data: undefined as Invoice | null | undefined, isLoading: false, refetch: async () => ({ data: undefined as Invoice | null | undefined }) },
};

// The id contains a slash on purpose. Joined into a path it would split into two segments, so the
// tests expect it to be passed to the router as a param.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({ id: "inv/1" }) }));
jest.mock("@/stores/DocumentContext", () => ({
  useDocumentActions: () => ({ createDocument: mockDocs.createDocument, updateDocument: mockDocs.updateDocument }),
}));
jest.mock("@/stores/documentQueries", () => ({ useDocumentQuery: () => mockDocs.query }));
jest.mock("@/stores/BusinessContext", () => jest.requireActual("../testing/editorDoubles").mockModules.business);
jest.mock("@/stores/UserContext", () => jest.requireActual("../testing/editorDoubles").mockModules.user);
jest.mock("@/stores/CustomerContext", () => jest.requireActual("../testing/editorDoubles").mockModules.customers);
jest.mock("@/stores/SignatureContext", () => jest.requireActual("../testing/editorDoubles").mockModules.signatures);
jest.mock("@/platform/datePicker", () => jest.requireActual("../testing/editorDoubles").mockModules.datePicker);
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

const stored: Invoice = {
  _id: "inv/1",
  category: "invoice",
  name: "INV-1",
  client: { id: "c1", name: "Ada" },
  items: [{ id: "it1", description: "Work", quantity: 1, rate: 10, total: 10 }],
  taxAmount: 0,
};

beforeEach(() => {
  // Failed saves are logged through console.error. The spy keeps that out of the test output and
  // lets the tests check what was logged.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  mockRouter.push = jest.fn();
  mockRouter.replace = jest.fn();
  alert.mockReset();
  mockState.business = { _id: "biz1", name: "Biz" };
  mockState.customers = [customer("c1", "Ada")];
  mockDocs.createDocument = jest.fn();
  mockDocs.updateDocument = jest.fn();
  // The query data and the refetch result are separate, so a test can let the editor open on one
  // copy and reload another.
  mockDocs.query = { data: stored, isLoading: false, refetch: async () => ({ data: stored }) };
});

/**
 * Fills in the least a new invoice needs. The quantity is not typed because the item sheet starts
 * at 1, giving 1 × 10.
 */
function fillNewInvoice() {
  press("customer-box");
  press("customer-option-c1");
  press("add-first-item");
  fireEvent.changeText(screen.getByTestId("item-description"), "Work");
  fireEvent.changeText(screen.getByTestId("item-rate"), "10");
  press("item-save");
}

describe("new-invoice screen", () => {
  it("creates once and opens the created record's detail", async () => {
    let finish!: (doc: unknown) => void;
    // The promise is held open and its resolver kept in finish, so the second press falls while
    // the first creation is still running. Without a guard it would create a second invoice.
    mockDocs.createDocument = jest.fn(() => new Promise((r) => (finish = r)));
    render(<NewInvoiceScreen />);
    fillNewInvoice();
    press("invoice-submit");
    press("invoice-submit");
    expect(mockDocs.createDocument).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("invoice-submit")).toBeDisabled();
    await act(async () => finish({ _id: "new/7" }));
    // replace swaps the form out of the history, so going back from the detail does not return to
    // a form that could create the invoice again.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/invoices/[id]", params: { id: "new/7" } });
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it("logs a failed creation, tells the user and keeps what was typed", async () => {
    mockDocs.createDocument = jest.fn().mockRejectedValue(new Error("Request failed with status code 500"));
    render(<NewInvoiceScreen />);
    fillNewInvoice();
    // The async act waits for the rejected promise and the state changes that follow it. Without
    // it the checks would run before the alert is raised.
    await act(async () => press("invoice-submit"));
    expect(console.error).toHaveBeenCalledWith("Unable to create invoice", expect.stringContaining("500"));
    // This error carries no response body, so the user gets the general text while the technical
    // message goes to the log. The button is enabled again so the save can be retried with the
    // same item.
    expect(alert).toHaveBeenCalledWith("Error", "Unable to create invoice. Please try again.", [{ text: "OK" }]);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId("item-card-0")).toBeTruthy();
    expect(screen.getByTestId("invoice-submit")).toBeEnabled();
  });

  it("tells the user why the server refused the invoice", async () => {
    // Mimics an HTTP error with a server reply. When response.data.message is there, it is added
    // to the alert in place of "Please try again."
    const refusal = Object.assign(new Error("Request failed with status code 400"), {
      response: { status: 400, data: { message: "An invoice may hold at most 500 items" } },
    });
    mockDocs.createDocument = jest.fn().mockRejectedValue(refusal);
    render(<NewInvoiceScreen />);
    fillNewInvoice();
    await act(async () => press("invoice-submit"));
    expect(alert).toHaveBeenCalledWith("Error", "Unable to create invoice: An invoice may hold at most 500 items", [{ text: "OK" }]);
  });
});

describe("edit-invoice screen", () => {
  // undefined while loading means the answer is still to come; null after loading means there is
  // no such record. The two must not be confused, or a slow load would look like a missing
  // invoice.
  it.each([
    ["the loader while the record loads", { data: undefined, isLoading: true }, "loader"],
    ["Not Found without a record", { data: null, isLoading: false }, null],
  ])("shows %s", (_label, query, testID) => {
    mockDocs.query = { ...query, refetch: async () => ({ data: undefined }) };
    render(<EditScreen />);
    if (testID) expect(screen.getByTestId(testID)).toBeTruthy();
    else expect(screen.getByText("Not Found")).toBeTruthy();
  });

  it("puts the whole body over the record and opens its detail", async () => {
    mockDocs.updateDocument = jest.fn().mockResolvedValue(undefined);
    render(<EditScreen />);
    await act(async () => press("invoice-submit"));
    // The stored record has no version, so the option is passed as undefined and not as some
    // made-up value.
    expect(mockDocs.updateDocument).toHaveBeenCalledWith("inv/1", expect.objectContaining({ name: "INV-1", totalAmount: 10 }), { version: undefined });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/invoices/[id]", params: { id: "inv/1" } });
  });

  it("keeps the changes after a failed update and tells the user", async () => {
    mockDocs.updateDocument = jest.fn().mockRejectedValue(new Error("offline"));
    render(<EditScreen />);
    fireEvent.changeText(screen.getByTestId("notes-input"), "Changed notes");
    await act(async () => press("invoice-submit"));
    expect(console.error).toHaveBeenCalledWith("Unable to update invoice", "offline");
    expect(alert).toHaveBeenCalledWith("Error", "Unable to update invoice. Please try again.", [{ text: "OK" }]);
    expect(screen.queryByTestId("invoice-saving")).toBeNull();
    expect(screen.getByTestId("notes-input").props.value).toBe("Changed notes");
  });

  it("an edit of a copy changed elsewhere is refused, reloaded with the typed changes kept, and saves again", async () => {
    // The editor opens on version 3, while refetch returns version 4 with a payment of 4 and 6
    // left due.
    const loaded: Invoice = { ...stored, version: 3, totalAmount: 10, amountDue: 10, payment: { method: "cash", amountPaid: 0 } };
    // Another device has recorded a payment of 4 since the editor opened.
    const fresh: Invoice = { ...loaded, version: 4, amountDue: 6, status: "pending", payment: { method: "cash", amountPaid: 4, paidAt: "2024-05-01T00:00:00.000Z" }, paymentHistory: [{ method: "cash", amountPaid: 4, paidAt: "2024-05-01T00:00:00.000Z" }] };
    mockDocs.query = { data: loaded, isLoading: false, refetch: async () => ({ data: fresh }) };
    const message = "This invoice was changed on another device. It has been reloaded; please check and save again.";
    const stale = Object.assign(new Error("Request failed with status code 412"), { response: { status: 412, data: { message } } });
    mockDocs.updateDocument = jest.fn().mockRejectedValueOnce(stale).mockResolvedValue(undefined);
    render(<EditScreen />);
    fireEvent.changeText(screen.getByTestId("notes-input"), "Changed notes");
    await act(async () => press("invoice-submit"));
    // The version goes out as a string with its own double quotes, the form HTTP uses for entity
    // tags. Status 412 means the condition on that version was not met.
    expect(mockDocs.updateDocument.mock.calls[0][2]).toEqual({ version: '"3"' });
    // The server's message is shown as it is, without the "Unable to update invoice" prefix.
    expect(alert).toHaveBeenCalledWith("Error", message, [{ text: "OK" }]);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.getByTestId("notes-input").props.value).toBe("Changed notes");

    await act(async () => press("invoice-submit"));
    // The second save joins both sides: the notes typed here and the payment of 4 recorded
    // elsewhere. It has to carry version 4; repeating 3 would be refused again, and sending the
    // old payment would wipe out the new one.
    const [, body, options] = mockDocs.updateDocument.mock.calls[1];
    expect(options).toEqual({ version: '"4"' });
    expect(body).toMatchObject({ notes: "Changed notes", payment: { amountPaid: 4 } });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/invoices/[id]", params: { id: "inv/1" } });
  });
  it("a save sent again after its answer was lost is refused by its own first send, and counts as saved", async () => {
    const loaded: Invoice = { ...stored, version: 3, totalAmount: 10, amountDue: 10, payment: { method: "cash", amountPaid: 0 } };
    let saved: Invoice = loaded;
    // refetch reads saved when it is called, so after the first send it returns the copy that send
    // stored.
    mockDocs.query = { data: loaded, isLoading: false, refetch: async () => ({ data: saved }) };
    const stale = Object.assign(new Error("Request failed with status code 412"), { response: { status: 412, data: { message: "changed" } } });
    // The first send is stored as sent, but its answer never arrives; the second is refused as stale.
    mockDocs.updateDocument = jest
      .fn()
      .mockImplementationOnce(async (_id: string, body: Invoice) => {
        saved = { ...loaded, ...body, version: 4 };
        throw new Error("Network Error");
      })
      .mockRejectedValueOnce(stale);
    render(<EditScreen />);
    fireEvent.changeText(screen.getByTestId("notes-input"), "Changed notes");
    await act(async () => press("invoice-submit"));
    expect(mockRouter.push).not.toHaveBeenCalled();
    // The lost answer counts as a failure the first time and may alert. The reset leaves just the
    // second attempt to be judged.
    alert.mockReset();
    await act(async () => press("invoice-submit"));
    // The refused second send is settled by comparing: the reloaded record already holds what was
    // sent, so the screen navigates on without an alert or a third send. In the test before this
    // one the reloaded copy differs by a payment, and the user is asked to check.
    expect(mockDocs.updateDocument).toHaveBeenCalledTimes(2);
    expect(alert).not.toHaveBeenCalled();
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/invoices/[id]", params: { id: "inv/1" } });
  });
});
