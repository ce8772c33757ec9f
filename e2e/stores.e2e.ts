/*
 * Drives the app in a browser to check where a signed-in user lands and which API calls the
 * landing makes. Both tests register a fresh user through the API, put that session in local
 * storage before the first page loads, and log requests into an array that later assertions
 * search. The first user has no business and ends on the onboarding; the second has two, and the
 * requests must name the default one.
 */
import { expect, test, type Page } from "@playwright/test";
import { auth, createBusiness, register, restoreSession } from "./support/api";

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/stores-${name}.png` });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Returns a live array: the listener keeps pushing after the return, so callers read it later.
 * Cutting 7 characters drops "/api/v1" but keeps the next slash, so a GET of /api/v1/businesses is
 * logged as "GET /businesses".
 */
function recordApi(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith("/api/v1/")) seen.push(`${req.method()} ${url.pathname.slice(7)}${url.search}`);
  });
  return seen;
}

test("a user without a business is sent to the onboarding", async ({ page, request }) => {
  const session = await register(request, { tag: "stores-new" });
  await restoreSession(page, session);
  // Must come before goto, or the requests of the first load would go unlogged.
  const seen = recordApi(page);
  await page.goto("/dashboard");
  await page.waitForURL("**/businesses/onboarding");
  expect(pathOf(page)).toBe("/businesses/onboarding");
  await expect(page.getByTestId("bottom-navigation")).toHaveCount(0);
  expect(seen).toContain("GET /auth/profile");
  expect(seen).toContain("GET /businesses");
  expect(seen.some((r) => r.startsWith("GET /customers"))).toBe(false);
  await shot(page, "01-onboarding-redirect");
});

test("a user with two businesses reaches the dashboard with the stores loaded for the default one", async ({
  page,
  request,
}) => {
  const session = await register(request, { tag: "stores-two" });
  const headers = auth(session);
  const ids: string[] = [];
  for (const name of ["First Stores", "Second Stores"]) {
    const created = await createBusiness(request, session, { name, address: "", phone: "", email: "", currency: "NGN", taxRate: 7.5, taxEnabled: true });
    ids.push(created._id);
  }
  // The second business is made the default, so an app that merely took the first one created
  // would fail the checks below.
  const defaultId = ids[1];
  expect((await request.post(`/api/v1/businesses/${defaultId}/default`, { headers })).ok()).toBeTruthy();

  await restoreSession(page, session);
  const seen = recordApi(page);
  await page.goto("/dashboard");
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
  await page.waitForURL("**/dashboard");
  expect(pathOf(page)).toBe("/dashboard");

  // Polled because the request may leave only after the address and the navigation bar are already
  // in place.
  await expect.poll(() => seen).toContain(`GET /customers?businessId=${defaultId}`);
  // The stats request carries the browser's zone and the user's currency.
  await expect.poll(() => seen).toContain(`GET /businesses/${defaultId}/stats?tz=UTC&currency=NGN`);
  // One load of the list and of the profile: the stored user and the server's are the same account.
  expect(seen.filter((r) => r === "GET /businesses")).toHaveLength(1);
  expect(seen.filter((r) => r === "GET /auth/profile")).toHaveLength(1);
  // Nothing is scoped to the other business, and no default is forced.
  expect(seen.some((r) => r.includes(ids[0]))).toBe(false);
  expect(seen.some((r) => r.startsWith("POST /businesses/"))).toBe(false);
  await expect(page.getByTestId("nav-summary")).toHaveAttribute("aria-selected", "true");
  await page.waitForTimeout(500);
  await shot(page, "02-dashboard");

  // The create sheet: open, look, choose an entry.
  await page.getByTestId("create-button").click();
  await expect(page.getByText("Create New")).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, "03-create-sheet");
  await page.getByTestId("create-sheet-backdrop").click({ position: { x: 20, y: 20 } });
  await expect(page.getByText("Create New")).toBeHidden();
  expect(pathOf(page)).toBe("/dashboard");

  await page.getByTestId("create-button").click();
  await page.getByTestId("create-entry-customer").click();
  await page.waitForURL("**/customers/new");
  await expect(page.getByText("Create New")).toBeHidden();
  await expect(page.getByTestId("bottom-navigation")).toHaveCount(0);

  // The active item does nothing; another one pushes its section.
  await page.goBack();
  await page.waitForURL("**/dashboard");
  await page.getByTestId("nav-summary").click();
  // Gives an unwanted navigation time to show; checked at once, the path could still be the old
  // one.
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe("/dashboard");
  await page.getByTestId("nav-invoices").click();
  await page.waitForURL("**/invoices");
});
