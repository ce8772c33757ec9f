/*
 * Tests document search in two layers. The helpers for filtering, paths and dates run against
 * tables of inputs, and the modal is rendered with a query client while the router, the business
 * context and the keyboard toolbar are mocked. Requests stop at a spy on apiClient.get, which
 * answers with the shared docs unless a test queues another answer. Each modal test gets its own
 * client and spy, so cached results and call counts do not carry over.
 */
import React from "react";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SearchModal, filterDocuments, formatIssueDate, resultPath } from "@/components/common/SearchModal";
import { apiClient } from "@/services/api";
import { testQueryClient } from "@/stores/testing/queryClient";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { documentKeys } from "@/stores/queryKeys";
import type { Document } from "@/types/document";

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables only when the names start with that word. It is read when useRouter is
 * called, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock("@/stores/BusinessContext", () => ({ useCurrentBusiness: jest.fn() }));
jest.mock("@/platform/keyboard", () => ({ KeyboardToolbar: () => null }));

const currentBusiness = jest.mocked(useCurrentBusiness);

/**
 * The overrides are spread last, so they win over the defaults. The cast lets a test leave out
 * fields, such as id or name, to exercise the fallbacks.
 */
const doc = (over: Partial<Document>): Document => ({ _id: "x", category: "receipt", ...over }) as Document;

/**
 * The word rent is in the name of r1 but only in the description of i1, and c1 lacks it. c1 also
 * has no id, just _id, and no issue date.
 */
const docs: Document[] = [
  doc({ _id: "r1", id: "r1", name: "Office rent receipt", description: "", category: "receipt", issueDate: "2024-01-31" }),
  doc({ _id: "i1", id: "i1", name: "INV-000123", description: "Rent for March", category: "invoice", issueDate: "2024-03-01" }),
  doc({ _id: "c1", name: "Lease contract", description: "Two-year lease", category: "contract" }),
];

describe("filterDocuments", () => {
  const names = (query: string, list = docs) => filterDocuments(list, query).map((d) => d.name);

  // Matching ignores case and covers name and description. Blank text finds nothing, yet other
  // text is not trimmed: "contract " with its trailing space is not contained in "Lease contract",
  // so it finds nothing.
  it.each([
    ["RENT", ["Office rent receipt", "INV-000123"]],
    ["lease", ["Lease contract"]],
    ["   ", []],
    ["", []],
    ["contract", ["Lease contract"]],
    ["contract ", []],
    ["two-year", ["Lease contract"]],
    ["nothing", []],
  ])("%j finds %j in loaded order", (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // n1 has no name and must still match through its description. n2 has neither field and must be
  // passed over without an error.
  it("searches a record without a name as an empty name", () => {
    const nameless = [doc({ _id: "n1", description: "Fuel receipt" }), doc({ _id: "n2" })];
    expect(filterDocuments(nameless, "fuel").map((d) => d._id)).toEqual(["n1"]);
  });
});

describe("resultPath", () => {
  // Invoices have their own route and the other listed categories share the documents route. The
  // record with _id m and id k must open k, so id wins; the invoice that has only _id b falls back
  // to it.
  const cases: [Document, string][] = [
    [doc({ _id: "a", id: "a", category: "invoice" }), "/(protected)/invoices/a"],
    [doc({ _id: "b", category: "invoice" }), "/(protected)/invoices/b"],
    ...(["receipt", "license", "contract", "quote", "other"] as const).map(
      (category): [Document, string] => [doc({ _id: "m", id: "k", category }), "/(protected)/documents/k"],
    ),
  ];
  it.each(cases)("%j opens %s", (record, path) => {
    expect(resultPath(record)).toBe(path);
  });
});

describe("formatIssueDate", () => {
  // The expected date is formatted with the machine's own locale and time zone instead of being
  // written out, so the test does not depend on where it runs. Empty, missing and unparseable
  // values must give an empty string.
  it.each([
    ["2024-01-31", new Date(Date.UTC(2024, 0, 31)).toLocaleDateString()],
    ["", ""],
    [undefined, ""],
    ["not a date", ""],
  ])("%j shows %j", (value, shown) => {
    expect(formatIssueDate(value)).toBe(shown);
  });
});

describe("SearchModal", () => {
  let queryClient: QueryClient;
  let get: jest.SpyInstance;

  // The records sit under data.data, because the response body has a data field of its own; tests
  // about paging put nextCursor beside that inner list.
  beforeEach(() => {
    queryClient = testQueryClient();
    mockPush.mockReset();
    currentBusiness.mockReturnValue({ business: { _id: "b1", name: "Acme" }, loading: false, error: null });
    get = jest.spyOn(apiClient, "get").mockResolvedValue({ data: { data: docs } });
  });

  // Restoring the spy lets the next test wrap the real method again, with a call count starting
  // from zero.
  afterEach(() => {
    get.mockRestore();
    queryClient.clear();
  });

  const renderSearch = () =>
    render(
      <QueryClientProvider client={queryClient}>
        <SearchModal />
      </QueryClientProvider>,
    );

  const open = () => fireEvent.press(screen.getByTestId("search-button"));

  // Builds the arguments expected by get. The search text goes in exactly as typed, and the cursor
  // key appears only for a later page.
  const asked = (search: string, cursor?: string) => [
    "/documents",
    { params: { businessId: "b1", search, searchIn: "name,description", ...(cursor ? { cursor } : {}) } },
  ];
  const type = (text: string) => fireEvent.changeText(screen.getByTestId("search-input"), text);

  it("asks nothing until the sheet is open with a text, then asks the server for that text", async () => {
    renderSearch();
    open();
    expect(screen.getByText("Search your business")).toBeTruthy();
    type("   ");
    // An empty async act lets pending effects and promises run. Without it, the check below could
    // pass merely because a request had not started yet.
    await act(async () => {});
    expect(get).not.toHaveBeenCalled();
    // The trailing space reaches the server unchanged. r1 still shows, because "Office rent
    // receipt" contains "rent " with the space.
    type("Rent ");
    await waitFor(() => expect(get).toHaveBeenCalledWith(...asked("Rent ")));
    expect(get).toHaveBeenCalledTimes(1);
    // The answer is drawn before the test ends, not after.
    expect(await screen.findByTestId("search-result-r1")).toBeTruthy();
  });

  it("finds, opens a result at its path, and keeps text and results when reopened", async () => {
    renderSearch();
    open();
    expect(screen.getByText("Search your business")).toBeTruthy();

    // The mocked server ignores the search text and returns all three records, so the absence of
    // c1 below comes from filtering on the client.
    type("rent");
    expect(await screen.findByTestId("search-result-r1")).toBeTruthy();
    expect(screen.getByText("Rent for March")).toBeTruthy();
    expect(screen.getByText("Invoice")).toBeTruthy();
    expect(screen.getByText(new Date(Date.UTC(2024, 0, 31)).toLocaleDateString())).toBeTruthy();
    // The answer is narrowed to the exact rule too, whatever else the server sent.
    expect(screen.queryByTestId("search-result-c1")).toBeNull();

    fireEvent.press(screen.getByTestId("search-result-i1"));
    expect(mockPush).toHaveBeenCalledWith("/(protected)/invoices/i1");
    expect(screen.queryByTestId("search-sheet")).toBeNull();

    // Text and results outlive the closed sheet. The single request counted at the end shows that
    // reopening used the answer already loaded.
    open();
    expect(screen.getByTestId("search-input").props.value).toBe("rent");
    fireEvent.press(screen.getByTestId("search-result-r1"));
    expect(mockPush).toHaveBeenLastCalledWith("/(protected)/documents/r1");
    expect(get).toHaveBeenCalledTimes(1);
  });

  it("shows no documents found for spaces, and clears back to the start view", async () => {
    renderSearch();
    open();
    // Spaces count as typed text, so the start view gives way to the empty result at once, with no
    // request to wait for.
    type("   ");
    expect(screen.getByText("No documents found")).toBeTruthy();
    type("lease");
    expect(await screen.findByTestId("search-result-c1")).toBeTruthy();

    fireEvent.press(screen.getByTestId("search-clear"));
    expect(screen.getByTestId("search-input").props.value).toBe("");
    expect(screen.queryByTestId("search-result-c1")).toBeNull();
    expect(screen.getByText("Search your business")).toBeTruthy();
  });

  it("shows Searching... during the first load and the failed request's message after", async () => {
    // Assigned only when get runs and creates its promise, so the test must see "Searching..."
    // before it calls fail.
    let fail!: (e: Error) => void;
    get.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    renderSearch();
    open();
    type("rent");
    expect(await screen.findByText("Searching...")).toBeTruthy();
    await act(async () => fail(new Error("Network Error")));
    expect(await screen.findByText("Network Error")).toBeTruthy();
  });

  it("while a longer text is asked for, shows the last answer narrowed by it", async () => {
    renderSearch();
    open();
    // "re" matches r1 and also i1, through "Rent for March". Narrowing to "receipt" keeps r1 and
    // drops i1.
    type("re");
    expect(await screen.findByTestId("search-result-r1")).toBeTruthy();
    // This request never settles, so the rows checked next can only come from the answer to "re".
    get.mockImplementationOnce(() => new Promise(() => {}));
    type("receipt");
    expect(screen.getByTestId("search-result-r1")).toBeTruthy();
    expect(screen.queryByTestId("search-result-i1")).toBeNull();
    await waitFor(() => expect(get).toHaveBeenLastCalledWith(...asked("receipt")));
  });

  it("loads the next page of results when their end is reached", async () => {
    // Queued answers are used in order: the first page hands out cursor c2, which the second
    // request must send back, and null marks the last page.
    get.mockResolvedValueOnce({ data: { data: [docs[0]], nextCursor: "c2" } });
    get.mockResolvedValueOnce({ data: { data: [docs[1]], nextCursor: null } });
    renderSearch();
    open();
    type("rent");
    await screen.findByTestId("search-result-r1");
    // The test renderer does no scrolling, so the handler is called directly. The list is found by
    // its threshold, which means a value other than 1 in the modal breaks this lookup.
    await act(async () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 1 }).props.onEndReached());
    expect(await screen.findByTestId("search-result-i1")).toBeTruthy();
    expect(get).toHaveBeenLastCalledWith(...asked("rent", "c2"));
  });

  it("follows the results when they are loaded again after a write", async () => {
    renderSearch();
    open();
    type("fuel");
    expect(await screen.findByText("No documents found")).toBeTruthy();

    // Must be queued before the invalidation, which starts the new request. Invalidating the
    // business's document lists has to reach the open search as well, or f1 would not appear.
    get.mockResolvedValueOnce({ data: { data: [...docs, doc({ _id: "f1", name: "Fuel receipt" })] } });
    await act(() => queryClient.invalidateQueries({ queryKey: documentKeys.lists("b1") }));
    expect(await screen.findByTestId("search-result-f1")).toBeTruthy();
  });

  it("loads nothing without a current business and finds nothing", async () => {
    // Replaces the business set in beforeEach, and must run before rendering so that the modal's
    // first render already sees none.
    currentBusiness.mockReturnValue({ business: null, loading: false, error: null });
    renderSearch();
    open();
    fireEvent.changeText(screen.getByTestId("search-input"), "rent");
    expect(screen.getByText("No documents found")).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });
});
