/*
 * Tests the building blocks of the invoice editor one at a time: the item sheet and its parsing
 * helpers, the customer section with its picker, the signature section with its sheet, and the
 * date picker. Pure functions are checked with tables of inputs, and components by pressing and
 * typing through test ids. Sections that leave their state to a parent are wrapped in a small Host
 * that holds it. The stores are doubles reading the shared mockState, while the camera, gallery,
 * upload and alert are mocks that a test sets up before the press that uses them.
 */
import React, { useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { pickImageFromGallery, takePhoto } from "@/platform/imagePicker";
import { uploadImage } from "@/services/upload";
import type { InvoiceCustomer } from "@/utils/invoiceDefaults";
import { DatePicker } from "../../DatePicker";
import { CustomerDetails } from "../CustomerSection";
import { initialsOf, matchesCustomerSearch } from "../CustomerPickerBottomSheet";
import { InvoiceItemForm, itemFormError, leadingRate, leadingQuantity } from "../InvoiceItemForm";
import { SignatureSection } from "../SignatureSection";
import { customer, mockState } from "../testing/editorDoubles";

jest.mock("@/stores/BusinessContext", () => jest.requireActual("../testing/editorDoubles").mockModules.business);
jest.mock("@/stores/UserContext", () => jest.requireActual("../testing/editorDoubles").mockModules.user);
jest.mock("@/stores/CustomerContext", () => jest.requireActual("../testing/editorDoubles").mockModules.customers);
jest.mock("@/stores/SignatureContext", () => jest.requireActual("../testing/editorDoubles").mockModules.signatures);
jest.mock("@/platform/datePicker", () => jest.requireActual("../testing/editorDoubles").mockModules.datePicker);
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/imagePicker", () => ({ pickImageFromGallery: jest.fn(), takePhoto: jest.fn() }));
jest.mock("@/services/upload", () => ({ uploadImage: jest.fn() }));

const alert = showAlert as jest.Mock;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Finds a button by its label in the latest alert. The mocked alert shows nothing, so a test
 * answers it by calling that button's onPress.
 */
const alertButton = (text: string) => (alert.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[]).find((b) => b.text === text)!;

beforeEach(() => {
  alert.mockReset();
  mockState.user = { id: "u1", name: "Ada", email: "a@x.test", currency: "USD" };
  mockState.customers = [];
  // The loading and error values are put back here because a table test below writes them straight
  // into the shared mockState, and they would otherwise hide the customer list in later tests.
  mockState.customersLoading = false;
  mockState.customersError = null;
  mockState.signatures = [];
  mockState.addSignature = jest.fn().mockResolvedValue(undefined);
  mockState.deleteSignature = jest.fn().mockResolvedValue(undefined);
  mockState.business = { _id: "biz1", name: "Biz" };
});

describe("item sheet", () => {
  // Each row goes through the two parsers first and then the check. The whole-number test comes
  // before the sign test: "-1.5" is told it must be whole, "-2" that it must be above 0. The
  // parser must therefore keep a fraction and not cut it. A rate that cannot be read shares the
  // message of a negative one.
  it.each([
    ["   ", "1", "5", "Description is required"],
    ["Work", "0", "5", "Quantity must be greater than 0"],
    ["Work", "-2", "5", "Quantity must be greater than 0"],
    ["Work", "", "5", "Quantity must be greater than 0"],
    ["Work", "abc", "5", "Quantity must be greater than 0"],
    // A fraction is refused, never cut to the whole number below it.
    ["Work", "2.5", "5", "Quantity must be a whole number"],
    ["Work", "0.5", "5", "Quantity must be a whole number"],
    ["Work", "-1.5", "5", "Quantity must be a whole number"],
    ["Work", "1", "", "Rate cannot be negative"],
    ["Work", "1", "x", "Rate cannot be negative"],
    ["Work", "1", "-1", "Rate cannot be negative"],
    // A rate is read whole or refused: no exponents, no trailing words cut off.
    ["Work", "1", "1e5", "Rate cannot be negative"],
    ["Work", "1", "12 naira", "Rate cannot be negative"],
  ])("refuses %j × %j at %j: %s", (description, quantity, rate, message) => {
    expect(itemFormError(description, leadingQuantity(quantity), leadingRate(rate))).toBe(message);
  });

  // The two parsers differ in strictness: a quantity may have words after it, so "3 boxes" is 3,
  // whereas the table above refuses "12 naira" as a rate. Rates are rounded to the cent, 12.755
  // becoming 12.76, and both comma and space may group thousands. A rate of 0 is accepted.
  it.each([
    ["2", "12.75", 2, 12.75],
    ["2.0", "1", 2, 1],
    ["3 boxes", "0", 3, 0],
    // Money as people write it, at the cent.
    ["1", "12.755", 1, 12.76],
    ["1", "1,234.56", 1, 1234.56],
    ["1", "20,000", 1, 20000],
    ["1", "1 234,5", 1, 1234.5],
  ])("reads quantity %j and rate %j as whole and decimal numbers", (q, r, quantity, rate) => {
    expect([leadingQuantity(q), leadingRate(r)]).toEqual([quantity, rate]);
    expect(itemFormError("Work", quantity, rate)).toBeNull();
  });

  it("starts empty, shows the user's symbol in the live total and hands over a trimmed item", () => {
    const onSubmit = jest.fn();
    const onClose = jest.fn();
    render(<InvoiceItemForm visible item={null} onSubmit={onSubmit} onClose={onClose} />);
    expect(screen.getByTestId("item-quantity").props.value).toBe("1");
    // A rate has cents: its keyboard has a decimal point (a phone browser's numeric pad has none).
    expect(screen.getByTestId("item-rate").props.keyboardType).toBe("decimal-pad");
    // The dollar sign follows from the user's USD set in beforeEach.
    expect(screen.getByTestId("item-live-total")).toHaveTextContent("$0.00");
    expect(screen.queryByTestId("item-delete")).toBeNull();
    type("item-description", "  Design ");
    type("item-quantity", "2.5");
    type("item-rate", "12.75");
    // A fraction is refused with a word, never saved as the whole number below it.
    press("item-save");
    expect(alert).toHaveBeenCalledWith("Error", "Quantity must be a whole number", [{ text: "OK" }]);
    expect(onSubmit).not.toHaveBeenCalled();
    type("item-quantity", "2");
    expect(screen.getByTestId("item-live-total")).toHaveTextContent("$25.50");
    press("item-save");
    // The total is handed over with the item: 2 × 12.75 = 25.5. The id is not checked, since a new
    // item has none to compare with.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ description: "Design", quantity: 2, rate: 12.75, total: 25.5 }));
    expect(onClose).toHaveBeenCalled();
  });

  it("refills from the edited item on each opening and keeps its id", () => {
    const item = { id: "it1", description: "Work", quantity: 2, rate: 10, total: 20 };
    const onSubmit = jest.fn();
    const { rerender } = render(<InvoiceItemForm visible item={item} onSubmit={onSubmit} onClose={jest.fn()} onDelete={jest.fn()} />);
    type("item-description", "Changed but closed");
    // Hiding the sheet keeps it mounted, so the abandoned text could survive. The item is the same
    // object on reopening, which means the refill has to follow the change of visible and cannot
    // wait for a new item.
    rerender(<InvoiceItemForm visible={false} item={item} onSubmit={onSubmit} onClose={jest.fn()} onDelete={jest.fn()} />);
    rerender(<InvoiceItemForm visible item={item} onSubmit={onSubmit} onClose={jest.fn()} onDelete={jest.fn()} />);
    expect(screen.getByTestId("item-description").props.value).toBe("Work");
    press("item-save");
    expect(onSubmit).toHaveBeenCalledWith({ id: "it1", description: "Work", quantity: 2, rate: 10, total: 20 });
  });
});

describe("customer section and picker", () => {
  // The name is in lower case and the email in mixed case, so the searches below show that case is
  // ignored on both sides.
  const ada = customer("c1", "ada obi", { email: "Ada@Mail.test", phone: "+2348012" });
  // Name, email and phone are searched for the text as a piece, and an empty search matches.
  // Spaces inside the search are not removed: "+234 8012" does not match the stored "+2348012".
  it.each([
    ["", true],
    ["ADA", true],
    ["mail.TEST", true],
    ["8012", true],
    ["+234 8012", false],
    ["zed", false],
  ])("search %j matches: %s", (search, matches) => {
    expect(matchesCustomerSearch(ada, search)).toBe(matches);
  });

  // Takes the first letters of at most two words, in capitals. Doubled or leading spaces add no
  // empty word, so "ada  b c" gives AB and " lead" gives L.
  it.each([
    ["ada obi", "AO"],
    ["Ada", "A"],
    ["ada  b c", "AB"],
    [" lead", "L"],
  ])("initials of %j are %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Stands in for the parent form: both the chosen customer and the open state of the picker are
  // controlled from outside, so without this state a press would change nothing.
  function Host({ initial = null }: { initial?: InvoiceCustomer | null }) {
    const [selected, setSelected] = useState<InvoiceCustomer | null>(initial);
    const [show, setShow] = useState(false);
    return (
      <CustomerDetails selectedCustomer={selected} onSelectCustomer={setSelected} showCustomerPicker={show} onShowCustomerPickerChange={setShow} customerError={null} />
    );
  }

  it("marks the stored client's row, narrows by the kept search text and hands a row back", () => {
    mockState.customers = [ada, customer("c2", "Bola")];
    render(<Host initial={{ id: "c1", name: "ada obi" }} />);
    // The section's badge keeps the stored case.
    expect(screen.getByText("a")).toBeTruthy();
    press("customer-box");
    // The row is matched by id, since the stored client is a separate object from the customer in
    // the list.
    expect(screen.getByTestId("customer-option-c1").props.accessibilityState.selected).toBe(true);
    type("customer-picker-search", "bol");
    press("customer-option-c2");
    expect(screen.queryByTestId("customer-picker")).toBeNull();
    expect(screen.getByTestId("customer-name")).toHaveTextContent("Bola");
    press("customer-box");
    // Choosing a row closes the picker but keeps its search text. On reopening "bol" still
    // filters, so the first customer's row is missing until the text is changed.
    expect(screen.getByTestId("customer-picker-search").props.value).toBe("bol");
    expect(screen.queryByTestId("customer-option-c1")).toBeNull();
  });

  it.each([
    ["loading", { customersLoading: true }, "customer-picker-skeleton"],
    ["an error", { customersError: "Failed to load customers" }, null],
    ["no customers at all", {}, "customer-picker-empty"],
  ])("shows %s in place of the list", (_label, state, testID) => {
    // Writes over the defaults from beforeEach. The customer list is empty in these three cases,
    // so loading and error have to take precedence over the empty notice.
    Object.assign(mockState, state);
    render(<Host />);
    press("customer-box");
    if (testID) expect(screen.getByTestId(testID)).toBeTruthy();
    else expect(screen.getByText("Failed to load customers")).toBeTruthy();
  });

  it("a search that matches nobody says so, not that there are no customers", () => {
    mockState.customers = [ada, customer("c2", "Bola")];
    render(<Host />);
    press("customer-box");
    type("customer-picker-search", "  zeno ");
    // The search text is quoted without its outer spaces.
    expect(screen.getByText("No customers match “zeno”")).toBeTruthy();
    expect(screen.queryByText("No customers yet")).toBeNull();
    expect(screen.getByRole("button", { name: "Create Customer" })).toBeTruthy();
  });

  it("makes a customer created from the picker the invoice's customer with both sheets closed", async () => {
    const created = customer("c9", "Chi New");
    mockState.createCustomer = jest.fn().mockResolvedValue(created);
    render(<Host />);
    press("customer-box");
    press("customer-picker-create");
    expect(screen.queryByTestId("customer-picker")).toBeNull();
    // The input in the create sheet and the name in the section share this test id. No customer is
    // chosen yet, so the section shows no name and the lookup finds the input alone; after the
    // sheet closes, the same id finds the section's text.
    type("customer-name", "Chi New");
    // createCustomer returns a promise, and the async act lets it resolve so that the selection
    // and the closing of the sheets are rendered.
    await act(async () => press("customer-submit"));
    expect(screen.queryByTestId("customer-sheet")).toBeNull();
    expect(screen.getByTestId("customer-name")).toHaveTextContent("Chi New");
  });
});

describe("signature section and sheet", () => {
  const sig = (n: number) => ({ id: `sig-${n}`, url: `https://img.test/${n}.png`, name: `Signature ${n}`, createdAt: "2024-01-01T00:00:00.000Z" });

  // Holds the applied signature as the invoice would. Choosing a row in the sheet is a separate,
  // inner selection that reaches this state through Apply.
  function Host() {
    const [applied, setApplied] = useState<{ id: string | null; url: string | null }>({ id: null, url: null });
    return (
      <SignatureSection
        selectedSignatureId={applied.id}
        selectedSignatureUrl={applied.url}
        onApplySignature={(s) => setApplied({ id: s.id, url: s.url })}
        onRemoveSignature={() => setApplied({ id: null, url: null })}
      />
    );
  }

  it.each([
    ["signature-capture", takePhoto, "Camera permission is needed to capture signatures."],
    ["signature-upload", pickImageFromGallery, "Gallery permission is needed to select signatures."],
  ])("%s with the permission refused alerts and changes nothing", async (button, picker, message) => {
    (picker as jest.Mock).mockResolvedValue({ status: "denied" });
    render(<Host />);
    press("signature-add");
    await act(async () => press(button));
    expect(alert).toHaveBeenCalledWith("Permission Required", message);
    // A refusal ends the flow before the upload, and the alert has no button list.
    expect(uploadImage).not.toHaveBeenCalled();
  });

  it("names a new signature by the library's count, selects it and applies it", async () => {
    mockState.signatures = [sig(2), sig(3)];
    (takePhoto as jest.Mock).mockResolvedValue({ status: "picked", image: { uri: "file:///s.jpg" } });
    (uploadImage as jest.Mock).mockResolvedValue("https://img.test/new.png");
    render(<Host />);
    press("signature-add");
    await act(async () => press("signature-capture"));
    expect(takePhoto).toHaveBeenCalledWith({ allowsEditing: true, aspect: [3, 1], quality: 0.9 });
    const added = mockState.addSignature.mock.calls[0][0];
    // The number is the library's size plus one: two signatures give "Signature 3", even though
    // one of that name is there already. Names may repeat, and the id tells signatures apart.
    expect(added).toMatchObject({ name: "Signature 3", url: "https://img.test/new.png", id: expect.stringMatching(/^sig-\d+$/) });
    // addSignature is a stub that does not extend mockState.signatures, so Apply has to work from
    // the signature just made and not from a lookup in the library.
    press("signature-apply");
    expect(screen.getByTestId("signature-preview")).toBeTruthy();
    press("signature-remove");
    expect(screen.getByTestId("signature-add")).toBeTruthy();
  });

  it("alerts when the library write fails and leaves the spinner", async () => {
    (pickImageFromGallery as jest.Mock).mockResolvedValue({ status: "picked", image: { uri: "file:///s.jpg" } });
    (uploadImage as jest.Mock).mockResolvedValue("https://img.test/new.png");
    // The upload succeeds and saving to the library fails, which is the later of the two steps.
    // The uploading mark must go away on this path as well, or the sheet would look busy for good.
    mockState.addSignature = jest.fn().mockRejectedValue(new Error("network"));
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    render(<Host />);
    press("signature-add");
    await act(async () => press("signature-upload"));
    expect(alert).toHaveBeenCalledWith("Error", "Failed to process image");
    expect(screen.queryByTestId("signature-uploading")).toBeNull();
  });

  it("brings the selection back on Cancel and deletes without waiting on Delete", () => {
    mockState.signatures = [sig(1)];
    render(<Host />);
    press("signature-add");
    expect(screen.queryByTestId("signature-apply")).toBeNull();
    press("signature-row-sig-1");
    press("signature-delete");
    // Pressing delete drops the selection before the user has answered, so Apply disappears while
    // the question is open. Cancel must restore it.
    expect(screen.queryByTestId("signature-apply")).toBeNull();
    act(() => alertButton("Cancel").onPress!());
    expect(screen.getByTestId("signature-apply")).toBeTruthy();
    press("signature-delete");
    // A plain act is enough here: the selection is gone straight away, without waiting for the
    // promise that deleteSignature returns.
    act(() => alertButton("Delete").onPress!());
    expect(mockState.deleteSignature).toHaveBeenCalledWith("sig-1");
    expect(screen.queryByTestId("signature-apply")).toBeNull();
  });
});

describe("DatePicker", () => {
  it("shows the placeholder, writes the picked moment's local day and stays open on a report without a date", () => {
    const onChange = jest.fn();
    render(<DatePicker label="Due Date" value="" onChange={onChange} testID="due" />);
    expect(screen.getByText("Select date")).toBeTruthy();
    press("due");
    // A native picker can report back without a date. That must not write a value, and the picker
    // stays on screen until a date is chosen.
    press("due-native-dismiss");
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId("due-native-pick")).toBeTruthy();
    press("due-native-pick");
    // The value is a plain calendar day as text, with no time or zone, the same form as the
    // invoice's dueDate.
    expect(onChange).toHaveBeenCalledWith("2024-04-02");
    expect(screen.queryByTestId("due-native-pick")).toBeNull();
  });
});
