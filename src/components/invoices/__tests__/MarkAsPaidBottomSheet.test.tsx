/*
 * Drives the record-payment screen against a fake REST server and checks three things: what was
 * sent, what the screen shows and what the server then holds. GET answers a copy of `stored`,
 * while POST goes through `recordPayment`, which replaces `stored`, so a later read shows the
 * payment. `beforeEach` puts the shared state back. A test that wants another invoice or route id
 * must set it before `open()`, and one that needs a refusal, a delay or a lost answer registers
 * its own POST handler.
 */
import React from "react";
import { StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { deferred, fakeRest, type FakeRequest, type FakeRest } from "@/stores/testing/fakeRest";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import type { Invoice } from "@/types/document";
import { logError } from "@/utils/logError";
import { MarkAsPaidBottomSheet } from "../payment/MarkAsPaidBottomSheet";
import { invoiceRecord, renderWithStore } from "../testing/harness";

/**
 * Jest lifts the mock factories above the imports and lets them use an outer variable only if its
 * name begins with "mock". The factory hands out this same object each time, so tests change its
 * `id` in place.
 */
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
// The date picker becomes a plain text input, so a test sets the date with changeText and reads it
// from `props.value`. TextInput is fetched inside the factory because the lifted factory may not
// use imported names.
jest.mock("@/components/invoices/DatePicker", () => ({
  DatePicker: ({ value, onChange, testID }: { value: string; onChange: (v: string) => void; testID?: string }) => {
    const { TextInput: Input } = jest.requireActual("react-native");
    return <Input testID={testID} value={value} onChangeText={onChange} />;
  },
}));

const alert = showAlert as jest.Mock;
/**
 * The slash in "inv/1" must arrive as %2F, which keeps the id one path segment. An id sent raw
 * would not match these paths.
 */
const DETAIL = "/documents/inv%2F1";
const PAYMENTS = "/documents/inv%2F1/payments";
let rest: FakeRest;
const expectErrors = holdConsoleErrors();
let stored: Invoice;
/**
 * Rounds to whole cents so that float remainders do not build up: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

// The server records a payment on the invoice it holds and answers the invoice; a repeated
// key is answered with what it answered the first time.
const answered = new Map<string, { status: number; data: unknown }>();
/**
 * A known key is answered from the map before `stored` is touched, otherwise a resend would be
 * added twice. A new payment is appended to the history with its own amount, while
 * `payment.amountPaid` carries the running total.
 */
function recordPayment(req: FakeRequest) {
    const key = req.headers?.["Idempotency-Key"];
    if (key && answered.has(key)) return answered.get(key)!;
    const { amount, method, paidAt, reference } = req.body as { amount: number; method: string; paidAt: string; reference?: string };
    const entry = { method, ...(reference ? { reference } : {}), paidAt, amountPaid: amount };
    // On an invoice of 200, payments of 60 and then 40 give paid 60 and due 140, then paid 100 and
    // due 100. A missing earlier payment counts as 0.
    const paid = cents((stored.payment?.amountPaid ?? 0) + amount);
    const due = cents((stored.totalAmount ?? 0) - paid);
    // A due of 0.005 or less makes the invoice paid; one cent left keeps it pending.
    stored = {
      ...stored,
      paymentHistory: [...(stored.paymentHistory ?? []), entry],
      payment: { ...entry, amountPaid: paid },
      amountDue: due,
      status: due <= 0.005 ? "paid" : "pending",
    };
    // The JSON round trip makes a deep copy, so neither the screen nor the remembered reply shares
    // objects with `stored`.
    const reply = { status: 201, data: JSON.parse(JSON.stringify(stored)) };
    if (key) answered.set(key, reply);
    return reply;
}
/**
 * Reads the call log afresh each time, so it has to be called after the press it checks.
 */
const posted = () => rest.callsTo("POST", PAYMENTS);

beforeEach(() => {
  mockParams.id = "inv/1";
  alert.mockReset();
  (logError as jest.Mock).mockReset();
  // 200 due and nothing paid is the starting point for the sums in the tests below, unless a test
  // replaces `stored`.
  stored = invoiceRecord({ currency: "$", totalAmount: 200, amountDue: 200, payment: { method: "bank_transfer", amountPaid: 0 } });
  rest = fakeRest();
  // The handler reads `stored` when the request comes in, not when it is registered, so a later
  // assignment shows up in the next GET.
  rest.on("GET", DETAIL, () => ({ data: JSON.parse(JSON.stringify(stored)) }));
  answered.clear();
  // Tests that call `rest.on` for this path again rely on the later handler taking over.
  rest.on("POST", PAYMENTS, recordPayment);
});

/**
 * Waits for the screen's test id, so the tests can use the immediate getBy queries afterwards.
 */
const open = async () => {
  renderWithStore(<MarkAsPaidBottomSheet />);
  await screen.findByTestId("payment-screen");
};
/**
 * The arrow passes on what the press returns, so when the handler returns a promise, act waits for
 * it. With an answer that is being held back that wait would not end, hence `pressSave` below.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId("payment-save")));
// Presses Save without waiting for the save to finish, for saves a test holds up.
const pressSave = () =>
  act(async () => {
    // The braces drop the returned value, so act does not wait for the save itself.
    fireEvent.press(screen.getByTestId("payment-save"));
  });
const typeAmount = (text: string) => fireEvent.changeText(screen.getByTestId("payment-amount"), text);

describe("record-payment screen", () => {
  it("a fresh form reports amount and method together and sends nothing; choosing a method clears its red at once", async () => {
    await open();
    // toISOString works in UTC, so the expected default is today's UTC date in the form
    // YYYY-MM-DD.
    expect((screen.getByTestId("payment-date") as unknown as { props: { value: string } }).props.value).toBe(new Date().toISOString().slice(0, 10));
    await save();
    expect(screen.getByText("Please enter a valid amount")).toBeTruthy();
    expect(screen.getByText("Please select a payment method")).toBeTruthy();
    expect(posted()).toHaveLength(0);
    // The style may be a nested array, so it is flattened before the border colour is read.
    const border = (key: string) => StyleSheet.flatten(screen.getByTestId(`payment-method-${key}`).props.style).borderColor;
    expect(border("cash")).toBe("#EF4444");
    fireEvent.press(screen.getByTestId("payment-method-card"));
    // Choosing a method resets only the border; the message is still expected at this point.
    expect(screen.getByText("Please select a payment method")).toBeTruthy();
    expect(border("cash")).not.toBe("#EF4444");
    expect(border("card")).toBe("#10B981");
  });

  it("records a partial payment on the server, keeps the form and lists the entry from the answered invoice", async () => {
    await open();
    expect(screen.getByTestId("payment-total")).toHaveTextContent("Total: $ 200.00");
    typeAmount("50");
    fireEvent.changeText(screen.getByTestId("payment-date"), "2024-01-31");
    fireEvent.press(screen.getByTestId("payment-method-bank_transfer"));
    await save();
    // The typed "50" is sent as a number, and the chosen day as midnight UTC.
    expect(posted().map((c) => c.body)).toEqual([{ amount: 50, method: "bank_transfer", paidAt: "2024-01-31T00:00:00.000Z" }]);
    expect(posted()[0].headers?.["Idempotency-Key"]).toMatch(/^[0-9a-f-]{36}$/);
    // The whole invoice is never written back.
    expect(rest.callsTo("PUT", DETAIL)).toHaveLength(0);
    expect(alert).toHaveBeenCalledWith("Success", "Payment recorded", [{ text: "OK" }]);
    // 200 less 50, taken from the invoice the POST answered.
    await waitFor(() => expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 150.00"));
    expect(screen.getAllByTestId("payment-history-entry")).toHaveLength(1);
    // The history shows the method with its underscore turned into a space. getByText fails on
    // more than one match, so this text may appear just once.
    expect(screen.getByText("bank transfer")).toBeTruthy();
    expect(screen.getByTestId("payment-amount").props.value).toBe("50");
  });

  it("reads \"20,000\" as twenty thousand, keeping the text as typed", async () => {
    // Set before `open()`, because with the default 200 due the form itself would refuse 20,000.
    stored = { ...stored, currency: "₦", totalAmount: 50000, amountDue: 50000 };
    await open();
    typeAmount("₦20,000");
    // The currency sign is dropped on entry but the comma stays; only the number that is sent goes
    // without it.
    expect(screen.getByTestId("payment-amount").props.value).toBe("20,000");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(posted()[0].body).toMatchObject({ amount: 20000, method: "cash" });
  });

  it("keeps the loader until the payment has answered; each payment has its own key", async () => {
    await open();
    // The handler waits on this promise before it calls `recordPayment`, so `stored` stays
    // unchanged until the test resolves it.
    const release = deferred<void>();
    rest.on("POST", PAYMENTS, async (req) => {
      await release.promise;
      return recordPayment(req);
    });
    typeAmount("60");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await pressSave();
    expect(posted()).toHaveLength(1);
    // Sent, not answered: no form, no Save to press.
    expect(screen.queryByTestId("payment-save")).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    await act(async () => release.resolve());
    await screen.findByTestId("payment-save");
    expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 140.00");
    expect(alert).toHaveBeenCalledWith("Success", "Payment recorded", [{ text: "OK" }]);

    // No method is pressed this time: the form has to keep cash from the first payment, even
    // though the loader replaced it in between.
    typeAmount("40");
    await save();
    await screen.findByTestId("payment-save");
    expect(stored).toMatchObject({ status: "pending", amountDue: 100, payment: { amountPaid: 100 } });
    // The history keeps the single amounts, 60 and 40, while the total of 100 is in `payment`.
    expect(stored.paymentHistory?.map((e) => e.amountPaid)).toEqual([60, 40]);
    const keys = posted().map((c) => c.headers?.["Idempotency-Key"]);
    expect(new Set(keys).size).toBe(2);
  });

  it("a payment whose answer was lost, sent again, is recorded once", async () => {
    await open();
    let lost = true;
    rest.on("POST", PAYMENTS, (req) => {
      // Recording comes before the loss is decided, so the first attempt changes `stored` although
      // the screen sees a network error.
      const reply = recordPayment(req);
      if (!lost) return reply;
      // The server has recorded it, but its answer never arrives.
      lost = false;
      return new Error("Network Error");
    });
    typeAmount("30");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(alert).toHaveBeenCalledWith("Error", "Failed to record payment. Please try again.");
    // Nothing was edited since the failure, so the same key must go out again. `recordPayment`
    // then answers from its map and adds no second entry.
    await save();
    expect(alert).toHaveBeenLastCalledWith("Success", "Payment recorded", [{ text: "OK" }]);
    const keys = posted().map((c) => c.headers?.["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(stored.paymentHistory).toHaveLength(1);
    // 200 less a single 30; a payment recorded twice would show 140.
    await waitFor(() => expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 170.00"));
  });

  it("sends the amount as typed to the cent; the server's refusal is shown in its words", async () => {
    // The due amount has more than two decimals: 88.99055 is held, 88.99 is shown.
    stored = invoiceRecord({ currency: "$", totalAmount: 188.99055, amountDue: 88.99055, payment: { method: "cash", amountPaid: 100, paidAt: "2024-01-01T00:00:00.000Z" } });
    await open();
    expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 88.99");
    rest.on("POST", PAYMENTS, { status: 400, data: { message: "Amount paid cannot exceed amount due" } });
    // 88.99 is below the held 88.99055, so it passes the form's own check and the refusal comes
    // from the server.
    typeAmount("88.99");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(posted()[0].body).toMatchObject({ amount: 88.99, method: "cash" });
    expect(alert).toHaveBeenCalledWith("Error", "Amount paid cannot exceed amount due");
  });

  it("a refusal from a copy that is behind reads the invoice again, so the due shown is what the server holds", async () => {
    await open();
    expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 200.00");
    // Another device pays 150 meanwhile; this screen still holds 200 due.
    stored = { ...stored, amountDue: 50, payment: { method: "cash", amountPaid: 150, paidAt: "2024-01-01T00:00:00.000Z" }, paymentHistory: [{ method: "cash", paidAt: "2024-01-01T00:00:00.000Z", amountPaid: 150 }] };
    rest.on("POST", PAYMENTS, { status: 400, data: { message: "Amount paid cannot exceed amount due" } });
    // 120 lies between the 200 this screen still holds and the 50 really due, so the form lets it
    // through and the server refuses it.
    typeAmount("120");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(alert).toHaveBeenCalledWith("Error", "Amount paid cannot exceed amount due");
    // The new figure can only come from a second GET, since the refusal carries just a message.
    await waitFor(() => expect(screen.getByTestId("payment-due")).toHaveTextContent("Due: $ 50.00"));
    expect(screen.getAllByTestId("payment-history-entry")).toHaveLength(1);
    expect((screen.getByTestId("payment-amount") as unknown as { props: { value: string } }).props.value).toBe("120");
  });

  it("a payment above what is due is refused", async () => {
    await open();
    // Half a unit above the 200 due. The form stops it with a message on the page, and no request
    // is made.
    typeAmount("200.5");
    fireEvent.press(screen.getByTestId("payment-method-cash"));
    await save();
    expect(screen.getByText("Amount paid cannot exceed amount due")).toBeTruthy();
    expect(posted()).toHaveLength(0);
  });

  it("a failed payment alerts an error and keeps every value", async () => {
    // Unlike the 400 cases above, the text of a 500 is not shown to the user; the general message
    // appears instead.
    rest.on("POST", PAYMENTS, { status: 500, data: { message: "boom" } });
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
    // No handler is registered for this id, so the read fails with "Not found" and the screen has
    // no invoice to show.
    mockParams.id = "gone";
    await open();
    expect(screen.getByTestId("payment-currency")).toHaveTextContent("NGN");
    expect(screen.getByTestId("payment-total")).toHaveTextContent("Total: NGN");
    // Without an invoice nothing is due, so even 1 is too much.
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
    // Two entries but one label: the second has no reference, so its line is left out.
    expect(screen.getAllByText(/Reference:/)).toHaveLength(1);
  });
});
