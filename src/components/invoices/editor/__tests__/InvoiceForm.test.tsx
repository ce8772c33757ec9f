/*
 * Renders the invoice form whole, drives it by test ids as a user would, and checks the body
 * handed to onSave. The stores are replaced by doubles that share one mutable object, mockState,
 * which beforeEach refills before a test renders. The helpers press, type, addItem and
 * pickCustomer build an invoice, and pressing submit either calls onSave or raises the mocked
 * alert. The first group starts from an empty form, the second passes a stored invoice in and
 * checks what survives an edit. State has to be set before rendering, because the form shows the
 * doubles' values as they stand at that render.
 */
import React from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import type { DocumentBody, Invoice } from "@/types/document";
import { InvoiceForm } from "../InvoiceForm";
import { customer, mockState } from "../testing/editorDoubles";

// Jest lifts jest.mock calls above the imports, so a factory cannot use the imported mockState.
// The factories below therefore load the doubles themselves through requireActual. It goes through
// the same module registry as the import, so both sides work on one mockState object.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }) }));
jest.mock("@/stores/BusinessContext", () => jest.requireActual("../testing/editorDoubles").mockModules.business);
jest.mock("@/stores/UserContext", () => jest.requireActual("../testing/editorDoubles").mockModules.user);
jest.mock("@/stores/CustomerContext", () => jest.requireActual("../testing/editorDoubles").mockModules.customers);
jest.mock("@/stores/SignatureContext", () => jest.requireActual("../testing/editorDoubles").mockModules.signatures);
jest.mock("@/platform/datePicker", () => jest.requireActual("../testing/editorDoubles").mockModules.datePicker);
// The web version of the keyboard module stands in for the one that would otherwise be resolved,
// and it runs for real, not as a stub.
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;

beforeEach(() => {
  // The clock stands at noon UTC on 10 March 2024, which gives the issue date 2024-03-10 and the
  // paidAt stamp expected below. Noon keeps the local day at the 10th in zones from UTC-12 up to
  // just short of UTC+12. nextTick and setImmediate stay real, so asynchronous work that relies on
  // them can still finish while the other timers are frozen.
  jest.useFakeTimers({ now: new Date("2024-03-10T12:00:00.000Z"), doNotFake: ["nextTick", "setImmediate"] });
  // The 5 percent tax rate set here enters the totals of new invoices below, for example 9 on a
  // taxable 180. Changing it breaks those expected numbers.
  mockState.business = { _id: "biz1", name: "Biz", taxRate: 5, taxEnabled: true, bankDetails: { bankName: "Zen Bank", accountNumber: "0123" } };
  mockState.businessLoading = false;
  mockState.user = { id: "u1", name: "Ada", email: "a@x.test", currency: "USD" };
  mockState.customers = [customer("c1", "Ada Obi", { email: "ada@x.test" }), customer("c2", "Bola Ade")];
  mockState.signatures = [{ id: "sig-1", url: "https://img.test/s1.png", name: "Signature 1", createdAt: "2024-01-01T00:00:00.000Z" }];
  // The mock factory ran once and its showAlert is shared by the tests in this file, so recorded
  // calls would otherwise carry over and upset the not.toHaveBeenCalled checks.
  alert.mockReset();
});
afterEach(() => jest.useRealTimers());

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

/**
 * Adds one item through the sheet. The empty list shows a different button from the filled one, so
 * the helper presses whichever is on screen. The faked clock does not move by itself; stepping it
 * by 1 ms before the save gives two items added in a row different times, and the first test
 * expects their ids to differ.
 */
function addItem(description: string, quantity: string, rate: string) {
  press(screen.queryByTestId("add-first-item") ? "add-first-item" : "add-item");
  type("item-description", description);
  type("item-quantity", quantity);
  type("item-rate", rate);
  jest.advanceTimersByTime(1);
  press("item-save");
}

function pickCustomer(id: string) {
  press("customer-box");
  press(`customer-option-${id}`);
}

describe("a new invoice", () => {
  it("prefills from the user and the business and writes the whole body", () => {
    const onSave = jest.fn();
    render(<InvoiceForm onSave={onSave} />);
    expect(screen.getByText("Create Invoice")).toBeTruthy();
    // With neither a customer nor an item the button is disabled. The later tests rely on the
    // opposite case: once an item exists the press gets through, and bad input is answered with an
    // alert.
    expect(screen.getByTestId("invoice-submit")).toBeDisabled();

    pickCustomer("c1");
    expect(screen.getByTestId("customer-name")).toHaveTextContent("Ada Obi");
    addItem("  Design  ", "2", "50");
    addItem("Hosting", "1", "100");
    type("discount-input", "10");
    // The pattern accepts both "$200.00" and "US$200.00", since the way a dollar amount is
    // prefixed depends on the locale data of the machine running the test.
    expect(screen.getByTestId("totals-subtotal")).toHaveTextContent(/^(US)?\$200\.00$/);
    expect(screen.getByTestId("totals-total")).toHaveTextContent(/^(US)?\$189\.00$/);

    press("invoice-submit");
    expect(alert).not.toHaveBeenCalled();
    const body: DocumentBody = onSave.mock.calls[0][0];
    // Subtotal is 2 × 50 + 1 × 100 = 200. The discount starts as a percentage, so 10 takes off 20
    // and leaves 180. Tax is worked out after the discount: 5 percent of 180 is 9, and the total
    // is 189. Nothing is paid, so amountDue equals the total. toMatchObject ignores further keys
    // in the body.
    expect(body).toMatchObject({
      category: "invoice",
      status: "draft",
      name: "INV-000000",
      client: { id: "c1", name: "Ada Obi", email: "ada@x.test", phone: "", address: "" },
      currency: "$",
      subtotal: 200,
      taxRate: 5,
      taxAmount: 9,
      totalAmount: 189,
      amountDue: 189,
      issueDate: "2024-03-10",
      businessId: "biz1",
      createdBy: "u1",
      signatureId: null,
    });
    // The spaces typed around "Design" are gone by the time the item reaches the body.
    expect(body.items?.map((i) => [i.description, i.quantity, i.rate, i.total])).toEqual([
      ["Design", 2, 50, 100],
      ["Hosting", 1, 100, 100],
    ]);
    expect(new Set(body.items?.map((i) => i.id)).size).toBe(2);
  });

  it("refuses a discount above the subtotal under the discount field, never saving a negative total", () => {
    const onSave = jest.fn();
    render(<InvoiceForm onSave={onSave} />);
    pickCustomer("c1");
    addItem("Work", "1", "10");
    // Switches the discount from a percentage to a fixed amount. Without it, 15 would mean 15
    // percent of 10 and pass as valid.
    press("discount-type-toggle");
    type("discount-input", "15");
    expect(screen.getByTestId("discount-error")).toHaveTextContent("Discount cannot be more than the subtotal");
    press("invoice-submit");
    // The message appears twice by design of the flow: beneath the field while typing, and in an
    // alert when submit is pressed. The field error does not disable the button.
    expect(alert).toHaveBeenLastCalledWith("Error", "Discount cannot be more than the subtotal", expect.any(Array));
    expect(onSave).not.toHaveBeenCalled();
    // A whole-subtotal discount is allowed: the invoice is free, not negative.
    type("discount-input", "10");
    expect(screen.queryByTestId("discount-error")).toBeNull();
    press("invoice-submit");
    expect(onSave.mock.calls[0][0]).toMatchObject({ discountType: "fixed", discountAmount: 10, totalAmount: 0 });
  });

  // 100 percent is the limit whatever the subtotal. On a subtotal of 300, 100.01 percent would
  // take off 300.03 and push the total below zero, so the second row sits just past the edge.
  it.each([
    ["a percentage above 100", "150"],
    ["a percentage just above 100", "100.01"],
  ])("refuses %s", (_label, percent) => {
    const onSave = jest.fn();
    render(<InvoiceForm onSave={onSave} />);
    pickCustomer("c1");
    addItem("Work", "3", "100");
    type("discount-input", percent);
    expect(screen.getByTestId("discount-error")).toBeTruthy();
    press("invoice-submit");
    expect(onSave).not.toHaveBeenCalled();
  });

  it("keeps a decimal point while typing the VAT rate", () => {
    render(<InvoiceForm onSave={jest.fn()} />);
    // A half-typed "7." has to stay in the field as text while the label already uses the number
    // 7. If the field were redrawn from the number, the point would vanish and 7.5 could not be
    // typed. An emptied field counts as 0.
    type("vat-input", "7.");
    expect(screen.getByTestId("vat-input").props.value).toBe("7.");
    expect(screen.getByTestId("vat-label")).toHaveTextContent("VAT (7%)");
    type("vat-input", "7.5");
    expect(screen.getByTestId("vat-label")).toHaveTextContent("VAT (7.5%)");
    type("vat-input", "");
    expect(screen.getByTestId("vat-label")).toHaveTextContent("VAT (0%)");
  });

  it("brings back the empty state and disables the submit when the last item is deleted", () => {
    const onSave = jest.fn();
    render(<InvoiceForm onSave={onSave} />);
    pickCustomer("c2");
    // A rate of 0 is valid, so the item is stored and there is a card to delete.
    addItem("Free", "1", "0");
    press("item-card-0");
    press("item-delete");
    expect(alert).toHaveBeenLastCalledWith("Delete Item", expect.any(String), expect.any(Array));
    // The third argument of the alert is its button list, and index 1 is the one that confirms.
    // The test calls onPress directly, outside fireEvent, so act is needed for the state change to
    // be rendered before the checks.
    act(() => alert.mock.calls.at(-1)[2][1].onPress());
    expect(screen.getByTestId("items-empty")).toBeTruthy();
    expect(screen.getByTestId("invoice-submit")).toBeDisabled();
  });

  it("derives paid and overdue from the payment sheet and the due date", () => {
    const onSave = jest.fn();
    render(<InvoiceForm onSave={onSave} />);
    pickCustomer("c1");
    addItem("Work", "1", "100");
    press("invoice-details-card");
    press("due-date");
    press("due-date-native-pick");
    expect(screen.getByTestId("details-due-date")).toHaveTextContent("Apr 2, 2024");
    press("payment-card");
    fireEvent(screen.getByTestId("paid-switch"), "valueChange", true);
    // The amount is read from the leading digits, so "40abc" counts as 40.
    type("amount-paid-input", "40abc");
    expect(screen.getByTestId("payment-amount-value")).toHaveTextContent("40.00");
    // Marked paid with less than the total typed: partly paid, never "paid".
    expect(screen.getByTestId("payment-status")).toHaveTextContent("Partially Paid");
    press("invoice-submit");
    // The total is 100 plus 5 percent tax, 105, and 105 − 40 leaves 65 due. A part payment gives
    // the status "pending", although the paid switch is on. paidAt comes from the frozen clock.
    expect(onSave.mock.calls[0][0]).toMatchObject({
      status: "pending",
      dueDate: "2024-04-02",
      amountDue: 65,
      payment: { method: "bank_transfer", amountPaid: 40, paidAt: expect.stringMatching(/^2024-03-10T12:00:00/) },
    });
  });

  it("shows the loader while the business loads and a notice without a business", () => {
    mockState.businessLoading = true;
    const { rerender } = render(<InvoiceForm onSave={jest.fn()} />);
    expect(screen.getByTestId("loader")).toBeTruthy();
    mockState.businessLoading = false;
    mockState.business = null;
    // Changing mockState renders nothing by itself. The rerender makes the form read the doubles
    // again and move from the loader to the notice.
    rerender(<InvoiceForm onSave={jest.fn()} />);
    expect(screen.getByText("Please select a business first")).toBeTruthy();
  });
});

describe("editing a stored invoice", () => {
  // A deliberately awkward record: a tax rate of 7.5 beside a tax amount of 0, a part payment, a
  // weekly recurrence, and a signature id that is absent from the library set up in beforeEach.
  const stored: Invoice = {
    _id: "inv1",
    id: "inv1",
    category: "invoice",
    name: "INV-123456",
    currency: "₦",
    client: { id: "c2", name: "Bola Ade" },
    items: [{ id: "it1", description: "Work", quantity: 2, rate: 100, total: 200 }],
    taxAmount: 0,
    taxRate: 7.5,
    discountAmount: 5,
    discountType: "fixed",
    payment: { method: "card", amountPaid: 50, paidAt: "2024-02-01T00:00:00.000Z" },
    invoiceType: "recurring",
    recurringInterval: "weekly",
    signatureId: "sig-gone",
    signatureUrl: "https://img.test/gone.png",
  };

  it("loads the stored values, drops a signature no longer in the library and keeps item ids", () => {
    const onSave = jest.fn();
    render(<InvoiceForm invoice={stored} onSave={onSave} />);
    expect(screen.getByText("Edit Invoice")).toBeTruthy();
    expect(screen.getByTestId("details-frequency")).toHaveTextContent("Weekly");
    // The VAT field is absent here although the business has tax enabled. The stored rate of 7.5
    // is still written back, with a tax amount of 0.
    expect(screen.queryByTestId("vat-input")).toBeNull();
    expect(screen.getByTestId("payment-method-value")).toHaveTextContent("card");
    expect(screen.getByTestId("signature-add")).toBeTruthy();

    press("item-card-0");
    expect(within(screen.getByTestId("item-sheet")).getByText("Edit Item")).toBeTruthy();
    type("item-quantity", "3");
    press("item-save");
    press("invoice-details-card");
    press("invoice-type-standard");
    press("invoice-submit");

    const body = onSave.mock.calls[0][0];
    // Only the quantity was changed: 3 × 100 = 300, less the fixed 5 is 295, less the 50 paid is
    // 245. The payment keeps its own date and does not take the current one. Both signature fields
    // are written as null, which clears the reference to the missing signature.
    expect(body).toMatchObject({
      status: "pending",
      payment: { method: "card", amountPaid: 50, paidAt: "2024-02-01T00:00:00.000Z" },
      currency: "₦",
      subtotal: 300,
      taxAmount: 0,
      taxRate: 7.5,
      totalAmount: 295,
      amountDue: 245,
      isRecurring: false,
      signatureId: null,
      signatureUrl: null,
      client: { id: "c2", name: "Bola Ade" },
      items: [{ id: "it1", description: "Work", quantity: 3, rate: 100, total: 300 }],
    });
    // Once the type is switched to standard the interval must be left out altogether.
    // toMatchObject would not notice a leftover key, hence the separate check.
    expect(body).not.toHaveProperty("recurringInterval");
  });

  it("keeps a partly paid invoice's recorded payment and history through an edit", () => {
    const history = [{ method: "bank_transfer", reference: "TRF-OB1", paidAt: "2024-02-20T00:00:00.000Z", amountPaid: 10000 }];
    const partlyPaid: Invoice = {
      _id: "inv2",
      category: "invoice",
      status: "pending",
      client: { id: "c2", name: "Bola Ade" },
      items: [{ id: "it1", description: "Cloth", quantity: 10, rate: 4300, total: 43000 }],
      taxAmount: 0,
      totalAmount: 43000,
      amountDue: 33000,
      payment: { ...history[0] },
      paymentHistory: history,
    };
    const onSave = jest.fn();
    render(<InvoiceForm invoice={partlyPaid} onSave={onSave} />);
    expect(screen.getByTestId("payment-status")).toHaveTextContent("Partially Paid");
    press("item-card-0");
    type("item-quantity", "12");
    press("item-save");
    press("invoice-submit");
    // 12 × 4300 = 51600, and 51600 − 10000 leaves 41600. The business's 5 percent is not added to
    // this stored invoice, whose tax amount is 0. The recorded payment and its history pass
    // through unchanged.
    expect(onSave.mock.calls[0][0]).toMatchObject({
      status: "pending",
      totalAmount: 51600,
      amountDue: 41600,
      payment: history[0],
      paymentHistory: history,
    });
  });

  it("refuses stored items that are all incomplete and clears the error once an item is added", () => {
    const onSave = jest.fn();
    render(
      <InvoiceForm
        invoice={{ _id: "d2", category: "invoice", client: { id: "c1", name: "Ada" }, items: [{ id: "x", description: "Old", quantity: 0, rate: 5, total: 0 }] }}
        onSave={onSave}
      />,
    );
    // One item is present, so the button can be pressed, but its quantity is 0. The refusal comes
    // from the submit check, which wants at least one complete item.
    press("invoice-submit");
    expect(onSave).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith("Error", "Please add at least one item to the invoice.", [{ text: "OK" }]);
    expect(screen.getByTestId("item-error")).toHaveTextContent("Please add at least one item with description, quantity, and rate.");
    addItem("New", "1", "10");
    expect(screen.queryByTestId("item-error")).toBeNull();
    press("invoice-submit");
    // The incomplete item is still written beside the valid one.
    expect(onSave.mock.calls[0][0].items).toHaveLength(2);
  });

  it("writes a stored invoice without a currency as NGN and one without items stays disabled", () => {
    const onSave = jest.fn();
    render(<InvoiceForm invoice={{ _id: "d1", category: "invoice", client: { name: "" } }} onSave={onSave} />);
    expect(screen.getByTestId("items-empty")).toBeTruthy();
    expect(screen.getByTestId("invoice-submit")).toBeDisabled();
    addItem("Work", "1", "10");
    act(() => press("invoice-submit"));
    // The fallback is the code "NGN", not the USD of the signed-in user, which applies to new
    // invoices. The tax amount likewise stays 0 despite the business's rate, and a client without
    // an id does not block the save.
    expect(onSave.mock.calls[0][0]).toMatchObject({ currency: "NGN", taxAmount: 0, status: "draft", client: { name: "" } });
  });
});
