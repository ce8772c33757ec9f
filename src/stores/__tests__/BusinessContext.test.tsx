/* eslint-disable react-hooks/immutability -- test probes hand store values out of render */
import React from "react";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Text } from "react-native";
import { QueryClientProvider } from "@tanstack/react-query";
import { testQueryClient } from "@/stores/testing/queryClient";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { UserProvider, useUser } from "@/stores/UserContext";
import {
  BusinessProvider,
  createdBusinessOf,
  useBusiness,
  useBusinessActions,
  useBusinessList,
  useBusinessStats,
  useCurrentBusiness,
  type BusinessContextValue,
} from "@/stores/BusinessContext";
import { CustomerProvider, useCustomerList } from "@/stores/CustomerContext";
import { SignatureProvider, useSignatures } from "@/stores/SignatureContext";
import { earlyBusinessList, fetchBusinessList } from "@/services/earlyRequests";
import type { Business } from "@/types/business";
import type { User } from "@/types/user";

// Jest lifts this call above the imports, so the stores and the request layer load with a fixed
// token in place of device storage. For the same reason the factory holds everything it needs
// itself.
jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
/**
 * One object serves the whole file: useRouter hands out the same reference on each render, so an
 * effect that depends on it does not run again, and the tests can read the calls afterwards. The
 * mock prefix is what lets a lifted jest.mock factory refer to an outer variable.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/dashboard" }));
/**
 * useAuth returns this very object, so tests steer the session by changing its fields before they
 * render. A change made after rendering would not cause a render by itself.
 */
const mockSession: { user: User | null; restored?: boolean } = { user: null };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));

const USER: User = { id: "u1", name: "Ada", email: "ada@example.com", currency: "NGN" };
/**
 * One stats answer carries the monthly figures, the document counts and the status amounts
 * together, which is why a single request can fill three parts of the store. The amounts add up:
 * 300 + 150 + 50 = 500.
 */
const STATS = {
  totalAmountLast30Days: 500,
  percentageDifference: 12,
  documentCategories: { invoices: 3, receipts: 2, other: 1 },
  invoiceStatusStats: {
    paid: { amount: 300, difference: "+10%" },
    unpaid: { amount: 150, difference: "-5%" },
    overdue: { amount: 50, difference: "+0%" },
  },
};

// A small backend for businesses: the list answers fresh copies, default moves on POST.
function businessServer(rest: FakeRest, initial: Business[]) {
  // The records are copied because the default handler below writes isDefault into them. The
  // returned db is the live server state, so a test can read it after a request or push new
  // records into it.
  const db = { businesses: initial.map((b) => ({ ...b })) };
  // The network answers after the local read, as on a device.
  rest.on("GET", "/auth/profile", () => new Promise((r) => setTimeout(() => r({ data: { ...USER } }), 20)));
  // Copying through JSON keeps a list the store already holds apart from db. Otherwise the
  // in-place change made by a default request would show up in the store without a load, and the
  // reload tests would prove nothing.
  rest.on("GET", "/businesses", () => ({ data: JSON.parse(JSON.stringify(db.businesses)) }));
  // Splitting "/businesses/a/default" on "/" gives "", "businesses", "a", "default", so index 2 is
  // the id, decoded because the store encodes it. Setting the flag on all records leaves at most
  // one default; an unknown id leaves none.
  rest.on("POST", /^\/businesses\/[^/]+\/default$/, (req) => {
    const id = decodeURIComponent(req.url.split("/")[2]);
    db.businesses.forEach((b) => (b.isDefault = b._id === id));
    return { data: {} };
  });
  // Deletion does not pick a new default here. Removing the default business leaves a list with
  // none marked, and the store has to ask for a new one.
  rest.on("DELETE", /^\/businesses\/[^/]+$/, (req) => {
    const id = decodeURIComponent(req.url.split("/")[2]);
    db.businesses = db.businesses.filter((b) => b._id !== id);
    return { status: 204 };
  });
  rest.on("GET", /^\/businesses\/[^/]+\/stats$/, () => ({ data: STATS }));
  // The customer id carries the requested business, so businessId "b" gives "c-b" and a list can
  // be traced back to the request that produced it.
  rest.on("GET", "/customers", (req) => ({ data: [{ _id: `c-${req.params?.businessId}`, id: `c-${req.params?.businessId}`, name: "C" }] }));
  return db;
}

/**
 * Holds the values from the latest render of Probe. The fields are optional because Probe does not
 * render while the user store shows its loader; until then the optional chains in the tests give
 * undefined and waitFor keeps polling.
 */
const seen: {
  user?: ReturnType<typeof useUser>;
  biz?: BusinessContextValue;
  customers?: ReturnType<typeof useCustomerList>;
  signatures?: ReturnType<typeof useSignatures>;
} = {};

// Every render's business store, the first one included.
const renders: BusinessContextValue[] = [];

/**
 * Writing the store values out during render lets a test call actions and read state without any
 * screen. Read seen again after an update, since a value kept from earlier belongs to an older
 * render.
 */
function Probe() {
  seen.user = useUser();
  seen.biz = useBusiness();
  renders.push(seen.biz);
  seen.customers = useCustomerList();
  seen.signatures = useSignatures();
  return <Text testID="content">content</Text>;
}

/**
 * The nesting order matters: the business store needs the user, and the customer and signature
 * stores need the current business, so each sits below what it reads. A fresh query client per
 * call keeps cached answers from reaching the next test.
 */
function renderStores() {
  return render(
    <QueryClientProvider client={testQueryClient()}>
      <UserProvider>
        <BusinessProvider>
          <CustomerProvider>
            <SignatureProvider>
              <Probe />
            </SignatureProvider>
          </CustomerProvider>
        </BusinessProvider>
      </UserProvider>
    </QueryClientProvider>,
  );
}

/**
 * The extra fields are spread last, so they win over the defaults, including isDefault when it is
 * given there.
 */
const biz = (id: string, isDefault = false, extra: Partial<Business> = {}): Business => ({
  _id: id,
  id,
  name: `Business ${id}`,
  isDefault,
  ...extra,
});

let rest: FakeRest;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

// Module-level state outlives a test, so it is put back here: device storage, the session, the
// recorded renders and the early list. Without the drop, a list begun in one test could be taken
// by the next one in place of its own request.
beforeEach(async () => {
  await AsyncStorage.clear();
  rest = fakeRest();
  mockSession.user = { ...USER };
  mockSession.restored = false;
  // The array and the seen object below are constants that Probe writes to, so they are emptied in
  // place rather than replaced.
  renders.length = 0;
  earlyBusinessList.drop();
  mockRouter.replace.mockClear();
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => {});
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
  for (const k of Object.keys(seen)) delete seen[k as keyof typeof seen];
});
afterEach(() => {
  errorSpy.mockRestore();
  logSpy.mockRestore();
});

/**
 * The first argument of console.error is the fixed label, so the checks do not depend on the error
 * object logged after it.
 */
const errorLines = () => errorSpy.mock.calls.map((c) => c[0]);

describe("reload chain", () => {
  it("a start with a stored user loads the list once, figures once, and scopes every request to the default business", async () => {
    // The stored name differs from the server's on purpose: seeing "Ada" later proves that the
    // profile answer has arrived, not just the local read.
    await AsyncStorage.setItem("user", JSON.stringify({ ...USER, name: "Stored" }));
    businessServer(rest, [biz("a"), biz("b", true, { signatures: [{ id: "sig-1", url: "u", name: "Signature 1", createdAt: "x" }] })]);
    renderStores();

    await waitFor(() => expect(seen.customers?.customers).toHaveLength(1));
    await waitFor(() => expect(seen.user?.user?.name).toBe("Ada"));
    // An unwanted second load cannot be waited for, so the test leaves real time for one to
    // appear. The 50 ms is longer than the 20 ms profile delay.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // The server's copy of the same account replaces the stored one without a second load.
    expect(rest.callsTo("GET", "/businesses")).toHaveLength(1);
    expect(rest.callsTo("GET", /\/stats$/)).toHaveLength(1);
    expect(seen.biz?.currentBusiness?._id).toBe("b");
    expect(rest.callsTo("GET", "/customers").map((c) => c.params)).toEqual([{ businessId: "b" }]);
    await waitFor(() => expect(seen.biz?.monthlyStats).toEqual({ totalAmount: 500, percentageDifference: 12 }));
    expect(rest.callsTo("GET", /\/stats$/).every((c) => c.url === "/businesses/b/stats")).toBe(true);
    // No signature request is served here; the signatures come out of the current business's own
    // record, so they follow it from the list.
    expect(seen.signatures?.signatures.map((s) => s.id)).toEqual(["sig-1"]);
    expect(seen.signatures?.loading).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The list, the current business and the end of loading land together.
  it("hands the list and the current business to the screens in the render that ends loading", async () => {
    await AsyncStorage.setItem("user", JSON.stringify(USER));
    businessServer(rest, [biz("a", true), biz("b")]);
    renderStores();
    await waitFor(() => expect(seen.biz?.loading).toBe(false));
    // Looks at the first render with loading off, not the latest one. A store that ended loading
    // before setting the current business would pass a check on the final state but fail this one.
    const first = renders.find((r) => !r.loading);
    expect(first).toMatchObject({ businesses: [{ _id: "a" }, { _id: "b" }], currentBusiness: { _id: "a" } });
  });

  it("takes the list asked for during the start-up check instead of asking again, then asks afresh on reload", async () => {
    await AsyncStorage.setItem("user", JSON.stringify(USER));
    businessServer(rest, [biz("a", true)]);
    // Starts the request before any provider exists. The wait below makes sure it has gone out, so
    // the count staying at 1 after mounting shows that the store took this answer over.
    earlyBusinessList.begin(fetchBusinessList);
    await waitFor(() => expect(rest.callsTo("GET", "/businesses")).toHaveLength(1));
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    expect(rest.callsTo("GET", "/businesses")).toHaveLength(1);
    // The early answer serves one load. A refresh has to reach the server, which takes the count
    // from 1 to 2.
    await act(async () => seen.biz!.refreshBusinesses());
    await waitFor(() => expect(rest.callsTo("GET", "/businesses")).toHaveLength(2));
  });

  // The dashboard then draws in the signed-in area's first render, not one render later.
  it("a restored session whose list has come starts with the list and its default, and asks for neither again", async () => {
    businessServer(rest, [biz("a"), biz("b", true)]);
    mockSession.restored = true;
    earlyBusinessList.begin(fetchBusinessList);
    // A defined peek means the answer has arrived, not merely that the request was sent. The first
    // render can use the list only in that state, so rendering earlier would test a different
    // path.
    await waitFor(() => expect(earlyBusinessList.peek()).toBeDefined());
    renderStores();
    // Index 0 is the very first render, before any effect could have set state, so the list and
    // the default must come from the store's initial state.
    expect(renders[0]).toMatchObject({ loading: false, businesses: [{ _id: "a" }, { _id: "b" }], currentBusiness: { _id: "b" } });
    await waitFor(() => expect(seen.biz?.monthlyStats).toEqual({ totalAmount: 500, percentageDifference: 12 }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(rest.callsTo("GET", "/businesses")).toHaveLength(1);
    expect(rest.callsTo("GET", /\/stats$/)).toHaveLength(1);
    // The restored session already supplies the user, so the profile is not requested either.
    expect(rest.callsTo("GET", "/auth/profile")).toHaveLength(0);
    // A reload still asks the server.
    await act(async () => seen.biz!.refreshBusinesses());
    await waitFor(() => expect(rest.callsTo("GET", "/businesses")).toHaveLength(2));
  });

  it("a list that has come without a default is left to the load, which makes the first one default", async () => {
    businessServer(rest, [biz("a"), biz("b")]);
    mockSession.restored = true;
    earlyBusinessList.begin(fetchBusinessList);
    await waitFor(() => expect(earlyBusinessList.peek()).toBeDefined());
    renderStores();
    // Without a default there is no current business to show yet, so the store begins in loading
    // although the list is at hand. The load then sends the default request for "a", the first
    // entry.
    expect(renders[0]?.loading).toBe(true);
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    expect(rest.callsTo("POST", "/businesses/a/default")).toHaveLength(1);
  });

  it("an empty list replaces the path with the onboarding and keeps no current business", async () => {
    await AsyncStorage.setItem("user", JSON.stringify(USER));
    businessServer(rest, []);
    renderStores();
    await waitFor(() => expect(seen.user?.user?.name).toBe("Ada"));
    await waitFor(() => expect(seen.biz?.loading).toBe(false));
    expect(rest.callsTo("GET", "/businesses")).toHaveLength(1);
    // Comparing the full list of calls also proves that the redirect happens once, even though the
    // user is set twice, from storage and then from the server.
    expect(mockRouter.replace.mock.calls).toEqual([["/businesses/onboarding"]]);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(seen.biz?.currentBusiness).toBeNull();
    // With no current business the customer store must settle by itself: an empty list, loading
    // off and no request, since there is no id to scope it to.
    expect(seen.customers).toMatchObject({ customers: [], loading: false });
    expect(rest.callsTo("GET", "/customers")).toHaveLength(0);
  });

  it("with no default marked, makes the first one default on the server and loads again", async () => {
    const db = businessServer(rest, [biz("a"), biz("b")]);
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    expect(rest.callsTo("POST", "/businesses/a/default").length).toBeGreaterThanOrEqual(1);
    expect(db.businesses[0].isDefault).toBe(true);
    // The load after the POST is what sets the current business.
    const order = rest.calls.map((c) => `${c.method} ${c.url}`);
    // Compares the first default request with the last list request. For GET, POST, GET that is 1
    // < 2, so a list was fetched after the server changed its default.
    expect(order.indexOf("POST /businesses/a/default")).toBeLessThan(order.lastIndexOf("GET /businesses"));
    await waitFor(() => expect(seen.biz?.loading).toBe(false));
  });

  it("a failed default request clears loading and reaches the caller", async () => {
    businessServer(rest, [biz("a", true), biz("b")]);
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    await waitFor(() => expect(seen.biz?.loading).toBe(false));
    // This reply takes over from the general default handler for this one path. It is registered
    // after the first load has settled, so the failure belongs to the call below.
    rest.on("POST", "/businesses/b/default", { status: 500, data: { message: "boom" } });

    let failure: unknown;
    await act(async () => {
      // The rejection is caught inside act and kept, so the test can check both the error passed
      // to the caller and the state left behind.
      await seen.biz!.setDefaultBusiness("b").catch((e) => (failure = e));
    });
    expect((failure as Error).message).toBe("Request failed with status code 500");
    expect(seen.biz?.loading).toBe(false);
    expect(seen.biz?.currentBusiness?._id).toBe("a");
    expect(errorLines()).toContain("Error setting default business:");
  });

  it("a list load whose default request fails keeps the list and reports the load error", async () => {
    businessServer(rest, [biz("a"), biz("b")]);
    // An Error as the reply stands for a request that got no answer, unlike the status 500 used
    // above.
    rest.on("POST", /\/default$/, new Error("Network Error"));
    renderStores();
    await waitFor(() => expect(seen.biz?.error).toBe("Failed to load businesses"));
    await waitFor(() => expect(seen.biz?.loading).toBe(false));
    // The list had already arrived when the default request failed, so it stays. The current
    // business is null because neither record is marked as default.
    expect(seen.biz?.businesses.map((b) => b._id)).toEqual(["a", "b"]);
    expect(seen.biz?.currentBusiness).toBeNull();
    // Both labels appear because the failed default request logs its own error and then passes it
    // on to the list load, which logs again and sets the error text.
    expect(errorLines()).toEqual(expect.arrayContaining(["Error setting default business:", "Error fetching businesses:"]));
  });

  it("a failed list keeps what was held and sets the error text", async () => {
    businessServer(rest, [biz("a", true)]);
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    // The handler is swapped after a successful load, so there is something to keep when the
    // refresh fails.
    rest.on("GET", "/businesses", { status: 500 });
    act(() => seen.biz!.refreshBusinesses());
    await waitFor(() => expect(seen.biz?.error).toBe("Failed to load businesses"));
    expect(seen.biz).toMatchObject({ loading: false, businesses: [expect.objectContaining({ _id: "a" })] });
    expect(seen.biz?.currentBusiness?._id).toBe("a");
  });
});

describe("deleting businesses", () => {
  it("deleting the current business makes the first other one default and current", async () => {
    businessServer(rest, [biz("a"), biz("b", true), biz("c")]);
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("b"));
    await act(async () => {
      await seen.biz!.deleteBusiness("b");
    });
    // After "b" is gone, "a" and "c" remain without a default, and the first in list order is
    // chosen.
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    expect(rest.callsTo("POST", "/businesses/a/default")).toHaveLength(1);
    // The exact order shows one customer load for the old business and one for the new, with no
    // extra request during the switch.
    await waitFor(() => expect(rest.callsTo("GET", "/customers").map((c) => c.params?.businessId)).toEqual(["b", "a"]));
  });

  it("deleting the only business clears the current one and leads to the onboarding", async () => {
    businessServer(rest, [biz("a", true)]);
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    // Waiting for the figures first gives the later check its meaning: 500 must have been loaded
    // before it can be said to have stayed.
    await waitFor(() => expect(seen.biz?.monthlyStats.totalAmount).toBe(500));
    await act(async () => {
      await seen.biz!.deleteBusiness("a");
    });
    await waitFor(() => expect(seen.biz?.currentBusiness).toBeNull());
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/businesses/onboarding"));
    expect(rest.callsTo("POST", /\/default$/)).toHaveLength(0);
    // The figures of the last business stay.
    expect(seen.biz?.monthlyStats.totalAmount).toBe(500);
    expect(seen.signatures?.signatures).toEqual([]);
    expect(seen.customers?.customers).toEqual([]);
  });

  it("deleting a business that is not current only reloads the list", async () => {
    businessServer(rest, [biz("a", true), biz("b")]);
    renderStores();
    await waitFor(() => expect(seen.biz?.businesses).toHaveLength(2));
    // Taken as a baseline after the start-up load, so the check below measures just the load
    // caused by the deletion.
    const loads = rest.callsTo("GET", "/businesses").length;
    await act(async () => {
      await seen.biz!.deleteBusiness("b");
    });
    await waitFor(() => expect(seen.biz?.businesses).toHaveLength(1));
    expect(rest.callsTo("GET", "/businesses")).toHaveLength(loads + 1);
    expect(rest.callsTo("POST", /\/default$/)).toHaveLength(0);
  });
});

describe("other operations", () => {
  it("createBusiness makes the new one default, replaces the path with the dashboard and answers it", async () => {
    const db = businessServer(rest, []);
    // The created record is stored without isDefault, so it becomes current only after the default
    // request marks it and the list is loaded again.
    rest.on("POST", "/businesses", (req) => {
      const created = { ...(req.body as object), _id: "n1", id: "n1" } as Business;
      db.businesses.push(created);
      return { status: 201, data: created };
    });
    renderStores();
    await waitFor(() => expect(seen.biz?.loading).toBe(false));
    let created: Business | undefined;
    await act(async () => {
      created = await seen.biz!.createBusiness({
        name: "New",
        address: "",
        phone: "",
        email: "",
        currency: "NGN",
        taxRate: 7.5,
        taxEnabled: true,
      });
    });
    expect(created?._id).toBe("n1");
    // Checks the last call because the empty list at the start has already sent the user to the
    // onboarding.
    expect(mockRouter.replace).toHaveBeenLastCalledWith("/dashboard");
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("n1"));
  });

  it("a creation whose default request fails rejects, and the error names the created business", async () => {
    const db = businessServer(rest, []);
    rest.on("POST", "/businesses", (req) => {
      const created = { ...(req.body as object), _id: "n2", id: "n2" } as Business;
      db.businesses.push(created);
      return { status: 201, data: created };
    });
    // Creation succeeds and the step after it fails, so the record exists on the server although
    // the promise rejects. The caller can learn its id only from the error.
    rest.on("POST", /\/default$/, () => ({ status: 500, data: { message: "down" } }));
    renderStores();
    await waitFor(() => expect(seen.biz?.loading).toBe(false));
    let failure: unknown;
    await act(async () => {
      // Returning the error from catch puts it in failure. Had the call resolved, failure would
      // hold a business and the instance check would fail.
      failure = await seen.biz!.createBusiness({ name: "New" } as never).catch((e) => e);
    });
    expect(failure).toBeInstanceOf(Error);
    expect(createdBusinessOf(failure)?._id).toBe("n2");
    // An error from elsewhere carries no business, and the helper answers null for it rather than
    // throwing.
    expect(createdBusinessOf(new Error("other"))).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalledWith("/dashboard");
  });

  it("getBusiness answers null on failure; ids go into paths as one segment", async () => {
    businessServer(rest, [biz("a", true)]);
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    // Starts as a real record, so the null checked later must have come from getBusiness.
    let got: Business | null = biz("x");
    await act(async () => {
      got = await seen.biz!.getBusiness("../auth/profile");
    });
    expect(got).toBeNull();
    // The slashes are encoded, turning "../auth/profile" into "..%2Fauth%2Fprofile". Unencoded,
    // the id would add path segments and the request would address a different resource.
    expect(rest.calls.some((c) => c.url === "/businesses/..%2Fauth%2Fprofile")).toBe(true);
    expect(errorLines()).toContain("Error fetching business:");
  });

  it("a stats answer without status figures keeps them; without categories resets the counts", async () => {
    businessServer(rest, [biz("a", true)]);
    renderStores();
    // The status figures must be loaded before the short answer arrives, or there would be nothing
    // to keep.
    await waitFor(() => expect(seen.biz?.invoiceStatusStats.paid.amount).toBe(300));
    rest.on("GET", "/businesses/a/stats", { data: { totalAmountLast30Days: 9, percentageDifference: 1 } });
    act(() => seen.biz!.refreshStats());
    await waitFor(() => expect(seen.biz?.monthlyStats.totalAmount).toBe(9));
    // The two absent parts are treated differently: document counts fall back to 0, while the paid
    // amount stays at 300 from the earlier answer.
    expect(seen.biz?.documentCategories).toEqual({ invoices: 0, receipts: 0, other: 0 });
    expect(seen.biz?.invoiceStatusStats.paid.amount).toBe(300);
  });

  it("the three fetchers answer default figures when the server is unreachable", async () => {
    businessServer(rest, [biz("a", true)]);
    renderStores();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
    rest.on("GET", /\/stats$/, new Error("Network Error"));
    const b = seen.biz!;
    // The fetchers resolve with zero figures instead of rejecting, so callers need no catch; the
    // failure shows up in the log, under a separate label for each fetcher.
    await expect(b.fetchMonthlyStats("a")).resolves.toEqual({ totalAmount: 0, percentageDifference: 0 });
    await expect(b.getBusinessStats("a")).resolves.toEqual({ invoices: 0, receipts: 0, other: 0 });
    await expect(b.fetchInvoiceStatusStats("a")).resolves.toEqual({
      paid: { amount: 0, difference: "+0%" },
      unpaid: { amount: 0, difference: "+0%" },
      overdue: { amount: 0, difference: "+0%" },
    });
    expect(errorLines()).toEqual(
      expect.arrayContaining([
        "Failed to fetch monthly stats:",
        "Failed to fetch document categories:",
        "Failed to fetch invoice status stats:",
      ]),
    );
  });
});

describe("outside a BusinessProvider", () => {
  // Without a provider the hooks read the context's default value. Loading stays true there,
  // refreshes and setCurrentBusiness do nothing, and calls that owe the caller data reject, so a
  // missing provider shows itself.
  it("answers the default record", async () => {
    const got: Record<string, unknown> = {};
    function Outside() {
      got.current = useCurrentBusiness();
      got.list = useBusinessList();
      got.actions = useBusinessActions();
      got.stats = useBusinessStats();
      return null;
    }
    render(<Outside />);
    expect(got.current).toEqual({ business: null, loading: true, error: null });
    expect(got.list).toEqual({ businesses: [], loading: true, error: null });
    const actions = got.actions as ReturnType<typeof useBusinessActions>;
    expect(actions.refreshBusinesses()).toBeUndefined();
    await expect(actions.setCurrentBusiness(biz("a"))).resolves.toBeUndefined();
    await expect(actions.createBusiness({} as never)).rejects.toThrow("Not implemented");
    await expect(actions.getBusiness("a")).rejects.toThrow("Not implemented");
    const stats = got.stats as ReturnType<typeof useBusinessStats>;
    expect(stats.refreshStats()).toBeUndefined();
    await expect(stats.fetchMonthlyStats("a")).rejects.toThrow("Not implemented");
    expect(rest.calls).toHaveLength(0);
  });
});

describe("while the user store loads", () => {
  it("shows the loader until the stored copy is read, then the content", async () => {
    await AsyncStorage.setItem("user", JSON.stringify(USER));
    businessServer(rest, [biz("a", true)]);
    renderStores();
    // Checked right after render with no wait: the storage read is asynchronous, so it cannot have
    // finished yet and the loader has to be on screen.
    expect(screen.getByTestId("loader")).toBeTruthy();
    expect(await screen.findByTestId("content")).toBeTruthy();
    await waitFor(() => expect(seen.biz?.currentBusiness?._id).toBe("a"));
  });
});
