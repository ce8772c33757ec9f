/* eslint-disable react-hooks/globals, react-hooks/immutability -- test probes hand store values out of render */
import React from "react";
import { act, render, waitFor } from "@testing-library/react-native";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { testQueryClient } from "@/stores/testing/queryClient";
import { deferred, fakeRest, type FakeRest, type Reply } from "@/stores/testing/fakeRest";
import { CustomerProvider, useCustomerActions, useCustomerList, useCustomerSearch } from "@/stores/CustomerContext";
import type { Business } from "@/types/business";
import type { Customer } from "@/types/customer";

// Replaces device storage with a fixed token, so requests can be built without a native module.
jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
// The current business comes from a test-held context.
jest.mock("@/stores/BusinessContext", () => {
  // A lifted factory cannot use the file's own React import, so it loads React itself. It has to
  // be the actual module, because the context must belong to the same React that renders the tree.
  const React = jest.requireActual<typeof import("react")>("react");
  const Ctx = React.createContext({ business: null, loading: false, error: null });
  // The context is exported beside the hook so that a test can provide a business directly and
  // switch it by rendering again, without the real business store and its requests.
  return { MockBusinessCtx: Ctx, useCurrentBusiness: () => React.useContext(Ctx) };
});
/**
 * The real module's types know nothing of the added context, so it is fetched from the mock and
 * given a type here.
 */
const { MockBusinessCtx } = jest.requireMock("@/stores/BusinessContext") as {
  MockBusinessCtx: React.Context<{ business: Business | null }>;
};

const customer = (id: string, businessId: string): Customer => ({
  _id: id,
  id,
  name: `Customer ${id}`,
  email: "",
  phone: "",
  address: "",
  company: "",
  taxNumber: "",
  notes: "",
  businessId,
});

/**
 * Not emptied between tests. render runs Probe synchronously, so the values are overwritten before
 * a test reads them.
 */
const seen: { list?: ReturnType<typeof useCustomerList>; actions?: ReturnType<typeof useCustomerActions> } = {};
function Probe() {
  seen.list = useCustomerList();
  seen.actions = useCustomerActions();
  return null;
}
let client: QueryClient;
/**
 * Gives the same element structure for any business, so a rerender updates the mounted provider
 * instead of mounting a new one. The client is read at call time and stays the same within a test,
 * which keeps the cache across a switch.
 */
const tree = (business: Business | null) => (
  <QueryClientProvider client={client}>
    <MockBusinessCtx.Provider value={{ business }}>
      <CustomerProvider>
        <Probe />
      </CustomerProvider>
    </MockBusinessCtx.Provider>
  </QueryClientProvider>
);
const A: Business = { _id: "a", name: "A", isDefault: true };
const B: Business = { _id: "b", name: "B", isDefault: true };

let rest: FakeRest;
let errorSpy: jest.SpyInstance;
beforeEach(() => {
  client = testQueryClient();
  rest = fakeRest();
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

describe("loading", () => {
  it("a late answer for the previous business never replaces the current business's list", async () => {
    // Replies held open by the test fix the order of arrival: B is answered first although A was
    // asked first.
    const forA = deferred<Reply>();
    const forB = deferred<Reply>();
    rest.on("GET", "/customers", (req) => (req.params?.businessId === "a" ? forA.promise : forB.promise));
    const view = render(tree(A));
    view.rerender(tree(B));
    await act(async () => forB.resolve({ data: [customer("b1", "b")] }));
    await waitFor(() => expect(seen.list?.customers.map((c) => c._id)).toEqual(["b1"]));
    // A's answer now arrives while B is shown. The list must still be b1, so an answer counts for
    // the business it was requested for, not for the moment it lands.
    await act(async () => forA.resolve({ data: [customer("a1", "a")] }));
    expect(seen.list).toMatchObject({ customers: [expect.objectContaining({ _id: "b1" })], loading: false });

    // The same holds for a late failure: no error for the business now shown.
    const lateA = deferred<Reply>();
    rest.on("GET", "/customers", (req) => (req.params?.businessId === "a" ? lateA.promise : { data: [] }));
    view.rerender(tree(A));
    view.rerender(tree(B));
    // The empty list is B's new answer replacing b1, so B has settled before A's failure is
    // released.
    await waitFor(() => expect(seen.list?.customers).toEqual([]));
    await act(async () => lateA.resolve(new Error("Network Error")));
    expect(seen.list?.error).toBeNull();
  });

  it("keeps the old list with loading up until the new business's list arrives; empties without a business", async () => {
    const forB = deferred<Reply>();
    rest.on("GET", "/customers", (req) => (req.params?.businessId === "a" ? { data: [customer("a1", "a")] } : forB.promise));
    const view = render(tree(A));
    await waitFor(() => expect(seen.list?.customers).toHaveLength(1));
    view.rerender(tree(B));
    // Read directly after the rerender, before B has answered: a1 is still listed and loading is
    // what tells a screen that the list is out of date.
    expect(seen.list).toMatchObject({ customers: [expect.objectContaining({ _id: "a1" })], loading: true });
    await act(async () => forB.resolve({ data: [] }));
    await waitFor(() => expect(seen.list?.loading).toBe(false));
    view.rerender(tree(null));
    // Losing the business needs no request, so the list is empty at once and no wait is used.
    expect(seen.list).toMatchObject({ customers: [], loading: false });
  });

  it("a new record of the same business does not reload; a failed load keeps the list and sets the error", async () => {
    rest.on("GET", "/customers", { data: [customer("a1", "a")] });
    const view = render(tree(A));
    await waitFor(() => expect(seen.list?.customers).toHaveLength(1));
    // A copy has a new identity but the same _id. The load depends on the id, so a refreshed
    // business record causes no second request.
    view.rerender(tree({ ...A }));
    expect(rest.callsTo("GET", "/customers")).toHaveLength(1);
    rest.on("GET", "/customers", { status: 500 });
    act(() => seen.actions!.fetchCustomers());
    await waitFor(() => expect(seen.list?.error).toBe("Failed to load customers"));
    expect(seen.list).toMatchObject({ customers: [expect.objectContaining({ _id: "a1" })], loading: false });
    expect(errorSpy.mock.calls.map((c) => c[0])).toContain("Error fetching customers:");
  });

  it("without a business nothing is requested and a creation still sends its payload", async () => {
    rest.on("POST", "/customers", (req) => ({ status: 201, data: { ...(req.body as object), _id: "n", id: "n" } }));
    render(tree(null));
    await waitFor(() => expect(seen.list?.loading).toBe(false));
    let created: Customer | undefined;
    await act(async () => {
      created = await seen.actions!.createCustomer({
        name: "N",
        email: "",
        address: "",
        phone: "",
        company: "",
        taxNumber: "",
        notes: "",
      });
    });
    expect(created?._id).toBe("n");
    expect(rest.callsTo("GET", "/customers")).toHaveLength(0);
  });
});

describe("pages", () => {
  // A server of 5 customers answering pages of 2, the cursor being the last id shown.
  const all = ["c1", "c2", "c3", "c4", "c5"].map((id) => customer(id, "a"));
  // The cursor is the last id already sent. For "c2" the index is 1, so start is 2 and the page is
  // c3 and c4; 4 < 5 gives the next cursor "c4". From there start is 4, the page is c5, and 6 < 5
  // is false, so nextCursor is null and the list ends.
  const paged = (req: { params?: Record<string, unknown> }): Reply => {
    const after = req.params?.cursor as string | undefined;
    const start = after ? all.findIndex((c) => c._id === after) + 1 : 0;
    const data = all.slice(start, start + 2);
    return { data: { data, nextCursor: start + 2 < all.length ? data[data.length - 1]._id : null, limit: 2 } };
  };

  it("loads further pages on request, each once, until the last", async () => {
    rest.on("GET", "/customers", paged);
    render(tree(A));
    await waitFor(() => expect(seen.list?.customers.map((c) => c._id)).toEqual(["c1", "c2"]));
    expect(seen.list?.hasMore).toBe(true);
    // A second call while a page is on its way asks for nothing more.
    act(() => {
      seen.actions!.loadMore();
      seen.actions!.loadMore();
    });
    await waitFor(() => expect(seen.list?.customers).toHaveLength(4));
    act(() => seen.actions!.loadMore());
    await waitFor(() => expect(seen.list?.hasMore).toBe(false));
    expect(seen.list?.customers.map((c) => c._id)).toEqual(["c1", "c2", "c3", "c4", "c5"]);
    act(() => seen.actions!.loadMore());
    // Three requests for five customers: neither the doubled call nor the call after the last page
    // added one. A repeated "c2" here would mean a page had been fetched twice.
    expect(rest.callsTo("GET", "/customers").map((c) => c.params?.cursor ?? "first")).toEqual(["first", "c2", "c4"]);
    expect(rest.callsTo("GET", "/customers")[0].params).toEqual({ businessId: "a" });
  });

  it("a reload starts again at the first page, and a page of the old list arriving late is dropped", async () => {
    const late = deferred<Reply>();
    // The first page answers at once while a further page stays open, so the reload can overtake
    // it.
    rest.on("GET", "/customers", (req) => (req.params?.cursor ? late.promise : paged(req)));
    render(tree(A));
    await waitFor(() => expect(seen.list?.customers).toHaveLength(2));
    act(() => seen.actions!.loadMore());
    act(() => seen.actions!.fetchCustomers());
    await waitFor(() => expect(rest.callsTo("GET", "/customers")).toHaveLength(3));
    // Delivers c3 and c4 for the list that was replaced. Appending them would mix two loads, so
    // the list stays at c1 and c2, and loadingMore must not remain on for the dropped page.
    await act(async () => late.resolve(paged({ params: { cursor: "c2" } })));
    expect(seen.list?.customers.map((c) => c._id)).toEqual(["c1", "c2"]);
    expect(seen.list?.loadingMore).toBe(false);
  });

  it("a search is sent once typing pauses, and finds nothing while empty", async () => {
    jest.useFakeTimers();
    rest.on("GET", "/customers", (req) => ({ data: { data: [customer(`hit-${req.params?.search}`, "a")], nextCursor: null } }));
    const found: { current?: ReturnType<typeof useCustomerSearch> } = {};
    // Declared once, outside the loop, so the rerenders below update one mounted component and its
    // typing pause carries over from text to text. It sits under no CustomerProvider: the search
    // needs just the query client and the current business.
    function Search({ text }: { text: string }) {
      found.current = useCustomerSearch(text);
      return null;
    }
    const view = render(
      <QueryClientProvider client={client}>
        <MockBusinessCtx.Provider value={{ business: A }}>
          <Search text="" />
        </MockBusinessCtx.Provider>
      </QueryClientProvider>,
    );
    // Each text arrives 100 ms after the one before and starts the pause afresh, so 300 ms of
    // typing sends nothing. The trailing space in the last text checks trimming: the request below
    // carries "ada".
    for (const text of ["a", "ad", "ada "]) {
      view.rerender(
        <QueryClientProvider client={client}>
          <MockBusinessCtx.Provider value={{ business: A }}>
            <Search text={text} />
          </MockBusinessCtx.Provider>
        </QueryClientProvider>,
      );
      act(() => jest.advanceTimersByTime(100));
    }
    expect(rest.callsTo("GET", "/customers")).toHaveLength(0);
    // The async form lets promises settle between timers, which the request needs after the pause
    // has ended.
    await act(() => jest.advanceTimersByTimeAsync(300));
    // The answer reaches the screen on the cache's next tick.
    await act(() => jest.advanceTimersByTimeAsync(50));
    // Real timers return before waitFor, so its polling runs on real time.
    jest.useRealTimers();
    await waitFor(() => expect(found.current?.customers.map((c) => c._id)).toEqual(["hit-ada"]));
    expect(found.current?.settled).toBe(true);
    expect(rest.callsTo("GET", "/customers").map((c) => c.params)).toEqual([{ businessId: "a", search: "ada" }]);
  });
});

describe("getCustomer", () => {
  // Runs after the outer beforeEach, so the handler goes onto this test's own fake server. The
  // second record has _id but no id, which the lookup in the loaded list does not match.
  beforeEach(() => {
    rest.on("GET", "/customers", { data: [customer("a1", "a"), { ...customer("a2", "a"), id: undefined }] });
  });

  it("answers a loaded customer without a request", async () => {
    render(tree(A));
    await waitFor(() => expect(seen.list?.customers).toHaveLength(2));
    const before = rest.calls.length;
    await expect(seen.actions!.getCustomer("a1")).resolves.toMatchObject({ _id: "a1" });
    expect(rest.calls).toHaveLength(before);
  });

  // In these cases the loaded list gives no match and the server is asked. The handler copies the
  // requested path into its answer, so one check covers both the customer and the encoded URL,
  // such as "x/y" becoming "x%2Fy".
  it.each([
    ["a customer that is not loaded", "zz", "/customers/zz"],
    ["a list entry without id", "a2", "/customers/a2"],
    ["an id with a slash, as one segment", "x/y", "/customers/x%2Fy"],
  ])("fetches %s", async (_label, id, url) => {
    rest.on("GET", /^\/customers\/.+/, (req) => ({ data: { ...customer(id, "a"), url: req.url } }));
    render(tree(A));
    await waitFor(() => expect(seen.list?.customers).toHaveLength(2));
    await expect(seen.actions!.getCustomer(id)).resolves.toMatchObject({ _id: id, url });
  });

  it("answers null after logging when the fetch fails", async () => {
    render(tree(A));
    await waitFor(() => expect(seen.list?.customers).toHaveLength(2));
    // No handler serves this path, so the request fails; the caller gets null and must tell a
    // missing customer by that, not by a rejection.
    await expect(seen.actions!.getCustomer("gone")).resolves.toBeNull();
    expect(errorSpy.mock.calls.map((c) => c[0])).toContain("Error fetching customer:");
  });
});

describe("writes", () => {
  it("update and delete reload after success; a failed update starts no load", async () => {
    rest.on("GET", "/customers", { data: [customer("a1", "a")] });
    rest.on("PUT", "/customers/a1", { data: {} });
    rest.on("DELETE", "/customers/a1", { status: 204 });
    render(tree(A));
    await waitFor(() => expect(seen.list?.customers).toHaveLength(1));
    const payload = { name: "X", email: "", address: "", phone: "", company: "", taxNumber: "", notes: "" };
    await act(async () => seen.actions!.updateCustomer("a1", payload));
    await act(async () => seen.actions!.deleteCustomer("a1"));
    // Three loads: the first one, one after the update and one after the deletion. The served list
    // does not change, so the count is the evidence here, not the contents.
    await waitFor(() => expect(rest.callsTo("GET", "/customers")).toHaveLength(3));
    rest.on("PUT", "/customers/a1", { status: 400 });
    await act(async () => {
      // A failed write rejects to the caller, and the count below stays at 3 because the reload
      // follows success alone.
      await expect(seen.actions!.updateCustomer("a1", payload)).rejects.toThrow("Request failed with status code 400");
    });
    expect(rest.callsTo("GET", "/customers")).toHaveLength(3);
  });

  it("outside a CustomerProvider: fetchCustomers does nothing, getCustomer fails", async () => {
    let actions: ReturnType<typeof useCustomerActions> | undefined;
    let list: ReturnType<typeof useCustomerList> | undefined;
    function Outside() {
      actions = useCustomerActions();
      list = useCustomerList();
      return null;
    }
    render(<Outside />);
    expect(list).toEqual({ customers: [], loading: true, error: null, hasMore: false, loadingMore: false });
    expect(actions!.fetchCustomers()).toBeUndefined();
    // The default record rejects, whereas a failed fetch inside a provider resolves to null, so a
    // missing provider is not mistaken for a missing customer.
    await expect(actions!.getCustomer("a")).rejects.toThrow("Not implemented");
    await expect(actions!.deleteCustomer("a")).rejects.toThrow("Not implemented");
  });
});
