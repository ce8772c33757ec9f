/*
 * Exercises DocumentsScreen through its rendered output, with the real DocumentProvider and a
 * query client around it, while REST answers come from a fake that records requests. A test
 * registers its answer for GET /documents, calls mount, then presses elements by test ID and
 * compares the screen with rest.calls. Registration has to come before mount, because rendering
 * with a business starts the first request. The router and the current business are module-level
 * mocks that beforeEach puts back, along with a new REST fake.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { NO_CONNECTION_TEXT } from "@/utils/errorCodes";
import { testQueryClient } from "@/stores/testing/queryClient";
import { DocumentProvider } from "@/stores/DocumentContext";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import { DocumentsScreen } from "../DocumentsScreen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name begins with mock. The inner arrow reads mockRouter at render time, after the
// constant has been assigned.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
const mockBusiness: { current: { _id: string } | null } = { current: { _id: "biz1" } };
jest.mock("@/stores/BusinessContext", () => ({
  useCurrentBusiness: () => ({ business: mockBusiness.current, loading: false, error: null }),
  useBusinessActions: () => ({ refreshBusinesses: jest.fn() }),
}));
jest.mock("@/components/common/SearchModal", () => ({ SearchModal: () => null }));
jest.mock("@/services/imageCache", () => ({ deleteLocalImage: jest.fn() }));

/**
 * The invoice covers the odd cases: an id that differs from its _id, an unknown status, a zero
 * total and no currency. The receipt has only _id and a positive total.
 */
const DOCS = [
  { _id: "r1", category: "receipt", status: "paid", name: "Rent receipt", documentNumber: "RCT-1", totalAmount: 2500, currency: "₦", issueDate: "2024-01-31", client: { name: "Ada" } },
  { _id: "i1", id: "inv-7", category: "invoice", status: "weird", name: "INV-7", documentNumber: "INV-7", totalAmount: 0, issueDate: "2024-02-01", dueDate: "2024-03-01", expiryDate: "2025-01-01", validUntil: "2025-06-30" },
];

let rest: FakeRest;
let client: QueryClient;
const expectErrors = holdConsoleErrors();

function mount() {
  client = testQueryClient();
  render(
    <QueryClientProvider client={client}>
      <DocumentProvider>
        <DocumentsScreen />
      </DocumentProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  rest = fakeRest();
  mockBusiness.current = { _id: "biz1" };
  mockRouter.push.mockReset();
});
afterEach(() => client?.clear());

/**
 * Waits for the element to appear, then presses inside an async act so promise work started by the
 * handler can settle before the next step.
 */
const press = async (id: string) => {
  const target = await screen.findByTestId(id);
  await act(async () => fireEvent.press(target));
};

describe("documents list", () => {
  it("sends only set filters, changes them in the sheet and labels the chips", async () => {
    // The answer depends on the status parameter: with it only r1 comes back, without it both
    // documents. The invoice card leaving and returning below therefore shows that the filtered
    // and reset responses reached the list.
    rest.on("GET", "/documents", (req) => ({ data: { data: req.params?.status ? [DOCS[0]] : DOCS } }));
    mount();
    await screen.findByTestId("document-card-r1");
    expect(rest.calls[0].params).toEqual({ businessId: "biz1" });
    await press("header-action");
    await press("filter-status-paid");
    await press("header-action");
    await press("filter-category-receipt");
    // The category joins the status chosen earlier instead of replacing it. Here tz accompanies a
    // set status; the unfiltered request above carried businessId alone.
    await waitFor(() => expect(rest.calls.at(-1)?.params).toEqual({ businessId: "biz1", status: "paid", tz: "UTC", category: "receipt" }));
    expect(await screen.findByTestId("documents-status-chip")).toHaveTextContent("Status: PAID");
    expect(screen.getByTestId("documents-category-chip")).toHaveTextContent("Category: RECEIPTS");
    await waitFor(() => expect(screen.queryByTestId("document-card-inv-7")).toBeNull());
    await press("header-action");
    await press("filter-reset");
    expect(screen.getByTestId("documents-category-chip")).toHaveTextContent("Category: ALL");
    expect(await screen.findByTestId("document-card-inv-7")).toBeTruthy();
  });

  it("shows amounts only when positive, opens a card by id else _id, and lists dates in the list view", async () => {
    rest.on("GET", "/documents", { data: { data: DOCS } });
    mount();
    await screen.findByTestId("document-card-r1");
    expect(screen.getByText("₦2,500.00")).toBeTruthy();
    // An open invoice past its due day reads as overdue, whatever status it was stored with.
    expect(screen.getByText("Overdue")).toBeTruthy();
    await press("documents-view-toggle");
    expect(screen.getByTestId("documents-list")).toBeTruthy();
    expect(screen.getByText("Ada")).toBeTruthy();
    expect(screen.getByText("Issued: 1/31/2024")).toBeTruthy();
    expect(screen.getByText("Due: 3/1/2024")).toBeTruthy();
    expect(screen.getByText("Expires: 1/1/2025")).toBeTruthy();
    expect(screen.getByText("Valid Until: 6/30/2025")).toBeTruthy();
    // The invoice has _id "i1" and id "inv-7", and both its test ID and its route use the latter.
    // The receipt has no id, so its _id "r1" is used.
    await press("document-card-inv-7");
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: "/documents/[id]", params: { id: "inv-7" } });
    await press("document-card-r1");
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: "/documents/[id]", params: { id: "r1" } });
  });

  it("loads further pages under the chosen filters, and a write reloads every page shown", async () => {
    let version = 1;
    // The first page hands out cursor p2 and the second ends with null. The version is read per
    // request, so raising it later makes refetched pages distinguishable from cached ones.
    rest.on("GET", "/documents", (req) =>
      req.params?.cursor === "p2"
        ? { data: { data: [{ ...DOCS[1], name: `Second page v${version}` }], nextCursor: null } }
        : { data: { data: [{ ...DOCS[0], name: `First page v${version}` }], nextCursor: "p2" } },
    );
    mount();
    await screen.findByText("First page v1");
    await press("header-action");
    await press("filter-status-paid");
    await screen.findByText("First page v1");
    await act(async () => screen.getByTestId("documents-scroll").props.onEndReached());
    expect(await screen.findByText("Second page v1")).toBeTruthy();
    expect(rest.calls.at(-1)?.params).toEqual({ businessId: "biz1", status: "paid", tz: "UTC", cursor: "p2" });

    version = 2;
    const before = rest.calls.length;
    // The key is a prefix, so it matches the list whatever filters follow it, and by default only
    // queries in use refetch at once. That is why exactly two requests are expected: the first
    // page without a cursor, then p2 from its answer. The earlier unfiltered list adds none.
    await act(() => client.invalidateQueries({ queryKey: ["documents", "biz1"] }));
    expect(await screen.findByText("Second page v2")).toBeTruthy();
    expect(screen.getByText("First page v2")).toBeTruthy();
    expect(rest.calls.slice(before).map((c) => c.params?.cursor ?? null)).toEqual([null, "p2"]);
  });

  it("replaces the screen with the error view until Try Again succeeds", async () => {
    let fail = true;
    rest.on("GET", "/documents", () => (fail ? { status: 500, data: { message: "down" } } : { data: { data: [] } }));
    mount();
    expect(await screen.findByText("Something went wrong on our side. Please try again.")).toBeTruthy();
    expect(screen.queryByTestId("header")).toBeNull();
    expectErrors(["API Error:", "down"]);
    fail = false;
    await press("documents-retry");
    expect(await screen.findByText("No Documents Yet")).toBeTruthy();
    await press("documents-scan");
    expect(mockRouter.push).toHaveBeenCalledWith("/documents/new");
  });

  it("offline shows the error view with Try Again, never \"No Documents Yet\"", async () => {
    let offline = true;
    rest.on("GET", "/documents", () => (offline ? new Error("Network Error") : { data: { data: DOCS } }));
    onlineManager.setOnline(false);
    try {
      mount();
      expect(await screen.findByTestId("documents-error")).toBeTruthy();
      expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
      expect(screen.queryByText("No Documents Yet")).toBeNull();
    } finally {
      // The order matters: going online can restart the fetch at once, so the fake must already
      // answer with documents. onlineManager is shared by the whole test file, hence the finally
      // block that restores it even after a failed assertion.
      offline = false;
      act(() => onlineManager.setOnline(true));
    }
    expect(await screen.findByText("Rent receipt")).toBeTruthy();
  });

  it("without a business shows the empty state and fetches nothing", async () => {
    mockBusiness.current = null;
    rest.on("GET", "/documents", { data: { data: DOCS } });
    mount();
    expect(screen.getByText("No Documents Yet")).toBeTruthy();
    // Pull-to-refresh is invoked through its prop, since an explicit refresh could bypass the
    // condition that keeps the first load from running.
    await act(async () => screen.getByTestId("documents-scroll").props.refreshControl.props.onRefresh());
    expect(rest.calls).toHaveLength(0);
  });
});
