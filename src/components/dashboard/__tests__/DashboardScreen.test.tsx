/*
 * Runs the real DashboardScreen inside the real user, business and document stores, against a fake
 * REST server that records its calls. server() registers the routes, renderApp() mounts the
 * providers around Host, and Host keeps the page hidden until showDashboard(true), which separates
 * the stores' start-up requests from the page's own. Tests about loading show the page early
 * through renderAndShow(), while tests that count requests use openDashboard(), which empties the
 * log first. The request log, the router mock and the session are module-level and are reset
 * before each test.
 */
import React, { useEffect, useState } from "react";
import { View } from "react-native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClientProvider } from "@tanstack/react-query";
import { testQueryClient } from "@/stores/testing/queryClient";
import { deferred, fakeRest, type Deferred, type FakeRest } from "@/stores/testing/fakeRest";
import { UserProvider } from "@/stores/UserContext";
import { BusinessProvider } from "@/stores/BusinessContext";
import { DocumentProvider } from "@/stores/DocumentContext";
import type { Business } from "@/types/business";
import type { User } from "@/types/user";
import { DashboardScreen } from "../DashboardScreen";

// Jest hoists these mock calls above the imports, so the stores load with a token store that
// always has a token and never touches the device.
jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));
/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to this variable. It is read only
 * when useRouter is called, by which time it has been assigned.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/dashboard" }));
/**
 * One object for the whole run: beforeEach replaces its user field, and useAuth hands out the same
 * object each time.
 */
const mockSession: { user: User | null } = { user: null };
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));

const USER: User = { id: "u1", name: "Ada Obi", email: "ada@example.com", currency: "NGN" };

const statsFor = (id: string) => {
  // Business a gets the plain figures and any other business the doubled ones, so an assertion can
  // tell whose answer is on screen: 10 invoices for a, 20 for b.
  const n = id === "a" ? 1 : 2;
  return {
    totalAmountLast30Days: 0,
    percentageDifference: 0,
    documentCategories: { invoices: 10 * n, receipts: 5 * n, other: n },
    invoiceStatusStats: {
      paid: { amount: 1234.5 * n, difference: `+${n}0%` },
      unpaid: { amount: 99.5 * n, difference: "-1%" },
      overdue: { amount: 0.4 * n, difference: "+0%" },
    },
    // Dollars come apart, never added into the naira figures.
    otherCurrencies: [
      {
        currency: "USD",
        totalAmountLast30Days: 40,
        percentageDifference: 0,
        invoiceStatusStats: {
          paid: { amount: 0, difference: "+0%" },
          unpaid: { amount: 40 * n, difference: "+0%" },
          overdue: { amount: 0, difference: "+0%" },
        },
      },
    ],
  };
};

/**
 * Keyed by business id. inv1 has no currency and so shows in the user's naira, inv2 brings its own
 * dollar sign, and rec1 has a total of 0. Business b has no documents, which leads to the empty
 * state.
 */
const DOCS: Record<string, unknown[]> = {
  a: [
    { _id: "inv1", category: "invoice", status: "pending", name: "INV-000001", totalAmount: 1234.5, createdAt: "2024-03-05T10:00:00.000Z" },
    { _id: "inv2", category: "invoice", status: "paid", name: "INV-000002", totalAmount: 50, currency: "$", createdAt: "2024-03-06T10:00:00.000Z" },
    { _id: "rec1", category: "receipt", status: "paid", name: "Receipt 1", totalAmount: 0, createdAt: "2024-03-07T10:00:00.000Z" },
  ],
  b: [],
};

// Businesses with a movable default; stats and documents per business.
function server(rest: FakeRest, holdStats?: Record<string, Deferred<void>>, holdList?: Deferred<void>) {
  // Created anew by each server() call, so a default moved in one test does not carry over into
  // the next.
  const businesses: Business[] = [
    { _id: "a", id: "a", name: "Alpha Stores", isDefault: true },
    { _id: "b", id: "b", name: "Beta Foods", isDefault: false },
  ];
  // Tests register some routes a second time, before or after calling server(), and count on the
  // latest handler being the one that answers.
  rest.on("GET", "/auth/profile", { data: { ...USER } });
  rest.on("GET", "/businesses", async () => {
    // Without a holdList this awaits undefined and goes straight on; with one, the list stays
    // pending until the test resolves it.
    await holdList?.promise;
    // Sends a deep copy, because the default route below changes these objects in place and would
    // otherwise alter data the stores already hold.
    return { data: JSON.parse(JSON.stringify(businesses)) };
  });
  rest.on("POST", /^\/businesses\/[^/]+\/default$/, (req) => {
    // Splitting "/businesses/b/default" on slashes gives an empty part, "businesses", "b" and
    // "default", so index 2 is the id.
    const id = decodeURIComponent(req.url.split("/")[2]);
    // Rewrites the flag on every business, which keeps a single default when the id is a known
    // one.
    businesses.forEach((b) => (b.isDefault = b._id === id));
    return { data: {} };
  });
  rest.on("GET", /^\/businesses\/[^/]+\/stats$/, async (req) => {
    const id = decodeURIComponent(req.url.split("/")[2]);
    // Holds are per business, so a's stats can be kept back while b's answer at once.
    await holdStats?.[id]?.promise;
    return { data: statsFor(id) };
  });
  rest.on("GET", "/documents", (req) => ({ data: { data: DOCS[String(req.params?.businessId)] ?? [] } }));
}

/**
 * Does nothing until Host has mounted and put its own state setter here, so showDashboard called
 * earlier has no effect.
 */
const control = { show: (_on: boolean) => {} };
const showDashboard = (on: boolean) => control.show(on);
function Host() {
  // Starts hidden: the providers mount and load while the page itself has not yet asked for
  // anything.
  const [on, setOn] = useState(false);
  useEffect(() => {
    control.show = setOn;
  }, []);
  return on ? <DashboardScreen /> : <View testID="host" />;
}

function renderApp() {
  return render(
    <QueryClientProvider client={testQueryClient()}>
      <UserProvider>
        <BusinessProvider>
          <DocumentProvider>
            <Host />
          </DocumentProvider>
        </BusinessProvider>
      </UserProvider>
    </QueryClientProvider>,
  );
}

// Shows the page as soon as the user store lets its content render.
async function renderAndShow() {
  renderApp();
  // The host marker appears once the providers render their children, which is also when
  // control.show becomes usable.
  await screen.findByTestId("host");
  act(() => showDashboard(true));
}

let rest: FakeRest;
const statsCalls = () => rest.callsTo("GET", /^\/businesses\/[^/]+\/stats$/);
const docCalls = () => rest.callsTo("GET", "/documents");
const legend = (name: string) => screen.getByTestId(`chart-legend-${name}`);

// Lets the stores finish their start-up loads, then opens the page with a clean request log.
async function openDashboard() {
  renderApp();
  await waitFor(() => expect(rest.callsTo("GET", "/businesses").length).toBeGreaterThanOrEqual(1));
  // The stores' own list and stats requests must have gone out before the log is emptied, or they
  // would be counted as the page's.
  await waitFor(() => expect(statsCalls().length).toBeGreaterThanOrEqual(1));
  await act(async () => {
    // A short real wait lets the answers, and the state updates they cause, settle inside act.
    await new Promise((r) => setTimeout(r, 30));
  });
  // Empties the same array in place, so the fake server goes on recording into it.
  rest.calls.length = 0;
  act(() => showDashboard(true));
  await screen.findByTestId("dashboard");
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Seeds the stored user as an earlier session would have left it, on top of the storage cleared
  // just before.
  await AsyncStorage.setItem("user", JSON.stringify(USER));
  rest = fakeRest();
  mockSession.user = { ...USER };
  // The router mock outlives each test, so earlier pushes would show up in the exact call list
  // compared below.
  mockRouter.push.mockClear();
  // Silences the logging, which the failure tests would otherwise set off; afterEach restores the
  // real console.
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("DashboardScreen", () => {
  it("shows the loading form while the stores load, then the names, figures, rows and chart", async () => {
    // With the business list held back the page stays in its loading form long enough to be
    // checked.
    const holdList = deferred<void>();
    server(rest, undefined, holdList);
    await renderAndShow();
    expect(screen.getByTestId("dashboard-loading")).toBeTruthy();
    expect(screen.getByTestId("stat-cards-skeleton")).toBeTruthy();
    expect(screen.queryByTestId("business-picker")).toBeNull();

    await act(async () => holdList.resolve());
    await screen.findByTestId("dashboard");
    expect(screen.getByText("Ada Obi")).toBeTruthy();
    expect(screen.getByTestId("dashboard-business-name")).toHaveTextContent("Alpha Stores");
    // The card shows whole amounts: 1234.5 becomes 1,235, 99.5 becomes 100 and 0.4 becomes 0.
    await waitFor(() => expect(screen.getByTestId("stats-paid")).toHaveTextContent("₦1,235"));
    expect(screen.getByTestId("stats-paid-difference")).toHaveTextContent("+10%");
    expect(screen.getByTestId("stats-unpaid")).toHaveTextContent("₦100");
    expect(screen.getByTestId("stats-overdue")).toHaveTextContent("₦0");
    expect(screen.getByTestId("stats-unpaid-USD")).toHaveTextContent("$40");
    // The dollar stats hold 0 paid, so no extra line appears under Paid, while their 40 unpaid
    // does appear.
    expect(screen.queryByTestId("stats-paid-other-currencies")).toBeNull();
    // Each count equals its percentage, so the shares are measured against 100 and not against the
    // sum: 10 out of 10 + 5 + 1 would be about 63%.
    await waitFor(() => expect(legend("invoices")).toHaveTextContent(/10 \(10%\)$/));
    expect(legend("receipts")).toHaveTextContent(/5 \(5%\)$/);
    expect(legend("other")).toHaveTextContent(/1 \(1%\)$/);

    const pending = await screen.findByTestId("recent-document-inv1");
    // Text content joins the nested texts without spaces: day, month, name, status line, amount.
    // The row keeps the decimals that the card rounds away.
    expect(pending).toHaveTextContent(/5MARINV-000001Pending • Invoice₦1,234\.5/);
    expect(screen.getByTestId("recent-document-inv2")).toHaveTextContent(/Paid • Invoice\$50/);
    // A receipt reads "Scanned" although its stored status is "paid", and a total of 0 is still
    // shown.
    expect(screen.getByTestId("recent-document-rec1")).toHaveTextContent(/Scanned • Receipt₦0/);
    expect(screen.getByText("Pending")).toHaveStyle({ color: "#ED0000" });
    expect(screen.getByText("Paid")).toHaveStyle({ color: "#2A8648" });
    expect(screen.getByText("Scanned")).toHaveStyle({ color: "#006FF7" });
  });

  it("opens an invoice in the invoice detail and any other document in the document detail", async () => {
    server(rest);
    await openDashboard();
    fireEvent.press(await screen.findByTestId("recent-document-inv1"));
    fireEvent.press(screen.getByTestId("recent-document-rec1"));
    // Compares the whole call list, so an extra or repeated push fails as well.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: "/invoices/[id]", params: { id: "inv1" } }],
      [{ pathname: "/documents/[id]", params: { id: "rec1" } }],
    ]);
  });

  it("opening on the current business sends one stats request and one documents request", async () => {
    server(rest);
    await openDashboard();
    await waitFor(() => expect(docCalls()).toHaveLength(1));
    // The store's figures and the chart's counts come from one shared answer.
    expect(statsCalls().map((c) => c.url)).toEqual(["/businesses/a/stats"]);
    expect(docCalls()[0].params).toEqual({ businessId: "a", limit: 3 });
  });

  it("pull to refresh sends one stats request and one documents request, then stops the spinner", async () => {
    server(rest);
    await openDashboard();
    await screen.findByTestId("recent-document-inv1");
    rest.calls.length = 0;
    const scroll = screen.getByTestId("dashboard-scroll");
    await act(async () => {
      // Calls the handler straight from the props in place of a pull gesture, and awaits it so
      // that the refresh has finished before the counts are read.
      await scroll.props.refreshControl.props.onRefresh();
    });
    expect(statsCalls()).toHaveLength(1);
    expect(docCalls()).toHaveLength(1);
    // Looks the scroll view up again, because the element found earlier may carry props from
    // before the refresh.
    expect(screen.getByTestId("dashboard-scroll").props.refreshControl.props.refreshing).toBe(false);
  });

  it("switching business in the picker reloads, comes back with the picker open and sends one stats request", async () => {
    server(rest);
    await openDashboard();
    fireEvent.press(screen.getByTestId("dashboard-business-button"));
    expect(screen.getByTestId("business-check-a")).toBeTruthy();
    rest.calls.length = 0;

    fireEvent.press(screen.getByTestId("business-row-b"));
    await screen.findByTestId("dashboard-loading");
    // The picker is not pressed again here, so finding its check mark on b proves that it reopened
    // by itself after the reload.
    await screen.findByTestId("business-check-b");
    expect(screen.queryByTestId("business-check-a")).toBeNull();
    expect(screen.getByTestId("dashboard-business-name")).toHaveTextContent("Beta Foods");
    await waitFor(() => expect(legend("invoices")).toHaveTextContent(/20 \(20%\)$/));
    // Comparing the full list of addresses shows both that b was asked once and that a was not
    // asked again.
    expect(statsCalls().map((c) => c.url)).toEqual(["/businesses/b/stats"]);
    await screen.findByTestId("recent-documents-empty");
    expect(screen.getByText("Empty")).toBeTruthy();
    expect(screen.getByText("Create your first invoice.")).toBeTruthy();
  });

  it("drops a chart answer that arrives after the business changed", async () => {
    const holdA = deferred<void>();
    // Only a's stats are held; b's come back immediately and overtake them.
    server(rest, { a: holdA });
    await renderAndShow();
    await screen.findByTestId("dashboard");
    fireEvent.press(screen.getByTestId("dashboard-business-button"));
    fireEvent.press(screen.getByTestId("business-row-b"));
    await screen.findByTestId("business-check-b");
    await waitFor(() => expect(legend("invoices")).toHaveTextContent(/20 \(20%\)$/));

    await act(async () => {
      // Releases the late answer and gives it 20 ms to arrive. Had it been applied, the legend
      // would fall back to a's 10 and 1.
      holdA.resolve();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(legend("invoices")).toHaveTextContent(/20 \(20%\)$/);
    expect(legend("other")).toHaveTextContent(/2 \(2%\)$/);
  });

  it("without a current business shows the defaults and sends nothing", async () => {
    rest.on("GET", "/auth/profile", { data: { ...USER, name: "" } });
    // A failed list leaves the stores with no current business, unlike an empty list, which would
    // be a normal answer.
    rest.on("GET", "/businesses", new Error("Network Error"));
    await renderAndShow();
    await screen.findByTestId("dashboard");
    expect(screen.getByText("...")).toBeTruthy();
    expect(screen.getByTestId("dashboard-business-name")).toHaveTextContent("Your Business");
    expect(screen.queryByTestId("business-avatar")).toBeNull();
    // The business list failed: said so, never "Empty" as if the account had nothing.
    expect(screen.getByTestId("recent-documents-error")).toHaveTextContent(/^Failed to load businesses/);
    expect(screen.queryByTestId("recent-documents-empty")).toBeNull();
    expect(screen.getByTestId("stats-paid")).toHaveTextContent("₦0");
    expect(screen.getByTestId("stats-paid-difference")).toHaveTextContent("+0%");
    await act(async () => {
      // Refreshing without a business must also finish quietly and send neither of the two
      // requests.
      await screen.getByTestId("dashboard-scroll").props.refreshControl.props.onRefresh();
    });
    expect(statsCalls()).toHaveLength(0);
    expect(docCalls()).toHaveLength(0);
    // Try Again loads the businesses, and with them the page.
    server(rest);
    // The working routes have just been registered over the failing one, so this press can
    // succeed.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try Again" })));
    await waitFor(() => expect(screen.getByTestId("dashboard-business-name")).not.toHaveTextContent("Your Business"));
    expect(screen.queryByTestId("recent-documents-error")).toBeNull();
  });

  it("a failed recent-documents load shows its failure and Try Again, not \"Empty\"", async () => {
    server(rest);
    // Registered after server(), so only the documents request fails and the rest of the page
    // loads normally.
    rest.on("GET", "/documents", { status: 500, data: {} });
    await renderAndShow();
    expect(await screen.findByTestId("recent-documents-error")).toBeTruthy();
    expect(screen.queryByText("Empty")).toBeNull();
    server(rest);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try Again" })));
    // The retry is a fresh request through the cache; on a busy machine it can take over a second.
    await waitFor(() => expect(screen.queryByTestId("recent-documents-error")).toBeNull(), { timeout: 5000 });
  });
});
