/*
 * Drives the customer list, details, create and edit screens and the creation sheet through
 * rendered components, with the store, router, alerts, sharing and links replaced by mocks. The
 * mocked hooks read shared mutable objects when a component renders, so a test sets its data and
 * answers first, then renders, types and presses. Results are read from three places: what is on
 * screen, the alerts raised and the calls recorded by the store and router mocks. The shared
 * objects are refilled before each test and keep their identity, because the mock factories hold
 * on to them.
 */
import React, { useState } from "react";
import { Pressable } from "react-native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { openLink } from "@/platform/linking";
import { shareText } from "@/platform/share";
import type { Customer } from "@/types/customer";
import { CreateCustomerScreen } from "../CreateCustomerScreen";
import { CustomerDetailsScreen } from "../CustomerDetailsScreen";
import { CustomerFormBottomSheet } from "../CustomerFormBottomSheet";
import { CustomersScreen } from "../CustomersScreen";
import { EditCustomerScreen } from "../EditCustomerScreen";

/**
 * One object plays both the list state and the actions. The mock prefix matters: Jest lets a
 * hoisted mock factory refer to an outer variable if its name starts that way.
 */
const mockStore = {
  business: { _id: "biz1", name: "Biz" } as { _id: string; name: string } | null,
  customers: [] as Customer[],
  loading: false,
  error: null as string | null,
  hasMore: false,
  loadingMore: false,
  loadMore: jest.fn(),
  createCustomer: jest.fn(),
  updateCustomer: jest.fn(),
  deleteCustomer: jest.fn(),
  fetchCustomers: jest.fn(),
  getCustomer: jest.fn(),
  fetchCustomer: jest.fn(),
};
/**
 * The functions are replaced between tests but the object stays, so useRouter returns the same
 * router on each render and callbacks that depend on it stay stable.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The id matches the default of customer(), so a screen opened by route asks for the record the
 * tests arrange.
 */
const mockParams: { id?: string } = { id: "c1" };

// Jest lifts these calls above the imports, so a factory can run before the constants above are
// assigned. Reading them inside arrow functions puts that off until a component renders.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("@/stores/BusinessContext", () => ({
  // A null business plays the state in which none is selected.
  useCurrentBusiness: () => ({ business: mockStore.business, loading: false, error: null }),
}));
jest.mock("@/stores/CustomerContext", () => ({
  // Builds its answer from the current fields at each call, so values set before the render are
  // seen. Nothing subscribes to mockStore: changing a field later does not by itself redraw a
  // screen.
  useCustomerList: () => ({
    customers: mockStore.customers,
    loading: mockStore.loading,
    error: mockStore.error,
    hasMore: mockStore.hasMore,
    loadingMore: mockStore.loadingMore,
  }),
  // Hands out the whole store, so a screen picks up whichever jest.fn() sits in the field at that
  // render.
  useCustomerActions: () => mockStore,
}));
// Answers the second read, which the edit screen makes after a version refusal; the first load
// goes through getCustomer. The wrapper looks the function up when called, not when the factory
// runs.
jest.mock("@/stores/customerQueries", () => ({ fetchCustomer: (id: string) => mockStore.fetchCustomer(id) }));
// Runs the real web module here instead of a stub.
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/share", () => ({ shareText: jest.fn() }));
jest.mock("@/platform/linking", () => ({ openLink: jest.fn() }));
// The list screen places this in its header; drawing nothing keeps the search out of these tests.
jest.mock("@/components/common/SearchModal", () => ({ SearchModal: () => null }));

/**
 * The same mock function the screens call, typed so that its recorded calls can be read.
 */
const alert = showAlert as jest.Mock;

/**
 * A record with just a name filled in; extra is spread last and wins. The lower-case name tells
 * the list's badge, which shows "a" as stored, from the details badge, which shows "A". A second
 * customer needs both _id and id overridden.
 */
const customer = (extra: Partial<Customer> = {}): Customer => ({
  _id: "c1",
  id: "c1",
  name: "ada",
  email: "",
  phone: "",
  address: "",
  company: "",
  taxNumber: "",
  notes: "",
  businessId: "biz1",
  createdAt: "2024-01-31T10:00:00.000Z",
  updatedAt: "2024-02-01T10:00:00.000Z",
  ...extra,
});

/**
 * Has a value in each optional field, so the edit form opens with its switch on. Tests share this
 * object: they spread it to vary a field instead of changing it in place.
 */
const FULL = customer({
  name: "Ada Obi",
  email: "ada@acme.test",
  phone: "+234 801",
  address: "1 Main St",
  company: "Acme",
  taxNumber: "TX-9",
  notes: "Pays early",
});

// Changes the shared objects in place, since replacing them would leave the mocked hooks reading
// the old ones.
beforeEach(() => {
  mockStore.business = { _id: "biz1", name: "Biz" };
  mockStore.customers = [];
  mockStore.loading = false;
  mockStore.hasMore = false;
  mockStore.loadingMore = false;
  // New functions drop the answers arranged by the previous test as well as its recorded calls.
  for (const key of ["createCustomer", "updateCustomer", "deleteCustomer", "fetchCustomers", "getCustomer", "loadMore"] as const) {
    mockStore[key] = jest.fn();
  }
  mockRouter.push = jest.fn();
  mockRouter.replace = jest.fn();
  mockRouter.back = jest.fn();
  mockParams.id = "c1";
  alert.mockReset();
  // A reset removes the arranged answer too, so the resolved promise is put back as the default
  // for sharing.
  (shareText as jest.Mock).mockReset().mockResolvedValue(undefined);
  (openLink as jest.Mock).mockReset();
});

/**
 * The field name completes the testID, so "name" reaches customer-name. The text replaces the
 * whole value; it is not appended.
 */
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`customer-${field}`), text);
/**
 * Sends the opposite of the value shown now, so a second call puts the switch back where it was.
 */
const toggleOptional = () => fireEvent(screen.getByTestId("customer-optional-switch"), "valueChange", !screen.getByTestId("customer-optional-switch").props.value);
/**
 * No dialog appears under the mock, so this runs the handler passed in the third argument of the
 * latest alert. That alert must have carried buttons: without them the lookup fails on undefined.
 * A button with no onPress does nothing.
 */
const pressAlertButton = (text: string) => {
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  buttons.find((b) => b.text === text)?.onPress?.();
};

// Holds the sheet the way the customers list does: closing clears the holder's flag.
function SheetHost({ onCreated, log }: { onCreated?: (c: Customer) => void; log: string[] }) {
  // Starts open, so a test can type at once.
  const [visible, setVisible] = useState(true);
  // The sheet stays mounted while visible is false, so its state can outlive a close. That is what
  // makes the reopen button a real check that the form was cleared.
  return (
    <>
      <Pressable testID="reopen" onPress={() => setVisible(true)} />
      <CustomerFormBottomSheet
      visible={visible}
      onClose={() => {
        // Logged before the flag changes, so the log shows where the close falls relative to
        // onCreated.
        log.push("close");
        setVisible(false);
      }}
      onCustomerCreated={onCreated}
      />
    </>
  );
}

describe("customer form checks and body", () => {
  // The second column is a marker: "none" removes the business, null leaves the one set in
  // beforeEach. The name is filled in the second row so that the name check passes and the
  // business check is reached.
  it.each([
    ["an empty name", null, "", "Customer name is required"],
    ["no current business", "none", "Ada", "No business selected"],
  ])("refuses %s in the sheet without sending", async (_label, business, name, message) => {
    if (business === "none") mockStore.business = null;
    render(<SheetHost log={[]} />);
    type("name", name);
    // The async act waits for the promise work started by the press, so the checks below see its
    // outcome.
    await act(async () => fireEvent.press(screen.getByTestId("customer-submit")));
    expect(alert).toHaveBeenCalledWith("Error", message);
    expect(mockStore.createCustomer).not.toHaveBeenCalled();
  });

  // Two spaces count as a name and are sent untrimmed. The switch goes on to reach the optional
  // fields and off again to hide them, which shows that hiding a field does not drop its value
  // from the body.
  it("sends all seven fields as typed, hidden values included, with businessId last", async () => {
    mockStore.createCustomer.mockResolvedValue(customer());
    render(<SheetHost log={[]} />);
    type("name", "  ");
    toggleOptional();
    type("email", "a@b.test");
    type("notes", "note ");
    toggleOptional();
    expect(screen.queryByTestId("customer-email")).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId("customer-submit")));
    const body = mockStore.createCustomer.mock.calls[0][0];
    expect(body).toEqual({ name: "  ", email: "a@b.test", address: "", phone: "", company: "", taxNumber: "", notes: "note ", businessId: "biz1" });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(["name", "email", "address", "phone", "company", "taxNumber", "notes", "businessId"]);
  });

  // The close and the created callback write to one log, which makes their order visible: "close"
  // first, then "created new".
  it("in the sheet a success clears the form, then calls onClose, then onCustomerCreated with the answer", async () => {
    const created = customer({ _id: "new", id: "new", name: "Ada" });
    mockStore.createCustomer.mockResolvedValue(created);
    const log: string[] = [];
    const onCreated = jest.fn((c: Customer) => log.push(`created ${c._id}`));
    render(<SheetHost log={log} onCreated={onCreated} />);
    type("name", "Ada");
    toggleOptional();
    await act(async () => fireEvent.press(screen.getByTestId("customer-submit")));
    expect(log).toEqual(["close", "created new"]);
    expect(onCreated).toHaveBeenCalledWith(created);
    // The same mounted sheet is shown again. The switch was turned on before the submit, so
    // finding it off proves that it was reset along with the name.
    fireEvent.press(screen.getByTestId("reopen"));
    expect(screen.getByTestId("customer-name").props.value).toBe("");
    expect(screen.getByTestId("customer-optional-switch").props.value).toBe(false);
  });

  // onClose is a bare mock and visible stays true throughout, so the emptied form is the work of
  // the sheet itself and not of a holder that hides it.
  it("closing the sheet clears what was typed", () => {
    const log: string[] = [];
    const onClose = jest.fn();
    const view = render(<CustomerFormBottomSheet visible onClose={onClose} />);
    type("name", "Ada");
    toggleOptional();
    fireEvent.press(screen.getByTestId("customer-sheet-backdrop"));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<CustomerFormBottomSheet visible onClose={onClose} />);
    expect(screen.getByTestId("customer-name").props.value).toBe("");
    expect(screen.queryByTestId("customer-email")).toBeNull();
    expect(log).toEqual([]);
  });

  // The first error carries its own text and no server response, so that text is shown; the second
  // is a plain object with no message, which leads to the fixed text.
  it.each([
    ["its own message", Object.assign(new Error("Request failed with status code 400")), "Request failed with status code 400"],
    ["the fixed text when it has none", {}, "Failed to create customer"],
  ])("a refused creation keeps the sheet and the values and shows %s", async (_label, error, message) => {
    mockStore.createCustomer.mockRejectedValue(error);
    const log: string[] = [];
    render(<SheetHost log={log} />);
    type("name", "Ada");
    await act(async () => fireEvent.press(screen.getByTestId("customer-submit")));
    expect(alert).toHaveBeenCalledWith("Error", message);
    // An empty log means that onClose was not called, so the sheet is still open with the typed
    // name.
    expect(log).toEqual([]);
    expect(screen.getByTestId("customer-name").props.value).toBe("Ada");
  });

  // replace is a mock and does not leave the screen, so the form can still be read after the
  // creation.
  it("the screen replaces its route with the list after a creation and keeps the form", async () => {
    mockStore.createCustomer.mockResolvedValue(customer());
    render(<CreateCustomerScreen />);
    type("name", "Ada");
    await act(async () => fireEvent.press(screen.getByTestId("customer-submit")));
    expect(mockRouter.replace).toHaveBeenCalledWith("/customers");
    expect(screen.getByTestId("customer-name").props.value).toBe("Ada");
  });

  // Without a business the form is not drawn at all, so there is nothing to submit.
  it("the screen without a business asks for one and goes back", () => {
    mockStore.business = null;
    render(<CreateCustomerScreen />);
    expect(screen.getByText("Please select a business first")).toBeTruthy();
    expect(screen.queryByTestId("customer-name")).toBeNull();
    fireEvent.press(screen.getByText("Go Back"));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it("disables the button while a creation runs", async () => {
    // The promise executor runs at once and assigns finish, which the compiler cannot see; hence
    // the exclamation mark. Holding it lets the test decide when the creation ends.
    let finish!: (c: Customer) => void;
    mockStore.createCustomer.mockReturnValue(new Promise<Customer>((r) => (finish = r)));
    render(<CreateCustomerScreen />);
    type("name", "Ada");
    fireEvent.press(screen.getByTestId("customer-submit"));
    // Lets the pending updates settle while the creation is still unresolved.
    await act(async () => {});
    expect(screen.getByTestId("customer-submit")).toBeDisabled();
    // A press on the disabled button must not reach the store, so the count stays at one.
    fireEvent.press(screen.getByTestId("customer-submit"));
    expect(mockStore.createCustomer).toHaveBeenCalledTimes(1);
    await act(async () => finish(customer()));
    expect(screen.getByTestId("customer-submit")).toBeEnabled();
  });
});

describe("CustomersScreen", () => {
  it("loads on open, shows badges as stored and opens details", () => {
    mockStore.customers = [customer(), customer({ _id: "c2", id: "c2", name: "Bo", company: "Acme", phone: "0801" })];
    render(<CustomersScreen />);
    expect(mockStore.fetchCustomers).toHaveBeenCalledTimes(1);
    // Text content is joined without separators: the badge "a" followed by the name "ada" reads
    // "aada". For the second card "B", "Bo", "Acme" and "0801" give "BBoAcme0801".
    expect(screen.getByTestId("customer-card-c1")).toHaveTextContent(/^aada/);
    expect(screen.getByTestId("customer-card-c2")).toHaveTextContent(/^BBoAcme0801/);
    fireEvent.press(screen.getByTestId("customer-card-c2"));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/customers/[id]", params: { id: "c2" } });
  });

  // The columns are the label, the store flags, the expected loadMore calls and whether the footer
  // spinner shows. A page is requested in the first row alone, where hasMore is true and
  // loadingMore is false; the spinner follows loadingMore.
  it.each([
    ["more to load", { hasMore: true, loadingMore: false }, 1, false],
    ["a page already on its way", { hasMore: true, loadingMore: true }, 0, true],
    ["the last page loaded", { hasMore: false, loadingMore: false }, 0, false],
  ])("near the end of the rows, with %s, asks for the next page %i times", (_label, state, calls, spinner) => {
    // One customer is needed: with no rows the list carries the testID customers-scroll and the
    // lookup below would fail.
    Object.assign(mockStore, state, { customers: [customer()] });
    render(<CustomersScreen />);
    fireEvent(screen.getByTestId("customers-list"), "onEndReached");
    expect(mockStore.loadMore).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId("customers-more") !== null).toBe(spinner);
  });

  it("a failed load shows its message and Try Again, not the empty state", () => {
    // beforeEach does not touch this field, so the finally block clears it, even when an
    // expectation throws, to keep the error out of later tests.
    mockStore.error = "Failed to load customers";
    try {
      render(<CustomersScreen />);
      expect(screen.getByText("Failed to load customers")).toBeTruthy();
      expect(screen.queryByText("No Customers Yet")).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
      // One call comes from opening the screen and one from Try Again.
      expect(mockStore.fetchCustomers).toHaveBeenCalledTimes(2);
    } finally {
      mockStore.error = null;
    }
  });

  // The sheet is absent until the button is pressed, which ties its appearance to that press. The
  // back button pushes a route instead of going back in history.
  it("shows the empty state, whose button opens the sheet, and the back button pushes the settings", () => {
    render(<CustomersScreen />);
    expect(screen.getByText("No Customers Yet")).toBeTruthy();
    expect(screen.queryByTestId("customer-sheet")).toBeNull();
    fireEvent.press(screen.getByTestId("customers-empty-create"));
    expect(screen.getByTestId("customer-sheet")).toBeTruthy();
    fireEvent.press(screen.getByTestId("header-back"));
    expect(mockRouter.push).toHaveBeenCalledWith("/settings");
  });
});

describe("CustomerDetailsScreen", () => {
  // The actions depend on the data: with no phone and no email, Call and Email are not drawn,
  // while Share remains.
  it("a customer with only a name: Share alone, an empty contact card, no notes, upper-cased badge", async () => {
    mockStore.getCustomer.mockResolvedValue(customer());
    render(<CustomerDetailsScreen />);
    await screen.findByTestId("customer-details");
    expect(mockStore.getCustomer).toHaveBeenCalledWith("c1");
    expect(screen.getByText("A")).toBeTruthy();
    expect(screen.queryByTestId("customer-action-Call")).toBeNull();
    expect(screen.queryByTestId("customer-action-Email")).toBeNull();
    expect(screen.getByTestId("customer-contact")).toHaveTextContent("Contact Information");
    expect(screen.queryByTestId("customer-notes")).toBeNull();
    // The stored times are ten in the morning UTC, which is the same calendar day in zones from
    // UTC-10 up to but not including UTC+14.
    expect(screen.getByText("January 31, 2024")).toBeTruthy();
    expect(screen.getByText("February 1, 2024")).toBeTruthy();
    fireEvent.press(screen.getByTestId("customer-action-Share"));
    // The empty fields leave their line breaks in the shared text.
    expect(shareText).toHaveBeenCalledWith({ title: "Customer: ada", message: "Customer: ada\n\n\n\n\n\n" });
  });

  // The space inside the phone number survives into the tel: link, so nothing is stripped or
  // encoded on the way.
  it("calls and e-mails with the stored text unchanged", async () => {
    mockStore.getCustomer.mockResolvedValue(FULL);
    render(<CustomerDetailsScreen />);
    fireEvent.press(await screen.findByTestId("customer-action-Call"));
    fireEvent.press(screen.getByTestId("customer-action-Email"));
    expect((openLink as jest.Mock).mock.calls).toEqual([["tel:+234 801"], ["mailto:ada@acme.test"]]);
  });

  // The rejection must end in an alert instead of an unhandled error.
  it("reports a share sheet that cannot open", async () => {
    (shareText as jest.Mock).mockRejectedValue(new Error("no share"));
    mockStore.getCustomer.mockResolvedValue(FULL);
    render(<CustomerDetailsScreen />);
    const share = await screen.findByTestId("customer-action-Share");
    await act(async () => fireEvent.press(share));
    expect(alert).toHaveBeenCalledWith("Error", "Failed to share customer");
  });

  // Both sends carry version 2. The first fails with a network error, so the form stays; the
  // second is refused with 412. The screen then reads the customer again, finds version 3 already
  // holding the typed name "Ada O." and reports success instead of a conflict.
  it("an update sent again after its answer was lost is refused by its own first send, and counts as saved", async () => {
    mockStore.getCustomer.mockResolvedValue({ ...FULL, version: 2 });
    // The first send was stored (version 3) but its answer never came.
    mockStore.fetchCustomer.mockResolvedValue({ ...FULL, name: "Ada O.", version: 3 });
    // The answers are used up in order: the lost answer first, then the refusal.
    mockStore.updateCustomer
      .mockRejectedValueOnce(new Error("Network Error"))
      .mockRejectedValueOnce(Object.assign(new Error("Request failed with status code 412"), { response: { status: 412, data: { message: "changed" } } }));
    render(<EditCustomerScreen />);
    await screen.findByTestId("edit-customer-screen");
    type("name", "Ada O.");
    await act(async () => fireEvent.press(screen.getByTestId("customer-update")));
    await act(async () => fireEvent.press(screen.getByTestId("customer-update")));
    expect(alert).toHaveBeenLastCalledWith("Success", "Customer updated successfully");
    expect(mockRouter.replace).toHaveBeenCalledWith("/customers");
    expect(mockStore.fetchCustomers).toHaveBeenCalled();
  });

  // The arrangements are functions because the table is built before beforeEach runs; called
  // inside the test, they reach the new getCustomer mock. Both cases end in the same view and
  // differ in the alert text.
  it.each([
    ["no record", () => mockStore.getCustomer.mockResolvedValue(null), "Customer not found"],
    ["a rejected lookup", () => mockStore.getCustomer.mockRejectedValue(new Error("x")), "Unable to fetch customer data"],
  ])("%s alerts and shows the not-found view", async (_label, arrange, message) => {
    arrange();
    render(<CustomerDetailsScreen />);
    await screen.findByTestId("customer-not-found");
    expect(alert).toHaveBeenCalledWith("Error", message);
    expect(screen.getByText("Customer Details")).toBeTruthy();
    expect(screen.getByText("Customer not found")).toBeTruthy();
  });

  // The columns are the button pressed, how the deletion ends, the routes replaced and the error
  // expected. Cancel has no outcome because the store must not be called.
  it.each([
    ["Cancel", undefined, [], null],
    ["Delete", "ok", ["/customers"], null],
    ["Delete", "fail", [], "Failed to delete customer"],
  ])("pressing %s in the confirmation (%s)", async (button, outcome, replaced, message) => {
    mockStore.getCustomer.mockResolvedValue(FULL);
    if (outcome === "ok") mockStore.deleteCustomer.mockResolvedValue(undefined);
    if (outcome === "fail") mockStore.deleteCustomer.mockRejectedValue(new Error("Request failed with status code 500"));
    render(<CustomerDetailsScreen />);
    fireEvent.press(await screen.findByTestId("customer-delete"));
    // Pressing delete just asks; the call to the store waits for the answer in the alert.
    expect(alert).toHaveBeenLastCalledWith(
      "Delete Customer",
      "Are you sure you want to delete Ada Obi? This action cannot be undone.",
      [expect.objectContaining({ text: "Cancel", style: "cancel" }), expect.objectContaining({ text: "Delete", style: "destructive" })],
    );
    await act(async () => pressAlertButton(button));
    // The button being enabled again shows that no deletion is still running, whichever way the
    // case went.
    await waitFor(() => expect(screen.getByTestId("customer-delete")).toBeEnabled());
    expect(mockStore.deleteCustomer).toHaveBeenCalledTimes(button === "Delete" ? 1 : 0);
    if (button === "Delete") expect(mockStore.deleteCustomer).toHaveBeenCalledWith("c1");
    // The route changes after a deletion that succeeded; a failed one stays on the customer and
    // raises the alert.
    expect(mockRouter.replace.mock.calls.map((c) => c[0])).toEqual(replaced);
    if (message) expect(alert).toHaveBeenLastCalledWith("Error", message);
  });
});

describe("EditCustomerScreen", () => {
  // The switch starts on when at least one optional field has a value, so stored data is not
  // hidden; a single note is enough.
  it.each([
    ["only a name opens with the switch off", customer(), false],
    ["any optional value opens with the switch on", customer({ notes: "n" }), true],
  ])("a customer with %s", async (_label, record, on) => {
    mockStore.getCustomer.mockResolvedValue(record);
    render(<EditCustomerScreen />);
    await screen.findByTestId("edit-customer-screen");
    expect(screen.getByTestId("customer-optional-switch").props.value).toBe(on);
    expect(screen.queryByTestId("customer-notes") !== null).toBe(on);
  });

  // The full record opens with the switch on, so the toggle hides the optional fields before
  // saving. Their values are still sent, and the emptied email goes out as "" instead of being
  // left out, so clearing a field reaches the store.
  it("sends all seven fields without businessId, alerts success and lands on the list", async () => {
    mockStore.getCustomer.mockResolvedValue(FULL);
    mockStore.updateCustomer.mockResolvedValue(undefined);
    render(<EditCustomerScreen />);
    await screen.findByTestId("edit-customer-screen");
    type("email", "");
    toggleOptional();
    await act(async () => fireEvent.press(screen.getByTestId("customer-update")));
    const [id, body] = mockStore.updateCustomer.mock.calls[0];
    expect(id).toBe("c1");
    expect(body).toEqual({ name: "Ada Obi", email: "", address: "1 Main St", phone: "+234 801", company: "Acme", taxNumber: "TX-9", notes: "Pays early" });
    expect(Object.keys(body)).toEqual(["name", "email", "address", "phone", "company", "taxNumber", "notes"]);
    expect(alert).toHaveBeenCalledWith("Success", "Customer updated successfully");
    expect(mockRouter.replace).toHaveBeenCalledWith("/customers");
  });

  // A null error means that no refusal is arranged, because the empty name stops the submit before
  // the store is called. In the second row the error has a response, and the alert shows neither
  // the server's text nor the error's own message but the screen's fixed one.
  it.each([
    ["an emptied name", "", null, "Customer name is required"],
    ["a refused update, in the screen's words, not the server's field rule", "Ada", Object.assign(new Error("Request failed with status code 400"), { response: { status: 400, data: { message: "name must not be empty" } } }), "Failed to update customer"],
    ["a refusal without text", "Ada", {}, "Failed to update customer"],
  ])("%s shows its error and stays", async (_label, name, error, message) => {
    mockStore.getCustomer.mockResolvedValue(FULL);
    if (error) mockStore.updateCustomer.mockRejectedValue(error);
    render(<EditCustomerScreen />);
    await screen.findByTestId("edit-customer-screen");
    type("name", name);
    await act(async () => fireEvent.press(screen.getByTestId("customer-update")));
    expect(alert).toHaveBeenLastCalledWith("Error", message);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The typed name is still there after the error, so the user can correct it and press again.
    expect(screen.getByTestId("customer-name").props.value).toBe(name);
  });

  // The form was filled from version 2, the user changes the name, and version 3 has another
  // phone. After the refusal the two are merged: the name stays "Ada O." because it was typed, and
  // the phone becomes "+234 999" because the user had not touched it.
  it("an update of a customer changed elsewhere is refused, reloaded with the typed change kept, and sent again", async () => {
    const message = "This customer was changed on another device. It has been reloaded; please check and save again.";
    mockStore.getCustomer.mockResolvedValue({ ...FULL, version: 2 });
    mockStore.fetchCustomer.mockResolvedValue({ ...FULL, phone: "+234 999", version: 3 });
    // Refuses the first send with 412 and accepts the sends after it.
    mockStore.updateCustomer
      .mockRejectedValueOnce(Object.assign(new Error("Request failed with status code 412"), { response: { status: 412, data: { message } } }))
      .mockResolvedValue(undefined);
    render(<EditCustomerScreen />);
    await screen.findByTestId("edit-customer-screen");
    type("name", "Ada O.");
    await act(async () => fireEvent.press(screen.getByTestId("customer-update")));
    // The version is sent as a string with its double quotes included, not as a number.
    expect(mockStore.updateCustomer.mock.calls[0][2]).toEqual({ version: '"2"' });
    expect(alert).toHaveBeenLastCalledWith("Error", message);
    expect(screen.getByTestId("customer-name").props.value).toBe("Ada O.");
    expect(screen.getByTestId("customer-phone").props.value).toBe("+234 999");
    expect(mockStore.fetchCustomers).toHaveBeenCalled();
    // The second send carries the version of the reloaded record; repeating version 2 would
    // describe a record that has since changed.
    await act(async () => fireEvent.press(screen.getByTestId("customer-update")));
    const [, body, options] = mockStore.updateCustomer.mock.calls[1];
    expect(options).toEqual({ version: '"3"' });
    expect(body).toMatchObject({ name: "Ada O.", phone: "+234 999" });
    expect(mockRouter.replace).toHaveBeenCalledWith("/customers");
  });

  // With no loaded record the edit form is not drawn, so a blank form cannot overwrite the
  // customer. The title stays "Edit Customer" because the screen passes its own to the shared
  // not-found view.
  it.each([
    ["no record", () => mockStore.getCustomer.mockResolvedValue(null), "Customer not found"],
    ["a rejected lookup", () => mockStore.getCustomer.mockRejectedValue(new Error("x")), "Unable to fetch customer data"],
  ])("after %s shows the not-found view and offers no update", async (_label, arrange, message) => {
    arrange();
    render(<EditCustomerScreen />);
    await screen.findByTestId("customer-not-found");
    expect(alert).toHaveBeenCalledWith("Error", message);
    expect(screen.getByText("Edit Customer")).toBeTruthy();
    expect(screen.queryByTestId("customer-update")).toBeNull();
    expect(mockStore.updateCustomer).not.toHaveBeenCalled();
  });
});
