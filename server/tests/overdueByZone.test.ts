/*
 * Seeds one business with five invoices on a fake clock, then moves the clock to each shared
 * instant and asks the real app for its figures and lists. The dashboard amounts and the status
 * filters must agree, for each zone, on which invoices are late. The tests share one app, user and
 * set of invoices, so they only read, until the last one changes the user's currency.
 */
import { ZONE_INSTANTS } from "../../common/testing/zoneInstants";
import { call, makeApp, signUp, type TestApp } from "./helpers";

// The dashboard figures and the documents list decide overdue by the calendar day in the zone
// the app sends, at the same instants as the app's own rule.

const INSTANTS = ZONE_INSTANTS;

let t: TestApp;
let token: string;
let biz: string;
const ids: Record<string, string> = {};

beforeAll(async () => {
  // Fakes the date but leaves the listed timers and callbacks real, since the awaited app calls
  // would hang if those stood still.
  jest.useFakeTimers({
    doNotFake: ["hrtime", "nextTick", "performance", "queueMicrotask", "setImmediate", "clearImmediate", "setInterval", "clearInterval", "setTimeout", "clearTimeout"],
    now: Date.UTC(2026, 11, 20),
  });
  t = await makeApp();
  token = (await signUp(t.app)).token;
  biz = (await call(t.app, token, "POST", "/businesses", { name: "Zone Foods" })).json()._id;
  // The body is spread last, so an invoice can replace the defaults, as "dollars" does with its
  // currency.
  const invoice = (name: string, body: Record<string, unknown>) =>
    call(t.app, token, "POST", "/documents", { businessId: biz, category: "invoice", name, currency: "₦", issueDate: "2026-12-01", ...body }).then(
      (r) => (ids[name] = r.json()._id),
    );
  await invoice("due-26", { status: "draft", dueDate: "2026-12-26", totalAmount: 100, amountDue: 100 });
  // Stored "overdue" by an editor that ran ahead of the user's day: late only by the rule.
  await invoice("stored-overdue", { status: "overdue", dueDate: "2026-12-26", totalAmount: 7, amountDue: 7 });
  await invoice("due-28", { status: "pending", dueDate: "2026-12-28", totalAmount: 1000, amountDue: 1000 });
  await invoice("paid", { status: "paid", dueDate: "2026-12-01", totalAmount: 5, amountDue: 0 });
  await invoice("dollars", { status: "draft", dueDate: "2026-12-26", totalAmount: 40, amountDue: 40, currency: "$" });
});
afterAll(async () => {
  await t.close();
  jest.useRealTimers();
});

const listed = async (url: string) => ((await call(t.app, token, "GET", url)).json().data as { name: string }[]).map((d) => d.name).sort();

describe("overdue by the user's zone on the server", () => {
  it.each(INSTANTS)("$zone, day +$daysAfter at $time", async ({ zone, daysAfter, at }) => {
    jest.setSystemTime(at);
    // Zone names can hold a slash or a plus sign, and a bare plus in a query string is read as a
    // space.
    const tz = encodeURIComponent(zone);
    const stats = (await call(t.app, token, "GET", `/businesses/${biz}/stats?tz=${tz}`)).json();
    const late = daysAfter > 0;
    // Late by a day: 100 + 7 = 107 is overdue and 1000 unpaid. On the due day itself nothing is
    // late, so unpaid is 100 + 7 + 1000 = 1107. The paid invoice adds nothing to either.
    expect(stats.invoiceStatusStats.overdue.amount).toBe(late ? 107 : 0);
    expect(stats.invoiceStatusStats.unpaid.amount).toBe(late ? 1000 : 1107);
    expect(stats.otherCurrencies).toEqual([
      expect.objectContaining({
        currency: "USD",
        invoiceStatusStats: expect.objectContaining({ overdue: expect.objectContaining({ amount: late ? 40 : 0 }), unpaid: expect.objectContaining({ amount: late ? 0 : 40 }) }),
      }),
    ]);

    const overdue = await listed(`/documents?businessId=${biz}&status=overdue&tz=${tz}`);
    expect(overdue).toEqual(late ? ["dollars", "due-26", "stored-overdue"] : []);
    const drafts = await listed(`/documents?businessId=${biz}&status=draft&tz=${tz}`);
    // Before its day has passed, the invoice stored as "overdue" is listed as a draft, so the
    // stored status alone doesn't decide.
    expect(drafts).toEqual(late ? [] : ["dollars", "due-26", "stored-overdue"]);
    expect(await listed(`/documents/invoices?businessId=${biz}&status=pending&tz=${tz}`)).toEqual(["due-28"]);
  });

  it("takes UTC without a zone, and refuses an unknown one naming the field", async () => {
    // Months count from 0, so this is 23:30 on 26 December, still the due day in UTC; the next
    // instant tried is midnight, half an hour later.
    jest.setSystemTime(Date.UTC(2026, 11, 26, 23, 30));
    expect((await call(t.app, token, "GET", `/businesses/${biz}/stats`)).json().invoiceStatusStats.overdue.amount).toBe(0);
    jest.setSystemTime(Date.UTC(2026, 11, 27, 0, 0));
    expect((await call(t.app, token, "GET", `/businesses/${biz}/stats`)).json().invoiceStatusStats.overdue.amount).toBe(107);
    for (const url of [`/businesses/${biz}/stats?tz=Mars%2FOlympus`, `/documents?businessId=${biz}&status=overdue&tz=nowhere`]) {
      const res = await call(t.app, token, "GET", url);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/^tz /);
    }
  });

  it("leads with the asked currency, else the user's, and never adds two currencies", async () => {
    jest.setSystemTime(Date.UTC(2026, 11, 20));
    const usd = (await call(t.app, token, "GET", `/businesses/${biz}/stats?currency=USD`)).json();
    expect(usd).toMatchObject({ currency: "USD", invoiceStatusStats: { unpaid: { amount: 40 } } });
    expect(usd.otherCurrencies.map((c: { currency: string }) => c.currency)).toEqual(["NGN"]);
    expect(usd.otherCurrencies[0].invoiceStatusStats.unpaid.amount).toBe(1107);
    // Changes the shared user, so it comes after the checks that expect naira to lead without a
    // currency in the query.
    await call(t.app, token, "PUT", "/auth/profile", { currency: "USD" });
    expect((await call(t.app, token, "GET", `/businesses/${biz}/stats`)).json().currency).toBe("USD");
  });
});
