/*
 * Runs the document store and its cached queries against the real API client, with only the
 * client's transport replaced. The replacement records each request as one line of text and
 * answers from a route that a test can set, so most expectations compare those lines or count
 * them. The current business comes from a mocked hook, and a new query cache is made before each
 * test. For invalidation, all reads are mounted first and a write follows; a count that goes from
 * 1 to 2 then means a refetch. The real transport is put back after each test because the client
 * is shared by the whole module.
 */
import React from "react";
import { QueryClientProvider, useQuery, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { apiClient } from "@/services/api";
import type { Transport } from "@/services/rest";
import { testQueryClient } from "@/stores/testing/queryClient";
import { deleteLocalImage } from "@/services/imageCache";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { DocumentProvider, useDocument, useDocumentActions } from "@/stores/DocumentContext";
import {
  useDocumentQuery,
  useDocumentsQuery,
  useInvoicesQuery,
  useRecentDocumentsQuery,
} from "@/stores/documentQueries";
import { documentKeys } from "@/stores/queryKeys";

// The hook is a bare mock without a return value; beforeEach supplies the business, and a nested
// beforeEach can replace it.
jest.mock("@/stores/BusinessContext", () => ({ useCurrentBusiness: jest.fn() }));
jest.mock("@/services/imageCache", () => ({ deleteLocalImage: jest.fn(async () => undefined) }));
jest.mock("@/platform/tokenStore", () => ({
  tokenStore: { getToken: async () => null, setToken: async () => {}, removeToken: async () => {} },
}));

/**
 * jest.mocked changes only the type; these are the very functions that the store imports.
 */
const currentBusiness = jest.mocked(useCurrentBusiness);
const removeLocal = jest.mocked(deleteLocalImage);

// A fake backend behind the real client: records "METHOD /path?query" and answers per route.
type Route = (method: string, path: string) => { status: number; data?: unknown } | undefined;
let requests: string[] = [];
/**
 * A route that answers undefined leaves the request to the default answer of the transport.
 */
let route: Route = () => undefined;
/**
 * Taken while the module loads, before any beforeEach has swapped the transport, so that afterEach
 * can restore it.
 */
const realTransport = apiClient.defaults.transport;

const fakeTransport: Transport = async ({ method, url }) => {
  // Cutting off the base URL leaves a path with its query still encoded, so the tests see the
  // exact escaping the client produced.
  const path = url.slice(apiClient.defaults.baseURL.length);
  requests.push(`${method} ${path}`);
  // Without a route answer, a GET gets an empty list and a write an empty object, both with status
  // 200. Tests that only look at the URLs therefore need no route.
  return route(method, path) ?? { status: 200, data: method === "GET" ? { data: [] } : {} };
};

let queryClient: QueryClient;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  requests = [];
  route = () => undefined;
  apiClient.defaults.transport = fakeTransport;
  queryClient = testQueryClient();
  currentBusiness.mockReturnValue({ business: { _id: "b1", name: "Acme" }, loading: false, error: null });
  // The reset drops recorded calls and any one-time rejection still queued. The resolved value is
  // then set again, so that a delete has a promise to wait for.
  removeLocal.mockReset().mockResolvedValue(undefined);
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  apiClient.defaults.transport = realTransport;
  queryClient.clear();
  consoleError.mockRestore();
});

/**
 * DocumentProvider sits inside the query client's provider because its writes invalidate entries
 * of that cache. The client is read at render time, so each test gets its own.
 */
function wrapper({ children }: { children: React.ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <DocumentProvider>{children}</DocumentProvider>
    </QueryClientProvider>
  );
}

/**
 * This gives back the live result object, so callers read store.current at the moment of the call.
 */
const renderStore = () => renderHook(() => useDocumentActions(), { wrapper }).result;
/**
 * Only whole lines match: the plain list request is not counted when a longer one, such as the
 * same path with &limit=3, was sent.
 */
const count = (line: string) => requests.filter((r) => r === line).length;

describe("list requests", () => {
  // Filters of "all", empty strings, 0 and false all drop out of the query, so the second and
  // fifth cases ask the same URL as no filters. In these cases tz goes along with a status. The
  // search "a&b=c" has to arrive as a%26b%3Dc, or it would be split into two parameters.
  it.each([
    [undefined, "/documents?businessId=b1"],
    [{ status: "all", category: "all" }, "/documents?businessId=b1"],
    [{ status: "paid", category: "receipt" }, "/documents?businessId=b1&status=paid&tz=UTC&category=receipt"],
    [{ search: "rent", limit: 5, recent: true }, "/documents?businessId=b1&search=rent&limit=5&recent=true"],
    [{ status: "", category: "", search: "", limit: 0, recent: false }, "/documents?businessId=b1"],
    [{ search: "a&b=c" }, "/documents?businessId=b1&search=a%26b%3Dc"],
  ] as const)("fetchDocuments(%j) asks %s", async (filters, path) => {
    const store = renderStore();
    await act(() => store.current.fetchDocuments(filters));
    expect(requests).toEqual([`GET ${path}`]);
  });

  // As with the document filters, a limit or page of 0 is left out and not sent as a number.
  it.each([
    [undefined, "/documents/invoices?businessId=b1"],
    [{ limit: 10, page: 2 }, "/documents/invoices?businessId=b1&limit=10&page=2"],
    [{ limit: 0, page: 0 }, "/documents/invoices?businessId=b1"],
  ])("fetchInvoices(%j) asks %s", async (options, path) => {
    const store = renderStore();
    await act(() => store.current.fetchInvoices(options));
    expect(requests).toEqual([`GET ${path}`]);
  });

  // The limit in the first answer is not passed on, and a missing nextCursor becomes null, which
  // callers can treat as the end of the list.
  it.each([
    ["a page and its cursor", { data: [{ _id: "d1" }], nextCursor: "n1", limit: 20 }, { data: [{ _id: "d1" }], nextCursor: "n1" }],
    ["the end of the list", { data: [], nextCursor: null }, { data: [], nextCursor: null }],
    ["an answer without paging fields as the one and last page", { data: [{ _id: "d2" }] }, { data: [{ _id: "d2" }], nextCursor: null }],
  ])("fetchDocumentPage reads %s", async (_label, answer, page) => {
    route = () => ({ status: 200, data: answer });
    const store = renderStore();
    await expect(store.current.fetchDocumentPage({ status: "paid" }, "c 1")).resolves.toEqual(page);
    // The cursor takes the place of the page number: page 3 is given, but the recorded URL holds
    // only the limit and the cursor.
    await expect(store.current.fetchInvoicePage({ limit: 5, page: 3 }, "c2")).resolves.toEqual(page);
    expect(requests).toEqual(["GET /documents?businessId=b1&status=paid&tz=UTC&cursor=c%201", "GET /documents/invoices?businessId=b1&limit=5&cursor=c2"]);
  });

  it("answers the data member of the list answer", async () => {
    // The total beside the list does not reach the caller; only the inner array does.
    route = (m, p) => (p.startsWith("/documents?") ? { status: 200, data: { data: [{ _id: "d1" }], total: 1 } } : undefined);
    const store = renderStore();
    await expect(store.current.fetchDocuments()).resolves.toEqual([{ _id: "d1" }]);
  });

  it("passes a failed list request on", async () => {
    route = () => ({ status: 500, data: { message: "boom" } });
    const store = renderStore();
    // List requests reject on failure, unlike fetchDocument, which answers null. Callers have to
    // handle the two differently.
    await expect(store.current.fetchDocuments()).rejects.toThrow("Request failed with status code 500");
  });
});

describe("one record", () => {
  it("puts every id into its path as one segment", async () => {
    const store = renderStore();
    await act(async () => {
      // Unescaped, the slash would start a new path segment and the question mark a query, so the
      // request would go to another address.
      await store.current.fetchDocument("a/b?c");
      await store.current.updateDocument("../x", { name: "n" });
      await store.current.deleteDocument("d 1");
    });
    expect(requests).toEqual(["GET /documents/a%2Fb%3Fc", "PUT /documents/..%2Fx", "DELETE /documents/d%201"]);
  });

  it("fetchDocument answers null and logs on failure", async () => {
    route = () => ({ status: 404, data: { message: "Document not found" } });
    const store = renderStore();
    await expect(store.current.fetchDocument("d9")).resolves.toBeNull();
    // The second argument has to be text that mentions the status; stringContaining would not
    // match an Error object.
    expect(consoleError).toHaveBeenCalledWith("Error fetching document:", expect.stringContaining("status 404"));
  });

  it("createDocument answers the created record", async () => {
    route = (m) => (m === "POST" ? { status: 201, data: { _id: "d2", id: "d2", name: "INV-1" } } : undefined);
    const store = renderStore();
    await expect(store.current.createDocument({ name: "INV-1", category: "invoice" })).resolves.toEqual({
      _id: "d2",
      id: "d2",
      name: "INV-1",
    });
  });
});

// Every cached read of one business, mounted together as screens would show them.
function useEveryRead() {
  // The search entry is filled without a request, so its refetch can't be seen among the recorded
  // lines and is checked through the cache's update count instead.
  return {
    list: useDocumentsQuery({ status: "all", category: "all" }),
    invoices: useInvoicesQuery(),
    recent: useRecentDocumentsQuery(),
    detail: useDocumentQuery("d1"),
    search: useQuery({ queryKey: documentKeys.search("b1"), queryFn: async () => [] as unknown[] }),
  };
}

describe("invalidation", () => {
  // The filters of "all" add nothing to the URL, so the mounted list read shows up under this
  // plain line. The recent read has the same path with a limit and is told apart by the exact
  // match in count.
  const LIST = "GET /documents?businessId=b1";
  const INVOICES = "GET /documents/invoices?businessId=b1";
  const RECENT = "GET /documents?businessId=b1&limit=3";
  const DETAIL = "GET /documents/d1";

  // The reads and the store are rendered in one hook, so they share a cache and a write reaches
  // the mounted reads. The check for four counts of 1 gives the tests a known starting point.
  async function mountEveryRead() {
    const view = renderHook(() => ({ reads: useEveryRead(), store: useDocument() }), { wrapper });
    await waitFor(() => expect(view.result.current.reads.detail.isSuccess).toBe(true));
    await waitFor(() => expect(view.result.current.reads.list.isSuccess).toBe(true));
    expect([count(LIST), count(INVOICES), count(RECENT), count(DETAIL)]).toEqual([1, 1, 1, 1]);
    return view;
  }

  it("an update refetches the detail, every list, the recent list and the search list", async () => {
    const view = await mountEveryRead();
    await act(() => view.result.current.store.updateDocument("d1", { templateId: "modern" }));
    await waitFor(() => expect([count(LIST), count(INVOICES), count(RECENT), count(DETAIL)]).toEqual([2, 2, 2, 2]));
    // The first update was the initial load, the second the refetch caused by the write.
    expect(queryClient.getQueryState(documentKeys.search("b1"))?.dataUpdateCount).toBe(2);
  });

  it("a delete refetches only the lists", async () => {
    const view = await mountEveryRead();
    await act(() => view.result.current.store.deleteDocument("d1"));
    await waitFor(() => expect([count(LIST), count(INVOICES), count(RECENT)]).toEqual([2, 2, 2]));
    // A refetch of the detail would ask the server for a record that was just deleted.
    expect(count(DETAIL)).toBe(1);
    // The count alone could miss an entry that was marked stale but not yet fetched again, so the
    // flag is checked as well.
    expect(queryClient.getQueryState(documentKeys.detail("b1", "d1"))?.isInvalidated).toBe(false);
    expect(removeLocal).toHaveBeenCalledWith("d1");
  });

  it("a create refetches the lists but not the detail", async () => {
    const view = await mountEveryRead();
    await act(() => view.result.current.store.createDocument({ name: "x" }));
    await waitFor(() => expect([count(LIST), count(INVOICES), count(RECENT)]).toEqual([2, 2, 2]));
    // A new record changes what the lists contain but leaves the existing record d1 as it was.
    expect(count(DETAIL)).toBe(1);
  });

  it("a failed write marks nothing stale", async () => {
    const view = await mountEveryRead();
    // Only the writes fail; reads fall through to the default answer, so an unwanted refetch would
    // succeed and not be hidden by an error.
    route = (m) => (m === "GET" ? undefined : { status: 500 });
    await expect(view.result.current.store.updateDocument("d1", {})).rejects.toThrow("500");
    await expect(view.result.current.store.deleteDocument("d1")).rejects.toThrow("500");
    // The local image has to stay when the server refuses the delete, since the document still
    // exists.
    expect(removeLocal).not.toHaveBeenCalled();
    // The key is built with the same "all" filters as the mounted read; without them it would name
    // a different entry.
    expect(queryClient.getQueryState(documentKeys.list("b1", { status: "all", category: "all" }))?.isInvalidated).toBe(false);
  });

  it("a delete whose local clean-up fails still refreshes the lists and passes the failure on", async () => {
    const view = await mountEveryRead();
    // The server accepts the delete and only the step after it fails. The record is gone by then,
    // so the lists must refresh even though the caller gets the error.
    removeLocal.mockRejectedValueOnce(new Error("storage broken"));
    await expect(act(() => view.result.current.store.deleteDocument("d1"))).rejects.toThrow("storage broken");
    await waitFor(() => expect(count(LIST)).toBe(2));
  });

  // Both forms ask the same URL, yet their keys differ. Code that reads or writes one entry by its
  // exact key therefore has to pass the same filters as the read that filled it.
  it("filters of 'all' and no filters are two cache entries", () => {
    const a = JSON.stringify(documentKeys.list("b1", { status: "all", category: "all" }));
    const b = JSON.stringify(documentKeys.list("b1"));
    expect(a).not.toBe(b);
    // React Query matches keys from the front, so this first element decides which invalidations
    // can reach a detail entry.
    expect(documentKeys.detail("b1", "d1")[0]).toBe("document");
  });
});

describe("without a current business", () => {
  // Runs after the outer beforeEach, so the missing business replaces b1 before anything renders.
  beforeEach(() => currentBusiness.mockReturnValue({ business: null, loading: false, error: null }));

  it("reads nothing, keeps the accessors disabled, and still creates", async () => {
    route = (m) => (m === "POST" ? { status: 201, data: { _id: "d3" } } : undefined);
    const view = renderHook(() => ({ reads: useEveryRead(), store: useDocument() }), { wrapper });
    // The spy still calls through to the real method; it is there to show that a create without a
    // business has no lists to mark stale.
    const invalidate = jest.spyOn(queryClient, "invalidateQueries");

    // The direct fetches resolve to an empty list without sending a request, so callers need no
    // special case for a missing business.
    await expect(view.result.current.store.fetchDocuments()).resolves.toEqual([]);
    await expect(view.result.current.store.fetchInvoices()).resolves.toEqual([]);
    await act(() => view.result.current.store.createDocument({ name: "x" }));

    // The search query is left out because useEveryRead sets no condition on it, so it runs even
    // without a business.
    const { list, invoices, recent, detail } = view.result.current.reads;
    // An idle fetch status together with undefined data means the query never started, which is
    // different from a list that loaded empty.
    for (const q of [list, invoices, recent, detail]) expect(q.fetchStatus).toBe("idle");
    expect(list.data).toBeUndefined();
    expect(requests).toEqual(["POST /documents"]);
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe("outside a DocumentProvider", () => {
  it("every operation fails with Not implemented", async () => {
    const { result } = renderHook(() => useDocument());
    const ops = result.current;
    // Each operation has to return a rejected promise. One that threw directly would end the
    // building of this array before the other operations were checked.
    await Promise.all(
      [
        ops.fetchDocuments(),
        ops.fetchInvoices(),
        ops.fetchDocument("d1"),
        ops.createDocument({}),
        ops.updateDocument("d1", {}),
        ops.deleteDocument("d1"),
        ops.fetchDocumentPage(),
        ops.fetchInvoicePage(),
      ].map((p) => expect(p).rejects.toThrow("Not implemented")),
    );
  });
});
