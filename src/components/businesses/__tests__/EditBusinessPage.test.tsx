/*
 * Tests how a stored business fills the settings form, and then the whole page: loading, saving,
 * stale versions, failures and deletion. The page runs with mocked store actions, router and
 * alerts, so a test queues an answer, acts on the screen and checks the calls. open brings the
 * page past its loader, and pressAlertButton stands for the user's choice in an alert, as no real
 * dialog is drawn. Answers must be queued before the step that uses them.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import type { Business } from "@/types/business";
import { settingsFromBusiness } from "../businessForm";
import EditBusinessPage from "../EditBusinessPage";

/**
 * One router object serves all renders, since the page's load effect depends on it: a new object
 * per render would start the load again.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Changed in place by the test without an id; the mocked hook hands out this same object.
 */
const mockParams: { id?: string } = { id: "b1" };
const mockActions = { getBusiness: jest.fn(), updateBusiness: jest.fn(), deleteBusiness: jest.fn() };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("@/stores/BusinessContext", () => ({ useBusinessActions: () => mockActions }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = jest.requireActual("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

const alertMock = showAlert as jest.Mock;
/**
 * Holds values that careless defaulting would lose: a 0 rate, tax off, a currency other than the
 * default and an empty account name.
 */
const full: Business = {
  _id: "b1",
  name: "Acme",
  address: "1 Road",
  phone: "0800",
  email: "hi@acme.io",
  logo: "https://cdn/acme.png",
  currency: "USD",
  taxRate: 0,
  taxEnabled: false,
  bankDetails: { bankName: "First", accountName: "", accountNumber: "0123" },
};

// clearAllMocks forgets recorded calls but keeps implementations and does not touch plain objects,
// so the id and canGoBack are put back by hand.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams.id = "b1";
  mockRouter.canGoBack.mockReturnValue(true);
});

async function open(business: Business | null) {
  // Queued before rendering, because the load starts as soon as the page mounts. Null plays a
  // failed load, which also ends at the heading.
  mockActions.getBusiness.mockResolvedValueOnce(business);
  render(<EditBusinessPage />);
  expect(screen.getByTestId("loader")).toBeTruthy();
  await screen.findByText("Business Settings");
}

// Presses the button of the last alert with that text.
function pressAlertButton(text: string) {
  // Reads the button list, the third argument of the latest alert. A button without onPress, such
  // as Cancel, does nothing here.
  const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  buttons.find((b) => b.text === text)?.onPress?.();
}

describe("load fill rules", () => {
  // Missing and null settings get the defaults, and so does an empty currency, but a stored 0 or
  // false is a real choice and must stay.
  it.each([
    [{}, { currency: "NGN", taxRate: 7.5, taxEnabled: true, name: "", email: "" }],
    [{ currency: "", taxRate: null, taxEnabled: null }, { currency: "NGN", taxRate: 7.5, taxEnabled: true }],
    [{ taxRate: 0, taxEnabled: false }, { taxRate: 0, taxEnabled: false }],
    [{ currency: "GHS", taxRate: 16 }, { currency: "GHS", taxRate: 16 }],
  ])("%j fills %j", (stored, expected) => {
    // toMatchObject checks just the listed keys, so a case need not spell out the whole form.
    expect(settingsFromBusiness({ _id: "x", ...(stored as object) } as Business).form).toMatchObject(expected);
  });

  // The bank always comes out with all three keys, empty where nothing was stored, and an empty
  // logo becomes null.
  it.each([
    [{}, { bankName: "", accountName: "", accountNumber: "" }, null],
    [{ bankDetails: { bankName: "B" }, logo: "" }, { bankName: "B", accountName: "", accountNumber: "" }, null],
    [{ logo: "https://l" }, { bankName: "", accountName: "", accountNumber: "" }, "https://l"],
  ])("%j gives bank %j and logo %p", (stored, bank, logo) => {
    const filled = settingsFromBusiness({ _id: "x", name: "n", ...stored } as Business);
    expect(filled.bank).toEqual(bank);
    expect(filled.logo).toBe(logo);
  });
});

describe("EditBusinessPage", () => {
  it("sends back the loaded currency, logo, 0 rate, tax off and non-empty bank keys", async () => {
    await open(full);
    expect(mockActions.getBusiness).toHaveBeenCalledWith("b1");
    // Tax is off in this record, so the rate has no field, yet its 0 must still be in the body.
    expect(screen.queryByTestId("settings-tax-rate")).toBeNull();
    mockActions.updateBusiness.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(mockActions.updateBusiness).toHaveBeenCalled());
    const [id, body] = mockActions.updateBusiness.mock.calls[0];
    expect(id).toBe("b1");
    expect(body).toEqual({
      name: "Acme",
      address: "1 Road",
      phone: "0800",
      email: "hi@acme.io",
      logo: "https://cdn/acme.png",
      currency: "USD",
      taxRate: 0,
      taxEnabled: false,
      bankName: "First",
      accountNumber: "0123",
    });
    // toEqual ignores key order and keys set to undefined. This line pins both: accountName, empty
    // in the record, must be absent altogether.
    expect(Object.keys(body)).toEqual(["name", "address", "phone", "email", "logo", "currency", "taxRate", "taxEnabled", "bankName", "accountNumber"]);
  });

  it("types the rate 7.5 key by key, sends an emptied e-mail, and goes back once after OK", async () => {
    await open({ _id: "b1", name: "Acme", address: "1 Road", phone: "0800", email: "x@y.z" });
    expect(screen.getByText("Add logo")).toBeTruthy();
    // A function, because the input has to be looked up again after each change.
    const rate = () => screen.getByTestId("settings-tax-rate");
    expect(rate().props.value).toBe("7.5");
    // The half-typed "7." must stay on screen; if the text were turned into a number at each key,
    // the point would vanish and 7.5 could not be typed.
    for (const text of ["", "7", "7.", "7.5"]) {
      fireEvent.changeText(rate(), text);
      expect(rate().props.value).toBe(text);
    }
    // The letters are dropped and the number before them stays.
    fireEvent.changeText(rate(), "7.5abc");
    expect(rate().props.value).toBe("7.5");
    // An emptied e-mail is sent as "" so that the stored one is cleared, whereas an absent logo or
    // bank name is left out of the body.
    fireEvent.changeText(screen.getByTestId("settings-email"), "");
    mockActions.updateBusiness.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith("Success", "Business updated successfully", expect.any(Array)));
    const body = mockActions.updateBusiness.mock.calls[0][1];
    expect(body).toMatchObject({ email: "", taxRate: 7.5, currency: "NGN", taxEnabled: true });
    expect(body).not.toHaveProperty("logo");
    expect(body).not.toHaveProperty("bankName");
    // Leaving waits for OK. The second press below meets leftAfterSave already set, so back is
    // called once.
    expect(mockRouter.back).not.toHaveBeenCalled();
    pressAlertButton("OK");
    pressAlertButton("OK");
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // In the first case the stored address equals the typed "2 Road" and nothing else differs, so
  // the edit counts as saved. In the second the phone is also "0900" instead of "0800", so it is a
  // real conflict.
  it.each([
    ["the stored business is this very edit: saved", { ...full, address: "2 Road", version: 3 }, "Success", "Business updated successfully"],
    ["another device changed it: told and reloaded", { ...full, address: "2 Road", phone: "0900", version: 3 }, "Error", "changed"],
  ])("a save sent again after a lost answer and refused as stale, when %s", async (_label, fresh, title, message) => {
    await open({ ...full, version: 2 });
    fireEvent.changeText(screen.getByTestId("settings-address"), "2 Road");
    // Status 412 marks the refusal as stale, and "changed" is the server message expected in the
    // second case's alert.
    const stale = Object.assign(new Error("Request failed with status code 412"), { response: { status: 412, data: { message: "changed" } } });
    // The first save fails without an answer, the second is refused as stale.
    mockActions.updateBusiness.mockRejectedValueOnce(new Error("Network Error")).mockRejectedValueOnce(stale);
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    // Used by the reload after the second save; a network failure does not fetch the business
    // again.
    mockActions.getBusiness.mockResolvedValueOnce(fresh);
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(2));
    // Cut to title and message, because the success alert also carries a button list.
    expect(alertMock.mock.calls[1].slice(0, 2)).toEqual([title, message]);
  });

  it("shows 0 after an emptied rate field loses focus and sends 0", async () => {
    await open({ _id: "b1", name: "Acme", address: "1 Road", phone: "0800" });
    // The field may stay empty while it has focus; leaving it turns the empty text into 0.
    fireEvent.changeText(screen.getByTestId("settings-tax-rate"), "");
    fireEvent(screen.getByTestId("settings-tax-rate"), "blur");
    expect(screen.getByTestId("settings-tax-rate").props.value).toBe("0");
    mockActions.updateBusiness.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(mockActions.updateBusiness.mock.calls[0][1].taxRate).toBe(0));
  });

  it("keeps the last rate in the body when tax is turned off", async () => {
    // With 12 stored, a fall back to the 7.5 default would show up in the body.
    await open({ _id: "b1", name: "Acme", address: "1 Road", phone: "0800", taxRate: 12 });
    fireEvent.press(screen.getByTestId("tax-switch"));
    expect(screen.queryByTestId("settings-tax-rate")).toBeNull();
    mockActions.updateBusiness.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId("header-action"));
    // Switching tax off hides the field but keeps its rate, so the 12 is still there if tax is
    // switched on again.
    await waitFor(() => expect(mockActions.updateBusiness.mock.calls[0][1]).toMatchObject({ taxRate: 12, taxEnabled: false }));
  });

  it("refuses an empty required field, but not one of blanks", async () => {
    await open(full);
    fireEvent.changeText(screen.getByTestId("settings-phone"), "");
    fireEvent.press(screen.getByTestId("header-action"));
    // No waiting is needed, as the check runs before the first await in handleSubmit.
    expect(alertMock).toHaveBeenCalledWith("Error", "Please fill in all required fields");
    expect(mockActions.updateBusiness).not.toHaveBeenCalled();
    // Two blanks count as filled in and are sent untrimmed.
    fireEvent.changeText(screen.getByTestId("settings-phone"), "  ");
    mockActions.updateBusiness.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(mockActions.updateBusiness.mock.calls[0][1].phone).toBe("  "));
  });

  // An Error shows its own message; a rejection without one falls back to the fixed text.
  it.each([
    [new Error("Request failed with status code 500"), "Request failed with status code 500"],
    [{}, "Failed to update business"],
  ])("alerts a failed save (%p) and keeps the typed values", async (failure, message) => {
    await open(full);
    fireEvent.changeText(screen.getByTestId("settings-name"), "Acme Ltd");
    mockActions.updateBusiness.mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByTestId("header-action"));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith("Error", message));
    // The failed save must neither refill the form nor leave the page.
    expect(screen.getByTestId("settings-name").props.value).toBe("Acme Ltd");
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it("after a failed load alerts and offers no save", async () => {
    await open(null);
    expect(alertMock).toHaveBeenCalledWith("Error", "Failed to load business details");
    // Saving would send the form's defaults over the real business. Deleting needs just the id, so
    // its button stays.
    expect(screen.queryByTestId("header-action")).toBeNull();
    expect(screen.getByTestId("settings-delete")).toBeTruthy();
  });

  it("goes back without loading when there is no id", async () => {
    mockParams.id = undefined;
    // Rendered directly, since open waits for a heading that does not appear without an id: the
    // page stays on its loader.
    render(<EditBusinessPage />);
    // Lets effects and pending promises finish, so the checks below see the final calls.
    await act(async () => {});
    expect(mockActions.getBusiness).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("deletes after confirmation and goes back; Cancel does nothing", async () => {
    await open(full);
    fireEvent.press(screen.getByTestId("settings-delete"));
    const [title, message, buttons] = alertMock.mock.calls.at(-1);
    expect(title).toBe("Delete Business");
    expect(message).toBe("Are you sure you want to delete this business? This action cannot be undone.");
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    pressAlertButton("Cancel");
    expect(mockActions.deleteBusiness).not.toHaveBeenCalled();

    // The deletion is held open by a promise the test resolves itself, so the disabled button can
    // be seen while it runs. The "!" is fine because the promise runs its callback at once, before
    // resolve is used.
    let resolve!: () => void;
    mockActions.deleteBusiness.mockReturnValueOnce(new Promise<void>((r) => (resolve = r)));
    // Opens the confirmation again, as Cancel closed the first attempt without deleting.
    fireEvent.press(screen.getByTestId("settings-delete"));
    act(() => pressAlertButton("Delete"));
    expect(mockActions.deleteBusiness).toHaveBeenCalledWith("b1");
    expect(screen.getByTestId("settings-delete").props.accessibilityState.disabled).toBe(true);
    // The deletion completes here, and only then may the page go back.
    await act(async () => resolve());
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("alerts only the fixed text for a failed deletion and stays", async () => {
    await open(full);
    mockActions.deleteBusiness.mockRejectedValueOnce(new Error("Request failed with status code 404"));
    fireEvent.press(screen.getByTestId("settings-delete"));
    await act(async () => pressAlertButton("Delete"));
    // Unlike a failed save, the error's own message is not shown here.
    expect(alertMock).toHaveBeenLastCalledWith("Error", "Failed to delete business");
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The button is enabled again, so the user can retry.
    expect(screen.getByTestId("settings-delete").props.accessibilityState.disabled).toBe(false);
  });
});
