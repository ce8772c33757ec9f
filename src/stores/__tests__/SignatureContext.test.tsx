/* eslint-disable react-hooks/globals -- test probes hand store values out of render */
import React from "react";
import { act, render } from "@testing-library/react-native";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { SignatureProvider, useSignatureActions, useSignatures } from "@/stores/SignatureContext";
import type { Business } from "@/types/business";
import type { Signature } from "@/types/signature";

jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
// The factory requires React itself because Jest moves it above the imports. The context it
// exposes is the one the mocked hook reads, so tree can set the business.
jest.mock("@/stores/BusinessContext", () => {
  const React = jest.requireActual<typeof import("react")>("react");
  const Ctx = React.createContext({ business: null, loading: false, error: null });
  return { MockBusinessCtx: Ctx, useCurrentBusiness: () => React.useContext(Ctx) };
});
const { MockBusinessCtx } = jest.requireMock("@/stores/BusinessContext") as {
  MockBusinessCtx: React.Context<{ business: Business | null }>;
};

/**
 * Only the number varies and the creation time is fixed, so two calls with the same number give
 * equal entries.
 */
const sig = (n: number): Signature => ({ id: `sig-${n}`, url: `https://x/${n}.png`, name: `Signature ${n}`, createdAt: "2024-01-01T00:00:00.000Z" });
const ids = (list: Signature[] | undefined) => (list ?? []).map((s) => s.id);

/**
 * Holds the value of the latest render; after a change it has to be read again to see the new
 * list.
 */
let seen: ReturnType<typeof useSignatures> | undefined;
function Probe() {
  seen = useSignatures();
  return null;
}
const tree = (business: Business | null) => (
  <MockBusinessCtx.Provider value={{ business }}>
    <SignatureProvider>
      <Probe />
    </SignatureProvider>
  </MockBusinessCtx.Provider>
);

let rest: FakeRest;
/**
 * Stands for the list stored by the server. Each successful PUT replaces it whole, so a write
 * built on an outdated list would bring deleted entries back.
 */
let server: { signatures: Signature[] };
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  rest = fakeRest();
  server = { signatures: [] };
  // Each write takes a while, so quick changes overlap.
  rest.on("PUT", "/businesses/b1", async (req) => {
    await new Promise((r) => setTimeout(r, 20));
    server.signatures = (req.body as { signatures: Signature[] }).signatures;
    return { data: {} };
  });
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

/**
 * Called without an argument it gives a record with no signature list, which the store has to show
 * as an empty one.
 */
const business = (signatures?: Signature[]): Business => ({ _id: "b1", name: "B", isDefault: true, signatures });

describe("quick changes", () => {
  it("two quick deletes both land, on the server and in memory", async () => {
    server.signatures = [sig(1), sig(2), sig(3)];
    render(tree(business([sig(1), sig(2), sig(3)])));
    await act(async () => {
      // Both deletes start before the first write has finished, so the rendered list still holds
      // all three entries when the second one is called.
      await Promise.all([seen!.deleteSignature("sig-1"), seen!.deleteSignature("sig-2")]);
    });
    expect(ids(server.signatures)).toEqual(["sig-3"]);
    expect(ids(seen!.signatures)).toEqual(["sig-3"]);
    // The second body has to build on the first. Had both started from the rendered list, the
    // second would have sent sig-1 and sig-3 and undone the first delete.
    expect(rest.callsTo("PUT", "/businesses/b1").map((c) => ids((c.body as { signatures: Signature[] }).signatures))).toEqual([
      ["sig-2", "sig-3"],
      ["sig-3"],
    ]);
  });

  it("a delete followed at once by an add never brings the deleted one back", async () => {
    render(tree(business([sig(1)])));
    await act(async () => {
      // Started from the old list, the add would send sig-1 and sig-4.
      await Promise.all([seen!.deleteSignature("sig-1"), seen!.addSignature(sig(4))]);
    });
    expect(ids(server.signatures)).toEqual(["sig-4"]);
    expect(ids(seen!.signatures)).toEqual(["sig-4"]);
  });

  it("a failed write is logged and passed on, leaves the list, and the next write starts from it", async () => {
    render(tree(business([sig(1)])));
    // This route replaces the slow one and fails the first PUT only.
    let puts = 0;
    rest.on("PUT", "/businesses/b1", (req) => {
      if (++puts === 1) return { status: 500 };
      server.signatures = (req.body as { signatures: Signature[] }).signatures;
      return { data: {} };
    });
    // Both writes are queued before either settles. The first fails, so sig-2 never enters the
    // list, and the second must send sig-1 and sig-3; a failure must not block the writes waiting
    // behind it.
    const first = seen!.addSignature(sig(2));
    const second = seen!.addSignature(sig(3));
    await act(async () => {
      await expect(first).rejects.toThrow("Request failed with status code 500");
      await second;
    });
    expect(errorSpy.mock.calls.map((c) => c[0])).toContain("Error saving signatures:");
    expect(ids(server.signatures)).toEqual(["sig-1", "sig-3"]);
    expect(ids(seen!.signatures)).toEqual(["sig-1", "sig-3"]);
  });
});

describe("list", () => {
  it("update lays the given keys over the entry; deleting an unknown id writes the list unchanged", async () => {
    render(tree(business([sig(1), sig(2)])));
    // Only the name is given, so the id, URL and creation time of sig-2 have to stay as they were.
    await act(async () => seen!.updateSignature("sig-2", { name: "Mine" }));
    expect(seen!.signatures[1]).toEqual({ ...sig(2), name: "Mine" });
    await act(async () => seen!.deleteSignature("nope"));
    expect(ids(server.signatures)).toEqual(["sig-1", "sig-2"]);
  });

  it("follows the current business record and empties without one; writes then do nothing", async () => {
    const view = render(tree(business()));
    expect(seen).toMatchObject({ signatures: [], loading: false });
    // The business id is the same as before, so the store has to react to the signatures in the
    // record and not just to a change of id.
    view.rerender(tree(business([sig(7)])));
    expect(ids(seen!.signatures)).toEqual(["sig-7"]);
    view.rerender(tree(null));
    expect(seen!.signatures).toEqual([]);
    // Without a business the add resolves quietly, and the check below shows that no request was
    // sent.
    await act(async () => seen!.addSignature(sig(8)));
    expect(rest.calls).toHaveLength(0);
  });

  it("refreshSignatures takes the list back from the business record", async () => {
    render(tree(business([sig(1)])));
    // The write updates the list in memory, but the business record held by the test still has
    // only sig-1.
    await act(async () => seen!.addSignature(sig(2)));
    expect(ids(seen!.signatures)).toEqual(["sig-1", "sig-2"]);
    // Going back to that record drops sig-2 from memory, although the server has stored it.
    act(() => seen!.refreshSignatures());
    expect(ids(seen!.signatures)).toEqual(["sig-1"]);
  });

  it("outside a SignatureProvider: writes fail, refresh does nothing", async () => {
    let actions: ReturnType<typeof useSignatureActions> | undefined;
    function Outside() {
      actions = useSignatureActions();
      seen = useSignatures();
      return null;
    }
    render(<Outside />);
    // The default context reports loading as true, so the empty list is not mistaken for a
    // finished load.
    expect(seen).toMatchObject({ signatures: [], loading: true });
    await expect(actions!.addSignature(sig(1))).rejects.toThrow("Not implemented");
    expect(actions!.refreshSignatures()).toBeUndefined();
  });
});
