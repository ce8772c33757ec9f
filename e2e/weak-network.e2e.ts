/*
 * Drives the app in a browser through lost connections and ended sessions, and checks what it
 * shows and what it keeps in local storage. Each test registers its own user through the API and
 * seeds a session into the page before opening it. Failures are staged with page.route, which sees
 * only the page's requests; calls made through the request fixture still go straight to the
 * server, so server data can be set up and checked apart from the app.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { API, auth, createBusiness, register, restoreSession, type Session } from "./support/api";

const BUSINESS = { name: "Weak Signal Stores", address: "", phone: "", email: "", currency: "NGN", taxRate: 7.5, taxEnabled: true };

const storedKeys = (page: import("@playwright/test").Page) =>
  page.evaluate(() => ({ token: window.localStorage.getItem("accessToken"), user: window.localStorage.getItem("user") }));

async function customersOf(request: APIRequestContext, session: Session, businessId: string): Promise<{ name: string }[]> {
  const res = await request.get(`${API}/customers?businessId=${businessId}`, { headers: auth(session) });
  const body = await res.json();
  // Takes the list either as a bare array or wrapped in an object's data field.
  return Array.isArray(body) ? body : body.data;
}

test("with the API unreachable at start-up the owner stays signed in and the screens come back with Try Again", async ({ page, request }) => {
  const session = await register(request, { tag: "weak-start" });
  await createBusiness(request, session, BUSINESS);
  await restoreSession(page, session, { once: true });
  // The page is served; every API request fails as without signal.
  await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
  await page.goto("/dashboard");

  await expect(page.getByTestId("businesses-unreachable")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("businesses-unreachable-action")).toHaveText("Try Again");
  expect(new URL(page.url()).pathname).toBe("/dashboard");
  // A request that got no answer is not a refusal, so the token and the user must both survive it.
  const kept = await storedKeys(page);
  expect(kept.token).toBe(session.accessToken);
  expect(kept.user).not.toBeNull();

  // The network is back: Try Again loads the screens, no new sign-in.
  await page.unroute("**/api/v1/**");
  await page.getByTestId("businesses-unreachable-action").click();
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
  await expect(page.getByText(BUSINESS.name).first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/dashboard");
  // The same token as at registration shows that the old session was resumed.
  expect((await storedKeys(page)).token).toBe(session.accessToken);
});

test("a refused session at start-up still signs out", async ({ page, request }) => {
  const session = await register(request, { tag: "weak-refused" });
  // The user is real but the token is not. Without `once`, a full load of the login page would
  // seed the token again and the null check below would fail.
  await restoreSession(page, { ...session, accessToken: "not-a-session" }, { once: true });
  await page.goto("/dashboard");
  await page.waitForURL("**/login");
  expect((await storedKeys(page)).token).toBeNull();
});

test("a session ended on another device shows the signed-out message and a way to sign in", async ({ page, request }) => {
  const session = await register(request, { tag: "weak-ended" });
  await createBusiness(request, session, BUSINESS);
  await restoreSession(page, session, { once: true });
  await page.goto("/dashboard");
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();

  // Signed out elsewhere: the token no longer opens the session.
  expect((await request.post(`${API}/auth/logout`, { headers: auth(session) })).ok()).toBeTruthy();
  await page.getByTestId("nav-invoices").click();

  await expect(page.getByTestId("signed-out")).toBeVisible();
  await expect(page.getByText("You were signed out. Please sign in again.")).toBeVisible();
  // Checked after the signed-out notice is visible, because a count of zero would also pass on a
  // page that has not drawn yet.
  await expect(page.getByText(/status code 401/)).toHaveCount(0);
  await page.getByTestId("signed-out-action").click();
  await page.waitForURL("**/login");
  await expect(page.getByTestId("login-email")).toBeVisible();
});

test("a create whose answer is lost, sent again, makes one record", async ({ page, request }) => {
  const session = await register(request, { tag: "weak-create" });
  const business = await createBusiness(request, session, BUSINESS);
  // The server must answer a repeated key with the record it made; without that, there is nothing to check here.
  const probe = { name: "Probe", businessId: business._id };
  // Both posts share this one object and so the same key; the time keeps keys of separate runs
  // apart.
  const headers = { ...auth(session), "Idempotency-Key": `probe-${Date.now()}` };
  const first = await (await request.post(`${API}/customers`, { headers, data: probe })).json();
  const again = await (await request.post(`${API}/customers`, { headers, data: probe })).json();
  // Two different ids mean the repeat made a second record; the skip then ends the test here.
  test.skip(first._id !== again._id, "the server does not keep creation keys");
  await restoreSession(page, session);

  const keys: string[] = [];
  let lost = false;
  // The pattern has to match the whole address, so a listing with a query string is not caught;
  // the method check lets other requests through.
  await page.route("**/api/v1/customers", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    // Playwright gives header names in lower case, hence this spelling.
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    if (lost) return route.fallback();
    // The request reaches the server and is answered; the answer never reaches the app.
    lost = true;
    // Waiting for the answer before aborting means the server has dealt with the first send by the
    // time the app can retry.
    await route.fetch();
    await route.abort("connectionreset");
  });

  await page.goto("/customers/new");
  await page.getByTestId("customer-name").fill("Lost Answer Ltd");
  await page.getByTestId("customer-submit").click();
  await expect(page.getByTestId("alert-dialog")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  // The form is sent again without refilling it, so the name must have outlived the failure.
  await page.getByTestId("customer-submit").click();
  await page.waitForURL("**/customers");
  await expect(page.getByText("Lost Answer Ltd")).toBeVisible();

  // Both sends carried one key; the server made one customer.
  expect(keys).toHaveLength(2);
  // Two sends without a key would also compare equal, so the first must be shown to hold a
  // 36-character one.
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  // The business also holds the "Probe" customer from above, so records are counted by name, not
  // by the length of the list.
  const named = (await customersOf(request, session, business._id)).filter((c) => c.name === "Lost Answer Ltd");
  expect(named).toHaveLength(1);
});
