/*
 * Exercises the invoices list through an in-memory REST fake: card contents, empty and error
 * views, refresh and paging. Two mutable pieces steer it: `mockBusiness` decides whether there is
 * a business to read for, and `list` is what the fake server returns. Both are read at call time,
 * so a test sets them before rendering or before triggering another read. The error view has two
 * sources, a failed invoice read and a failed business load, and Try Again must repeat the one
 * that failed.
 */
import React from "react";
import { StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { onlineManager } from "@tanstack/react-query";
import { showAlert } from "@/platform/alert";
import { NO_CONNECTION_TEXT } from "@/utils/errorCodes";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import type { Invoice } from "@/types/document";
import { InvoicesScreen } from "../list/InvoicesScreen";
import { invoiceRecord, renderWithStore } from "../testing/harness";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * One shared object that the mocked hook returns; tests change its fields in place, and
 * `beforeEach` restores the business and the error.
 */
const mockBusiness: { business: { _id: string; name: string } | null; loading: boolean; error: string | null } = { business: null, loading: false, error: null };
const mockRefreshBusinesses = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/stores/BusinessContext", () => ({
  useCurrentBusiness: () => mockBusiness,
  useBusinessActions: () => ({ refreshBusinesses: mockRefreshBusinesses }),
}));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/components/common/SearchModal", () => ({ SearchModal: () => null }));

/**
 * A UTC year-month-day text some days from now: at 10:00 UTC on 5 March, `day(-1)` gives 4 March.
 * Due dates stay relative to the clock, so the overdue counts do not age.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10);

let rest: FakeRest;
const expectErrors = holdConsoleErrors();
let list: Invoice[];

beforeEach(() => {
  mockRouter.push = jest.fn();
  mockBusiness.business = { _id: "biz1", name: "Obi Stores" };
  mockBusiness.error = null;
  mockRefreshBusinesses.mockReset();
  (showAlert as jest.Mock).mockReset();
  list = [];
  rest = fakeRest();
  // The outer `data` is the response body and the inner one is its field with the rows. Being a
  // function, the handler sees whatever `list` holds when the request arrives.
  rest.on("GET", "/documents/invoices", () => ({ data: { data: list } }));
});

const color = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe("invoices list", () => {
  it("draws each card: badges, overdue days, amount and client fallbacks; a tap pushes its id", async () => {
    // `_id` and `id` differ so that the test ids and the pushed route prove which one is used:
    // `id`. The ampersand shows that it is passed on unescaped.
    list = [
      invoiceRecord({ _id: "x1", id: "a&b", status: "draft", dueDate: day(-1), invoiceType: "proforma", totalAmount: 1500, currency: "$" }),
      invoiceRecord({ _id: "x2", id: "p", status: "paid", dueDate: day(-5), invoiceType: "standard", totalAmount: 0, client: { name: "" } }),
      invoiceRecord({ _id: "x3", id: "w", status: "weird", dueDate: "", invoiceType: "mystery" as never }),
    ];
    renderWithStore(<InvoicesScreen />);
    await screen.findByTestId("invoices-list");
    // The first read carries no cursor key at all.
    expect(rest.callsTo("GET", "/documents/invoices")[0].params).toEqual({ businessId: "biz1" });

    // Overdue draft: "Overdue" in the grey draft colours, red due text with the days.
    expect(screen.getByTestId("invoice-status-a&b")).toHaveTextContent("Overdue");
    expect(color("invoice-status-a&b").backgroundColor).toBe("#F3F4F6");
    // Due yesterday: one whole day since the due day ended.
    expect(screen.getByTestId("invoice-due-a&b")).toHaveTextContent(/\(1 days overdue\)$/);
    expect(color("invoice-due-a&b").color).toBe("#DC2626");
    expect(screen.getByTestId("invoice-type-a&b")).toHaveTextContent("Proforma");
    expect(screen.getByTestId("invoice-amount-a&b")).toHaveTextContent("US$1,500.00");

    // Paid with a past due date: not overdue; standard type: no badge; 0 total and no client: "-".
    expect(screen.getByTestId("invoice-status-p")).toHaveTextContent("Paid");
    expect(screen.getByTestId("invoice-due-p")).not.toHaveTextContent(/overdue/);
    expect(screen.queryByTestId("invoice-type-p")).toBeNull();
    expect(screen.getByTestId("invoice-amount-p")).toHaveTextContent("-");
    // The paid card accounts for two dashes, one for its amount and one for its client name.
    expect(screen.getAllByText("-").length).toBeGreaterThanOrEqual(2);

    // Unknown status reads Draft, unknown type has no badge, no due date shows no due text.
    expect(screen.getByTestId("invoice-status-w")).toHaveTextContent("Draft");
    expect(screen.queryByTestId("invoice-type-w")).toBeNull();
    expect(screen.queryByTestId("invoice-due-w")).toBeNull();

    fireEvent.press(screen.getByTestId("invoice-card-a&b"));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/invoices/[id]", params: { id: "a&b" } });
  });

  it("with no invoices, or no business, shows the empty state leading to a new invoice", async () => {
    renderWithStore(<InvoicesScreen />);
    await screen.findByTestId("invoices-empty");
    fireEvent.press(screen.getByText("Create Invoice"));
    expect(mockRouter.push).toHaveBeenCalledWith("/invoices/new");
  });

  it("without a business nothing is read and the empty state shows", async () => {
    mockBusiness.business = null;
    renderWithStore(<InvoicesScreen />);
    expect(await screen.findByTestId("invoices-empty")).toBeTruthy();
    // Checks every recorded call, not just the invoices path, so a read without a business id
    // would show up here.
    expect(rest.calls).toHaveLength(0);
  });

  it("a failed read shows its message and Try Again reads again", async () => {
    rest.on("GET", "/documents/invoices", { status: 500, data: { message: "Server down" } });
    renderWithStore(<InvoicesScreen />);
    await screen.findByTestId("invoices-error");
    // The error view takes over the whole screen, header included.
    expect(screen.queryByTestId("header")).toBeNull();
    expectErrors(["API Error:", "Server down"]);
    list = [invoiceRecord()];
    // The working reply must be in place before the press, because Try Again sends its request at
    // once.
    rest.on("GET", "/documents/invoices", () => ({ data: { data: list } }));
    await act(async () => fireEvent.press(screen.getByText("Try Again")));
    await waitFor(() => expect(screen.getByTestId("invoices-list")).toBeTruthy());
  });

  // Offline is a failure to load, never an empty account.
  it("offline shows the error view, not the empty state, and loads once the network is back", async () => {
    list = [invoiceRecord()];
    let offline = true;
    // Returning an Error makes the request fail without any HTTP status, unlike the 500 reply
    // above.
    rest.on("GET", "/documents/invoices", () => (offline ? new Error("Network Error") : { data: { data: list } }));
    onlineManager.setOnline(false);
    try {
      renderWithStore(<InvoicesScreen />);
      await screen.findByTestId("invoices-error");
      expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
      expect(screen.getByText("Try Again")).toBeTruthy();
      expect(screen.queryByText("No Invoices Yet")).toBeNull();
    } finally {
      // The flag flips before the manager goes online, since that change can start the read
      // immediately and it must find a working server. `onlineManager` is shared by the whole
      // module, so the `finally` keeps a failed assertion from leaving later tests offline.
      offline = false;
      act(() => onlineManager.setOnline(true));
    }
    // Nothing presses Try Again here: the return of the network alone must load the list.
    await screen.findByTestId("invoices-list");
  });

  it("a business that failed to load shows the error view, and Try Again loads the businesses", async () => {
    mockBusiness.business = null;
    // A missing business with an error differs from one without: the latter shows the empty state,
    // as tested above.
    mockBusiness.error = "Failed to load businesses";
    renderWithStore(<InvoicesScreen />);
    await screen.findByTestId("invoices-error");
    expect(screen.queryByText("No Invoices Yet")).toBeNull();
    fireEvent.press(screen.getByText("Try Again"));
    // There is no business id to read invoices with, so the retry has to go to the businesses
    // first.
    expect(mockRefreshBusinesses).toHaveBeenCalledTimes(1);
  });

  // The last column is the total number of reads: 2 is the first load plus the pull, 0 means
  // neither happened.
  it.each([
    ["with a business reads the list again", true, 2],
    ["without a business starts nothing", false, 0],
  ])("pull to refresh %s", async (_label, withBusiness, reads) => {
    list = [invoiceRecord()];
    if (!withBusiness) mockBusiness.business = null;
    renderWithStore(<InvoicesScreen />);
    await screen.findByTestId(withBusiness ? "invoices-list" : "invoices-empty");
    // Finds the refresh control by its tint colour. It is a function so that each use sees the
    // props of the latest render, such as `refreshing` after the pull ends.
    const control = () => screen.UNSAFE_getByProps({ tintColor: "#10B981" });
    await act(async () => control().props.onRefresh());
    expect(rest.callsTo("GET", "/documents/invoices")).toHaveLength(reads);
    // The spinner must also stop when the pull had nothing to read.
    expect(control().props.refreshing).toBe(false);
  });

  it("loads the next page as the end comes near, and a pull starts over from the first page", async () => {
    const pages: Record<string, { data: Invoice[]; nextCursor: string | null }> = {
      first: { data: [invoiceRecord({ _id: "a", id: "a" }), invoiceRecord({ _id: "b", id: "b" })], nextCursor: "after-b" },
      "after-b": { data: [invoiceRecord({ _id: "c", id: "c" })], nextCursor: null },
    };
    // A request without a cursor gets the `first` page; otherwise the cursor is the key of the
    // page to return.
    rest.on("GET", "/documents/invoices", (req) => ({ data: pages[String(req.params?.cursor ?? "first")] }));
    renderWithStore(<InvoicesScreen />);
    await screen.findByTestId("invoice-card-b");
    expect(screen.queryByTestId("invoice-card-c")).toBeNull();

    // Hides the outer `list` within this test and looks the element up again each time, so the
    // current `onEndReached` is called. The handler is invoked directly because no real scrolling
    // happens here.
    const list = () => screen.getByTestId("invoices-list");
    await act(async () => list().props.onEndReached());
    expect(await screen.findByTestId("invoice-card-c")).toBeTruthy();
    expect(rest.callsTo("GET", "/documents/invoices").map((c) => c.params)).toEqual([
      { businessId: "biz1" },
      { businessId: "biz1", cursor: "after-b" },
    ]);
    // The last page says there is no more: reaching the end again asks nothing.
    await act(async () => list().props.onEndReached());
    expect(rest.callsTo("GET", "/documents/invoices")).toHaveLength(2);

    await act(async () => screen.UNSAFE_getByProps({ tintColor: "#10B981" }).props.onRefresh());
    expect(rest.callsTo("GET", "/documents/invoices").at(-1)?.params).toEqual({ businessId: "biz1" });
    // Three reads in total: two pages and one restart. Refetching both loaded pages would make
    // four, and card c would still be shown.
    expect(rest.callsTo("GET", "/documents/invoices")).toHaveLength(3);
    expect(screen.queryByTestId("invoice-card-c")).toBeNull();
  });

  it("the filter button only says it is coming", async () => {
    renderWithStore(<InvoicesScreen />);
    await screen.findByTestId("invoices-empty");
    fireEvent.press(screen.getByTestId("header-action"));
    expect(showAlert).toHaveBeenCalledWith("Status Filter", "Coming soon");
  });
});
