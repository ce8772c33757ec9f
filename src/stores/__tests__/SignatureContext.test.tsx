/* eslint-disable react-hooks/globals, react-hooks/immutability -- test probes hand store values out of render */
import React from "react";
import { act, render, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClientProvider } from "@tanstack/react-query";
import { testQueryClient } from "@/stores/testing/queryClient";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { UserProvider } from "@/stores/UserContext";
import { BusinessProvider, useBusinessList, useCurrentBusiness } from "@/stores/BusinessContext";
import { SignatureProvider, useSignatureActions, useSignatures } from "@/stores/SignatureContext";
import type { Business } from "@/types/business";
import type { Signature } from "@/types/signature";
import type { User } from "@/types/user";

// babel-jest lifts jest.mock calls above the imports, so the stores already load with this token
// store, which always holds a token.
jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
/**
 * The factory below reads mockRouter only when useRouter runs. By then this constant is set,
 * although the mock itself is registered earlier.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/dashboard" }));
const USER: User = { id: "u1", name: "Ada", email: "ada@example.com", currency: "NGN" };
// With restored set, UserProvider takes this user as it is. Handing out one constant object also
// keeps a re-render from looking like another session user, which would start a profile fetch.
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => ({ user: USER, restored: true }) }));

const sig = (n: number): Signature => ({ id: `sig-${n}`, url: `https://x/${n}.png`, name: `Signature ${n}`, createdAt: "2024-01-01T00:00:00.000Z" });
/**
 * A missing list reads as empty, and order is kept, so a comparison of ids also checks the
 * position of each entry.
 */
const ids = (list: Signature[] | undefined) => (list ?? []).map((s) => s.id);
/**
 * One id list per PUT, in the order sent. It shows which list each write was worked out from,
 * which the final server state alone cannot tell.
 */
const sent = (rest: FakeRest) => rest.callsTo("PUT", "/businesses/b1").map((c) => ids((c.body as { signatures: Signature[] }).signatures));

/**
 * The probes overwrite these fields on each render, so read them again after a change: a value
 * taken earlier belongs to an older render.
 */
const seen: {
  store?: ReturnType<typeof useSignatures>;
  current?: Business | null;
  listed?: Business[];
} = {};
function Probe() {
  seen.store = useSignatures();
  return null;
}
// Other screens that show the business: its header and the business list.
function BusinessViews() {
  // BusinessViews is rendered outside SignatureProvider, so a signature can reach it only through
  // the business record.
  seen.current = useCurrentBusiness().business;
  seen.listed = useBusinessList().businesses;
  return null;
}

let rest: FakeRest;
let server: { business: Business };
let errorSpy: jest.SpyInstance;

function renderStores(signatures?: Signature[]) {
  // This record is the fake server's whole state: GET reads it, PUT replaces it, and tests may
  // change it directly to play another device.
  server = { business: { _id: "b1", name: "B", isDefault: true, signatures } };
  rest.on("GET", "/auth/profile", { data: USER });
  // The JSON round trip gives each load its own copy, so cached objects are never the server's
  // own. It also drops the signatures key when none were given.
  rest.on("GET", "/businesses", () => ({ data: [JSON.parse(JSON.stringify(server.business))] }));
  rest.on("GET", /\/stats$/, { data: {} });
  // Each write takes a while, so quick changes overlap.
  rest.on("PUT", "/businesses/b1", async (req) => {
    // The server's state changes only after this wait. A second change made meanwhile must
    // therefore build on the first one's result and not on what the server holds at that moment.
    await new Promise((r) => setTimeout(r, 20));
    server.business = { ...server.business, signatures: (req.body as { signatures: Signature[] }).signatures };
    return { data: server.business };
  });
  return render(
    <QueryClientProvider client={testQueryClient()}>
      <UserProvider>
        <BusinessProvider>
          <BusinessViews />
          <SignatureProvider>
            <Probe />
          </SignatureProvider>
        </BusinessProvider>
      </UserProvider>
    </QueryClientProvider>,
  );
}

/**
 * Await this before any change, so that the list is loaded when the test acts on it.
 */
async function ready() {
  await waitFor(() => expect(seen.store?.loading).toBe(false));
}

beforeEach(async () => {
  await AsyncStorage.setItem("user", JSON.stringify(USER));
  rest = fakeRest();
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});
// Puts the real console methods back, so the silenced ones do not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe("quick changes", () => {
  it("two quick deletes both land, on the server and in memory", async () => {
    renderStores([sig(1), sig(2), sig(3)]);
    await ready();
    await act(async () => {
      // Both deletes start before either has settled. The second is called while the list on
      // screen still holds all three signatures.
      await Promise.all([seen.store!.deleteSignature("sig-1"), seen.store!.deleteSignature("sig-2")]);
    });
    expect(ids(server.business.signatures)).toEqual(["sig-3"]);
    await waitFor(() => expect(ids(seen.store!.signatures)).toEqual(["sig-3"]));
    // The second write starts from the first one's result, [2, 3], and sends [3]. Worked out from
    // the list on screen it would send [1, 3] and bring sig-1 back.
    expect(sent(rest)).toEqual([["sig-2", "sig-3"], ["sig-3"]]);
  });

  it("a delete followed at once by an add never brings the deleted one back", async () => {
    renderStores([sig(1)]);
    await ready();
    await act(async () => {
      // An add built on the list as rendered would send sig-1 and sig-4, undoing the delete that
      // went just before it.
      await Promise.all([seen.store!.deleteSignature("sig-1"), seen.store!.addSignature(sig(4))]);
    });
    expect(ids(server.business.signatures)).toEqual(["sig-4"]);
    await waitFor(() => expect(ids(seen.store!.signatures)).toEqual(["sig-4"]));
  });

  it("a failed write is logged and passed on, leaves the list, and the next write starts from it", async () => {
    renderStores([sig(1)]);
    await ready();
    let puts = 0;
    rest.on("PUT", "/businesses/b1", (req) => {
      // The first PUT fails without touching server.business, so whatever the second one sends
      // shows what the store believed after the failure.
      if (++puts === 1) return { status: 500 };
      server.business = { ...server.business, signatures: (req.body as { signatures: Signature[] }).signatures };
      // This answer has no _id, so answeredBusiness finds no record in it; the new list in memory
      // cannot be taken from the answer.
      return { data: {} };
    });
    // Neither call is awaited here, so the second add is made while the first is still open and
    // its failure is not yet known.
    const first = seen.store!.addSignature(sig(2));
    const second = seen.store!.addSignature(sig(3));
    await act(async () => {
      await expect(first).rejects.toThrow("Request failed with status code 500");
      await second;
    });
    expect(errorSpy.mock.calls.map((c) => c[0])).toContain("Error saving signatures:");
    // sig-2 is gone because its write failed. The second add starts from [1], not from the unsaved
    // [1, 2], and one failure does not block the writes behind it.
    expect(ids(server.business.signatures)).toEqual(["sig-1", "sig-3"]);
    await waitFor(() => expect(ids(seen.store!.signatures)).toEqual(["sig-1", "sig-3"]));
  });
});

describe("one copy of the list", () => {
  it("a saved signature shows at once in the business record every screen reads, without a reload", async () => {
    renderStores([sig(1)]);
    await ready();
    // Counted after the first load, so that the same count at the end proves both changes reached
    // the screens without another list request.
    const loads = rest.callsTo("GET", "/businesses").length;
    // The arrow function returns the write's promise, so act waits for it and for the state
    // updates that follow.
    await act(async () => seen.store!.addSignature(sig(2)));
    await waitFor(() => expect(ids(seen.current?.signatures)).toEqual(["sig-1", "sig-2"]));
    // The current business and the business list are read through separate hooks, so both are
    // checked for the same signatures.
    expect(ids(seen.listed?.[0].signatures)).toEqual(["sig-1", "sig-2"]);
    await act(async () => seen.store!.deleteSignature("sig-1"));
    await waitFor(() => expect(ids(seen.current?.signatures)).toEqual(["sig-2"]));
    expect(ids(seen.store!.signatures)).toEqual(["sig-2"]);
    expect(rest.callsTo("GET", "/businesses")).toHaveLength(loads);
  });

  it("a write refused as stale is made again on the business as the server holds it now", async () => {
    renderStores([sig(1)]);
    await ready();
    // Another device added sig-5 meanwhile; the first write carries the old version.
    server.business = { ...server.business, signatures: [sig(1), sig(5)] };
    // The single-business route gives the fresh record together with its ETag, which the repeated
    // write has to carry.
    rest.on("GET", "/businesses/b1", () => ({ data: server.business, headers: { ETag: '"v2"' } }));
    let puts = 0;
    rest.on("PUT", "/businesses/b1", (req) => {
      // Status 412 means the If-Match condition did not hold. Only the first PUT gets it, so the
      // repeated one goes through.
      if (++puts === 1) return { status: 412, data: { message: "This business was changed on another device." } };
      server.business = { ...server.business, signatures: (req.body as { signatures: Signature[] }).signatures };
      return { data: server.business };
    });
    await act(async () => seen.store!.addSignature(sig(2)));
    // The add itself is repeated, not its old result: sig-2 is laid over [1, 5] and gives [1, 5,
    // 2]. Sending [1, 2] again would lose the other device's sig-5.
    expect(sent(rest)).toEqual([["sig-1", "sig-2"], ["sig-1", "sig-5", "sig-2"]]);
    expect(rest.callsTo("PUT", "/businesses/b1")[1].headers?.["If-Match"]).toBe('"v2"');
    await waitFor(() => expect(ids(seen.current?.signatures)).toEqual(["sig-1", "sig-5", "sig-2"]));
  });

  it("update lays the given keys over the entry; deleting an unknown id writes the list unchanged", async () => {
    renderStores([sig(1), sig(2)]);
    await ready();
    await act(async () => seen.store!.updateSignature("sig-2", { name: "Mine" }));
    // Only the name differs from sig(2); id, url and createdAt must survive an update that does
    // not mention them.
    await waitFor(() => expect(seen.store!.signatures[1]).toEqual({ ...sig(2), name: "Mine" }));
    await act(async () => seen.store!.deleteSignature("nope"));
    expect(ids(server.business.signatures)).toEqual(["sig-1", "sig-2"]);
  });

  it("a business without signatures has an empty list", async () => {
    renderStores();
    await ready();
    expect(seen.store!.signatures).toEqual([]);
  });
});

describe("outside a SignatureProvider", () => {
  it("writes fail, refresh does nothing", async () => {
    rest = fakeRest();
    let actions: ReturnType<typeof useSignatureActions> | undefined;
    function Outside() {
      actions = useSignatureActions();
      seen.store = useSignatures();
      return null;
    }
    render(<Outside />);
    // With no provider nothing ever loads, so the default value stays at loading with an empty
    // list.
    expect(seen.store).toMatchObject({ signatures: [], loading: true });
    // The default write returns a rejected promise and does not throw at the call, so callers
    // handle it like a failed request.
    await expect(actions!.addSignature(sig(1))).rejects.toThrow("Not implemented");
    expect(actions!.refreshSignatures()).toBeUndefined();
    expect(rest.calls).toHaveLength(0);
  });
});
