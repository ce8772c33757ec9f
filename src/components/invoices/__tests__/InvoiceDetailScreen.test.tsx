/*
 * Drives the invoice detail screen against an in-memory REST fake, with routing, business, user,
 * alerts and error logging mocked. The variable `stored` plays the server's record: GET answers a
 * copy of it and PUT merges the body into it, so a saved change reaches the preview through later
 * reads. A test that needs another record, id or failing reply sets it up before rendering,
 * because the screen reads as soon as it mounts. From there the tests press through the options
 * sheet, the template chooser and the alert buttons, then check requests, routes and what is
 * drawn.
 */
import React from "react";
import { StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import type { Invoice } from "@/types/document";
import { InvoiceForm } from "../detail/InvoiceDetailScreen";
import { invoiceRecord, renderWithStore } from "../testing/harness";

/**
 * Jest hoists `jest.mock` above these lines and lets a factory refer to outer variables whose
 * names start with `mock`. The hooks read the objects when called, so changing a property is
 * enough to steer a later render.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockParams: { id?: string } = { id: "inv/1" };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("@/stores/BusinessContext", () => ({
  useCurrentBusiness: () => ({ business: { _id: "biz1", name: "Obi Stores", phone: "+234 801" }, loading: false, error: null }),
}));
jest.mock("@/stores/UserContext", () => ({ useUser: () => ({ user: { id: "u1", currency: "USD" } }) }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/utils/logError", () => ({ logError: jest.fn() }));

const alert = showAlert as jest.Mock;
/**
 * The id contains a slash on purpose: it must travel as `%2F`, or the path would gain an extra
 * segment and miss these handlers.
 */
const DETAIL = "/documents/inv%2F1";

let rest: FakeRest;
const expectErrors = holdConsoleErrors();
let stored: Invoice;

beforeEach(() => {
  // A fresh spy for each test, so the failed delete can assert that push was never called. The id
  // is restored too, since one test changes it.
  mockRouter.push = jest.fn();
  mockParams.id = "inv/1";
  alert.mockReset();
  stored = invoiceRecord();
  rest = fakeRest();
  // The JSON round trip gives each read its own object, so the screen never shares a reference
  // with `stored`, and keys holding undefined drop out as they would in a real response.
  rest.on("GET", DETAIL, () => ({ data: JSON.parse(JSON.stringify(stored)) }));
  rest.on("PUT", DETAIL, (req) => {
    stored = { ...stored, ...(req.body as object) };
    return { data: stored };
  });
  rest.on("DELETE", DETAIL, { data: { message: "Document deleted" } });
});

/**
 * Resolves once the detail view is drawn, so it suits only records that load; the unknown id test
 * renders directly instead.
 */
const open = async () => {
  renderWithStore(<InvoiceForm />);
  await screen.findByTestId("invoice-detail");
};
const openOptions = () => fireEvent.press(screen.getByTestId("header-action"));
/**
 * The third argument of the latest alert is its button list. Reading it afresh matters because a
 * later alert replaces the one being answered.
 */
const lastButtons = () => alert.mock.calls.at(-1)?.[2] as { text: string; style?: string; onPress?: () => void }[];
const headColor = () => StyleSheet.flatten(screen.getByTestId("preview-head-description").props.style).backgroundColor;

describe("invoice detail", () => {
  it.each([
    ["proforma", "PROFORMA INVOICE"],
    ["recurring", "RECURRING INVOICE"],
    [undefined, "INVOICE"],
  ] as const)("a %s invoice is titled %s and shows its recomputed totals", async (invoiceType, title) => {
    stored = invoiceRecord({ invoiceType, currency: "$" });
    await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByTestId("preview-item")).toHaveLength(2);
    expect(screen.getByText("DESIGN WORK")).toBeTruthy();
    // The total fits a subtotal of 1000: less 10% leaves 900, and 7.5% VAT adds 67.50, giving
    // 967.50.
    expect(screen.getByTestId("preview-total").props.children).toBe("$967.50");
    expect(screen.getByText("($)COST")).toBeTruthy();
    expect(screen.getByText("Discount (10%)")).toBeTruthy();
    expect(screen.getByText("VAT (7.5%)")).toBeTruthy();
    expect(screen.getByText("UNPAID")).toBeTruthy();
  });

  it("a scanned invoice without items or payment still opens, with every option", async () => {
    // The cast lets through a record with no items, payment, currency or template, so every
    // fallback is exercised at once.
    stored = { _id: "inv/1", category: "invoice", client: { name: "" }, createdAt: "2024-03-05T10:00:00.000Z" } as Invoice;
    await open();
    expect(screen.getByText("Client Name")).toBeTruthy();
    expect(screen.queryAllByTestId("preview-item")).toHaveLength(0);
    expect(screen.getByTestId("preview-total").props.children).toBe("$0.00");
    expect(screen.queryByTestId("preview-discount")).toBeNull();
    expect(screen.queryByTestId("preview-vat")).toBeNull();
    openOptions();
    for (const key of ["edit", "send", "payment", "templates", "delete"]) expect(screen.getByTestId(`invoice-option-${key}`)).toBeTruthy();
  });

  it("an unknown id shows Not Found with a way back to the invoices", async () => {
    // No handler is registered for this id, so the read fails with "Not found".
    mockParams.id = "missing";
    renderWithStore(<InvoiceForm />);
    expect(await screen.findByTestId("not-found")).toHaveTextContent(/It may have been deleted/);
    fireEvent.press(screen.getByRole("button", { name: "Back to Invoices" }));
    // Replace, not push, so that going back does not return to the dead invoice.
    expect(mockRouter.replace).toHaveBeenCalledWith("/invoices");
    expectErrors(["API Error:", "Not found"]);
  });

  it("close pushes the list; options push their routes with the id as a parameter", async () => {
    await open();
    fireEvent.press(screen.getByTestId("header-back"));
    expect(mockRouter.push).toHaveBeenLastCalledWith("/invoices");
    // The route receives the raw id, slash included, as a parameter; only the REST path carries it
    // encoded. The sheet is reopened on each pass because choosing an option closes it.
    for (const [key, pathname] of [
      ["edit", "/invoices/edit/[id]"],
      ["send", "/documents/send/[id]"],
      ["payment", "/invoices/payment/[id]"],
    ]) {
      openOptions();
      fireEvent.press(screen.getByTestId(`invoice-option-${key}`));
      expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname, params: { id: "inv/1" } });
      expect(screen.queryByTestId("invoice-options")).toBeNull();
    }
  });

  it("changing the template sends only templateId, closes the chooser and redraws the preview", async () => {
    await open();
    expect(headColor()).toBe("#2153DE");
    openOptions();
    fireEvent.press(screen.getByTestId("invoice-option-templates"));
    expect(screen.getByTestId("template-selected-classic")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId("template-card-creative")));
    // The whole body is compared, so sending the full invoice, which could overwrite other fields,
    // would fail here.
    expect(rest.callsTo("PUT", DETAIL).map((c) => c.body)).toEqual([{ templateId: "creative" }]);
    await waitFor(() => expect(headColor()).toBe("#AC2F76"));
    expect(screen.queryByTestId("templates-sheet")).toBeNull();
  });

  it("the selected template is sent again; an unknown stored id marks no card and draws classic", async () => {
    stored = invoiceRecord({ templateId: "retro" });
    await open();
    // An id matching no template draws the same head colour as classic, yet the chooser marks
    // nothing as selected.
    expect(headColor()).toBe("#2153DE");
    openOptions();
    fireEvent.press(screen.getByTestId("invoice-option-templates"));
    expect(screen.queryByTestId(/^template-selected-/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId("template-card-modern")));
    await waitFor(() => expect(headColor()).toBe("#308552"));
    openOptions();
    fireEvent.press(screen.getByTestId("invoice-option-templates"));
    await act(async () => fireEvent.press(screen.getByTestId("template-card-modern")));
    // Two equal bodies show that choosing the current template is not skipped as a no-op.
    expect(rest.callsTo("PUT", DETAIL).map((c) => c.body)).toEqual([{ templateId: "modern" }, { templateId: "modern" }]);
  });

  it("a failed template change alerts and leaves the chooser open on the old template", async () => {
    // Registering the same method and path again takes the place of the default reply from
    // `beforeEach`.
    rest.on("PUT", DETAIL, { status: 500, data: { message: "boom" } });
    await open();
    openOptions();
    fireEvent.press(screen.getByTestId("invoice-option-templates"));
    await act(async () => fireEvent.press(screen.getByTestId("template-card-minimal")));
    expect(alert).toHaveBeenCalledWith("Error", "Failed to update invoice template", [{ text: "OK" }]);
    expect(screen.getByTestId("templates-sheet")).toBeTruthy();
    // The old colour must still be there after the failure, so no unsaved choice may linger in the
    // preview.
    expect(headColor()).toBe("#2153DE");
    expectErrors(["API Error:", "boom"]);
  });

  it("delete asks first: Cancel sends nothing and keeps the sheet, Delete removes and pushes the list", async () => {
    await open();
    openOptions();
    fireEvent.press(screen.getByTestId("invoice-option-delete"));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(["Delete Invoice", "Are you sure you want to delete this invoice? This action cannot be undone."]);
    expect(lastButtons().map((b) => [b.text, b.style])).toEqual([["Cancel", "cancel"], ["Delete", "destructive"]]);
    // The optional call allows for a Cancel button without a handler. No new alert follows, so the
    // Delete button used below belongs to this same alert.
    lastButtons()[0].onPress?.();
    expect(screen.getByTestId("invoice-options")).toBeTruthy();
    expect(rest.callsTo("DELETE", DETAIL)).toHaveLength(0);
    await act(async () => lastButtons()[1].onPress?.());
    expect(rest.callsTo("DELETE", DETAIL)).toHaveLength(1);
    expect(mockRouter.push).toHaveBeenCalledWith("/invoices");
  });

  it("a failed delete alerts and shows the invoice again with the sheet closed", async () => {
    rest.on("DELETE", DETAIL, { status: 500 });
    await open();
    openOptions();
    fireEvent.press(screen.getByTestId("invoice-option-delete"));
    await act(async () => lastButtons()[1].onPress?.());
    // The confirmation was the first alert, so the failure has to be the last one.
    expect(alert).toHaveBeenLastCalledWith("Error", "Failed to delete invoice", [{ text: "OK" }]);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.getByTestId("invoice-detail")).toBeTruthy();
    expect(screen.queryByTestId("invoice-options")).toBeNull();
    // The reply has no body, so the error text falls back to the status code message.
    expectErrors(["API Error:", "Request failed with status code 500"]);
  });
});
