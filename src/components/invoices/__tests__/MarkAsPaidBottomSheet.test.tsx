import React from "react";
import { StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { deferred, fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import type { Invoice } from "@/types/document";
import { logError } from "@/utils/logError";
import { MarkAsPaidBottomSheet } from "../payment/MarkAsPaidBottomSheet";
import { invoiceRecord, renderWithStore } from "../testing/harness";

const mockParams: { id?: string } = { id: "inv/1" };
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
  useLocalSearchParams: () => mockParams,
}));
jest.mock("@/stores/BusinessContext", () => ({
  useCurrentBusiness: () => ({ business: { _id: "biz1", name: "Obi Stores" }, loading: false, error: null }),
}));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/utils/logError", () => ({ logError: jest.fn() }));
jest.mock("@/components/invoices/DatePicker", () => ({
  DatePicker: ({ value, onChange, testID }: { value: string; onChange: (v: string) => void; testID?: string }) => {
    const { TextInput: Input } = jest.requireActual("react-native");
    return <Input testID={testID} value={value} onChangeText={onChange} />;
  },
}));

const alert = showAlert as jest.Mock;
const DETAIL = "/documents/inv%2F1";
let rest: FakeRest;
const expectErrors = holdConsoleErrors();
let stored: Invoice;

beforeEach(() => {
  mockParams.id = "inv/1";
  alert.mockReset();
  (logError as jest.Mock).mockReset();
  stored = invoiceRecord({ currency: "$", totalAmount: 200, amountDue: 200, payment: { method: "bank_transfer", amountPaid: 0 } });
  rest = fakeRest();
  rest.on("GET", DETAIL, () => ({ data: JSON.parse(JSON.stringify(stored)) }));
  rest.on("PUT", DETAIL, (req) => {
    stored = { ...stored, ...(req.body as object) };
    return { data: stored };
  });
});

const open = async () => {
  renderWithStore(<MarkAsPaidBottomSheet />);
  await screen.findByTestId("payment-screen");
};
const save = () => act(async () => fireEvent.press(screen.getByTestId("payment-save")));
// Presses Save without waiting for the save to finish, for saves a test holds up.
const pressSave = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId("payment-save"));
  });
const typeAmount = (text: string) => fireEvent.changeText(screen.getByTestId("payment-amount"), text);

describe("record-payment screen", () => {
  it("a fresh form reports amount and method together and sends nothing; choosing a method clears its red at once", async () => {
    await open();
    expect((screen.getByTestId("payment-date") as unknown as { props: { value: string } }).props.value).toBe(new Date().toISOString().slice(0, 10));
    await save();
    expect(screen.getByText("Please enter a valid amount")).toBeTruthy();
    expect(screen.getByText("Please select a payment method")).toBeTruthy();
    expect(rest.callsTo("PUT", DETAIL)).toHaveLength(0);
    const border = (key: string) => StyleSheet.flatten(screen.getByTestId(`payment-method-${key}`).props.style).borderColor;
    expect(border("cash")).toBe("#EF4444");
    fireEvent.press(screen.getByTestId("payment-method-card"));
    expect(screen.getByText("Please select a payment method")).toBeTruthy();
    expect(border("cash")).not.toBe("#EF4444");
    expect(border("card")).toBe("#10B981");
  });

  it("records a partial payment, keeps the form and lists the entry once the invoice is read again", async () => {
    await open();
    expect(screen.getByTestId("payment-total")).toHaveTextContent("Total: $ 200.00");
    typeAmount("50");
    fireEvent.changeText(screen.getByTestId("payment-date"), "2024-01-31");
    fireEvent.press(screen.getByTestId("payment-method-bank_transfer"));
    await save();
    expect(rest.callsTo("PUT", DETAIL).map((c) => c.body)).toEqual([
      {
        status: "pending",
        paymentHistory: [{ method: "bank_transfer", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 }],
        amountDue: 150,
        payment: { method: "bank_transfer", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 },
      },
    ]);
    expect(alert).toHaveBeenCalledWith("Success", "Payment recorded", [{ text: "OK" }]);
    await waitFor(() => expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 150.00"));
    expect(screen.getAllByTestId("payment-history-entry")).toHaveLength(1);
    expect(screen.getByText("bank transfer")).toBeTruthy();
    expect(screen.getByTestId("payment-amount").props.value).toBe("50");
  });

  it("reads \"20,000\" as twenty thousand, keeping the text as typed", async () => {
    stored = { ...stored, currency: "₦", totalAmount: 50000, amountDue: 50000 };
    await open();
    typeAmount("₦20,000");
    expect(screen.getByTestId("payment-amount").props.value).toBe("20,000");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(rest.callsTo("PUT", DETAIL)[0].body).toMatchObject({ amountDue: 30000, payment: { amountPaid: 20000 } });
  });

  it("keeps the loader until the invoice is read again, so a quick second payment builds on the first", async () => {
    await open();
    // From the first payment on, each read of the invoice answers only when the test lets it.
    let release = deferred<void>();
    rest.on("GET", DETAIL, async () => {
      await release.promise;
      return { data: JSON.parse(JSON.stringify(stored)) };
    });
    typeAmount("60");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await pressSave();
    expect(rest.callsTo("PUT", DETAIL)).toHaveLength(1);
    // The update has answered, the reload has not: no form, no Save to press.
    expect(screen.queryByTestId("payment-save")).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    await act(async () => release.resolve());
    await screen.findByTestId("payment-save");
    expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 140.00");
    expect(alert).toHaveBeenCalledWith("Success", "Payment recorded", [{ text: "OK" }]);

    release = deferred<void>();
    typeAmount("40");
    await pressSave();
    await act(async () => release.resolve());
    await screen.findByTestId("payment-save");
    expect(stored).toMatchObject({ status: "pending", amountDue: 100, payment: { amountPaid: 100 } });
    expect(stored.paymentHistory?.map((e) => e.amountPaid)).toEqual([60, 40]);
  });

  it("an amount the editor recorded counts once: due and paid add up to the total", async () => {
    stored = invoiceRecord({ currency: "$", totalAmount: 200, amountDue: 150, payment: { method: "cash", amountPaid: 50, paidAt: "2024-01-01T00:00:00.000Z" } });
    await open();
    typeAmount("50");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(rest.callsTo("PUT", DETAIL)[0].body).toMatchObject({ status: "pending", amountDue: 100, payment: { amountPaid: 100 } });
  });

  it("the due shown settles the invoice to the cent", async () => {
    stored = invoiceRecord({ currency: "$", totalAmount: 188.99055, amountDue: 88.99055, payment: { method: "cash", amountPaid: 100, paidAt: "2024-01-01T00:00:00.000Z" } });
    await open();
    expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 88.99");
    typeAmount("88.99");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(rest.callsTo("PUT", DETAIL)[0].body).toMatchObject({ status: "paid", amountDue: 0, payment: { amountPaid: 188.99 } });
  });

  it("a payment above what is due is refused", async () => {
    await open();
    typeAmount("200.5");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(screen.getByText("Amount paid cannot exceed amount due")).toBeTruthy();
    expect(rest.callsTo("PUT", DETAIL)).toHaveLength(0);
  });

  it("a failed update alerts an error and keeps every value", async () => {
    rest.on("PUT", DETAIL, { status: 500, data: { message: "boom" } });
    await open();
    typeAmount("20");
    fireEvent.press(screen.getByTestId("payment-method-check"));
    fireEvent.changeText(screen.getByTestId("payment-reference"), "REF-1");
    await save();
    expect(alert).toHaveBeenCalledWith("Error", "Failed to record payment. Please try again.");
    expect(alert).not.toHaveBeenCalledWith("Success", expect.anything(), expect.anything());
    expect(logError).toHaveBeenCalledWith("Error recording payment:", expect.anything());
    expectErrors(["API Error:", "boom"]);
    expect(screen.getByTestId("payment-amount").props.value).toBe("20");
    expect(screen.getByTestId("payment-reference").props.value).toBe("REF-1");
    expect(screen.getByTestId("payment-method-check").props.accessibilityState).toMatchObject({ selected: true, checked: true });
  });

  it("an unreadable invoice shows NGN, empty figures, and refuses every amount", async () => {
    mockParams.id = "gone";
    await open();
    expect(screen.getByTestId("payment-currency")).toHaveTextContent("NGN");
    expect(screen.getByTestId("payment-total")).toHaveTextContent("Total: NGN");
    typeAmount("1");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(screen.getByText("Amount paid cannot exceed amount due")).toBeTruthy();
    expectErrors(["API Error:", "Not found"]);
  });

  it("lists stored entries: method text or N/A, reference only when set", async () => {
    stored = invoiceRecord({
      paymentHistory: [
        { method: "mobile_money", paidAt: "2024-01-02T00:00:00.000Z", amountPaid: 10, reference: "R9" },
        { method: "", paidAt: "2024-01-03T00:00:00.000Z", amountPaid: 5 },
      ],
    });
    await open();
    expect(screen.getAllByTestId("payment-history-entry")).toHaveLength(2);
    expect(screen.getByText("mobile money")).toBeTruthy();
    expect(screen.getByText("N/A")).toBeTruthy();
    expect(screen.getAllByText(/Reference:/)).toHaveLength(1);
  });
});
