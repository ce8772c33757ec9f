/*
 * Drives the app in a browser through signing up, onboarding, and managing businesses until none
 * is left. Actions go through the page. Stored results are read back over the HTTP API with the
 * account's bearer token, so a screen that merely looks right is not enough. The tests share no
 * account: one signs up through the form, the others register over the API and open the page with
 * that session. Within a test the steps build on each other, so their order matters.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { auth, createBusiness, openSignedIn, register, uniqueEmail } from "./support/api";

/**
 * Writes the picture to disk and compares it with nothing, so a changed look does not fail a test.
 * The numbers in the names keep the files in the order of the steps.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/businesses-${name}.png` });
const path = (page: Page) => new URL(page.url()).pathname;
// Sheets slide in and dialogs fade; shoot them once they stand.
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Only the fields these tests read. The optional ones may be missing from an answer, which is why
 * the logo needs a cast before it is fetched.
 */
type Business = { _id: string; name: string; logo?: string; isDefault?: boolean; taxRate?: number; taxEnabled?: boolean; currency?: string; email?: string };

/**
 * Reads the token the app itself stored, so the page must already be on the app's origin and
 * signed in. getItem gives null for a missing key; the check fails there, which makes the cast to
 * string sound.
 */
async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem("accessToken"));
  expect(token).toBeTruthy();
  return token as string;
}

/**
 * The request fixture keeps its own cookies, apart from the page's, so the token has to be sent
 * explicitly. A refused request fails here rather than as a puzzling list later.
 */
async function listBusinesses(request: APIRequestContext, token: string): Promise<Business[]> {
  const res = await request.get("/api/v1/businesses", { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

// Covers the whole first run through the forms. Values that are typed and values the app fills in
// itself are both checked in the stored business at the end.
test("sign up → onboarding with a generated logo → dashboard with that business", async ({ page, request }) => {
  const email = uniqueEmail("onboard");
  await page.goto("/signup");
  await page.getByTestId("signup-name").fill("Ada Obi");
  await page.getByTestId("signup-email").fill(email);
  await page.getByTestId("signup-password").fill("Abcdefg1");
  await page.getByTestId("signup-submit").click();

  // An account without a business lands on the onboarding.
  await page.waitForURL("**/businesses/onboarding");
  await expect(page.getByText("Setup your business workspace")).toBeVisible();
  await shot(page, "01-onboarding-step1");

  // Going on with an empty name must raise the alert and stay on step one. The alert is closed
  // first because the next click is on the form beneath it.
  await page.getByTestId("onboarding-next").click();
  await expect(page.getByText("Please enter your business name")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();

  await page.getByTestId("onboarding-logo").click();
  await expect(page.getByTestId("logo-studio")).toBeVisible();
  await settle(page);
  await shot(page, "02-logo-studio-upload");
  await expect(page.getByTestId("logo-upload-confirm")).toHaveAttribute("aria-disabled", "true");

  await page.getByTestId("logo-tab-generate").click();
  await page.getByTestId("logo-name").fill("Obi Stores");
  await page.getByTestId("logo-prompt").fill("modern, green");
  await shot(page, "03-logo-studio-generate");
  await page.getByTestId("logo-generate").click();
  await expect(page.getByText("Choose a concept")).toBeVisible();
  // The pattern matches any tile by its prefix, as the number of concepts is not fixed. count()
  // does not wait, so the heading above has to be visible before it is read.
  const tiles = page.getByTestId(/^logo-concept-/);
  expect(await tiles.count()).toBeGreaterThan(0);
  // Having concepts is not enough to confirm: the button stays disabled until a tile is chosen.
  await expect(page.getByTestId("logo-generated-confirm")).toHaveAttribute("aria-disabled", "true");
  await tiles.first().click();
  await shot(page, "04-logo-concepts");
  await page.getByTestId("logo-generated-confirm").click();
  await expect(page.getByTestId("logo-studio")).toBeHidden();
  await expect(page.getByTestId("onboarding-logo-image")).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, "05-onboarding-with-logo");

  await page.getByTestId("onboarding-name").fill("Obi Stores");
  await page.getByTestId("onboarding-next").click();
  await expect(page.getByText("Step 2 of 3")).toBeVisible();
  // The address from the sign-up is already filled in; the test never types it here, yet expects
  // it in the stored business.
  await expect(page.getByTestId("onboarding-email")).toHaveValue(email);
  await page.getByTestId("onboarding-phone").fill("+234 800 123 4567");
  await page.getByTestId("onboarding-address").fill("12 Marina Road, Lagos");
  await shot(page, "06-onboarding-step2");
  await page.getByTestId("onboarding-next").click();
  await expect(page.getByText("Banking & Tax")).toBeVisible();
  // 7.5 is the form's own starting value. It is left alone, so finding 7.5 in the stored business
  // shows that an untouched default is sent too.
  await expect(page.getByTestId("onboarding-tax-rate")).toHaveValue("7.5");
  await page.getByTestId("onboarding-bank-name").fill("First Bank");
  await shot(page, "07-onboarding-step3");
  await page.getByTestId("onboarding-submit").click();

  await page.waitForURL("**/dashboard");
  const token = await tokenOf(page);
  const businesses = await listBusinesses(request, token);
  expect(businesses).toHaveLength(1);
  // toMatchObject ignores further fields of the answer. The currency and the enabled tax were
  // never entered, so they too come from defaults.
  expect(businesses[0]).toMatchObject({ name: "Obi Stores", isDefault: true, taxRate: 7.5, taxEnabled: true, currency: "NGN", email });
  expect(businesses[0].logo).toMatch(/\/uploads\/.+\.png$/);
  // Fetched without a token, as an image tag would do it. The content type shows that a PNG is
  // served, not an HTML page with a good status.
  const logo = await request.get(businesses[0].logo as string);
  expect(logo.headers()["content-type"]).toBe("image/png");
  await page.waitForTimeout(800);
  await shot(page, "08-dashboard");
});

// Starts with two businesses so that both the switch of the default and the handover after a
// deletion can be seen.
test("businesses list → make default → edit the tax rate → delete all → onboarding", async ({ page, request }) => {
  const session = await register(request, { tag: "manage", name: "Kofi Mensah" });
  const token = session.accessToken;
  // These two answers were never checked here; their ids are.
  const first = await createBusiness(
    request,
    session,
    { name: "Mensah Foods", address: "4 Ring Road, Accra", phone: "+233 20 000 0000", email: "foods@example.com", currency: "GHS", taxRate: 15, taxEnabled: true },
    { check: "none" },
  );
  const second = await createBusiness(
    request,
    session,
    { name: "Kofi Tailoring", address: "9 High Street, Kumasi", phone: "+233 24 111 2222", email: "", currency: "GHS", taxRate: 3, taxEnabled: true },
    { check: "none" },
  );
  const firstId = first._id;
  const secondId = second._id;
  // Sets the starting point explicitly instead of relying on which business was created first. The
  // answer is not checked here; the card's "Default" below depends on it.
  await request.post(`/api/v1/businesses/${encodeURIComponent(firstId)}/default`, { headers: auth(session) });

  // A stored session, as a sign-in leaves it.
  await openSignedIn(page, session, "/businesses", { from: "/" });
  await expect(page.getByText("Businesses", { exact: true })).toBeVisible();
  await expect(page.getByTestId(`business-card-${firstId}`)).toContainText("Default");
  await expect(page.getByTestId(`business-default-${secondId}`)).toHaveText(/Make Default/);
  await shot(page, "10-list");

  await page.getByTestId(`business-default-${secondId}`).click();
  // "Make Default" also contains "Default", so the pattern is anchored: it allows only non-word
  // characters, such as an icon glyph, before the word.
  await expect(page.getByTestId(`business-default-${secondId}`)).toHaveText(/^\W*Default$/);
  await expect(page.getByTestId(`business-default-${firstId}`)).toHaveText(/Make Default/);
  let businesses = await listBusinesses(request, token);
  expect(businesses.find((b) => b._id === secondId)?.isDefault).toBe(true);
  await shot(page, "11-list-new-default");

  await page.getByTestId(`business-settings-${secondId}`).click();
  await page.waitForURL(`**/businesses/${secondId}/edit`);
  await expect(page.getByText("Business Settings")).toBeVisible();
  const rate = page.getByTestId("settings-tax-rate");
  await expect(rate).toHaveValue("3");
  await shot(page, "12-settings");
  // Typed key by key so that the field passes through "7" and "7." on its way. A field that turned
  // each state into a number would drop the point and end at "75".
  await rate.fill("");
  await rate.pressSequentially("7.5");
  await expect(rate).toHaveValue("7.5");
  // Narrowed to the visible button, since a click on a locator that matches several elements is an
  // error.
  await page.getByTestId("header-action").filter({ visible: true }).click();
  await expect(page.getByText("Business updated successfully")).toBeVisible();
  await settle(page);
  await shot(page, "13-settings-saved");
  await page.getByTestId("alert-button-OK").click();
  await page.waitForURL("**/businesses");
  businesses = await listBusinesses(request, token);
  expect(businesses.find((b) => b._id === secondId)).toMatchObject({ taxRate: 7.5, taxEnabled: true, currency: "GHS", name: "Kofi Tailoring" });

  // Deleting the current business makes the other one the default.
  await page.getByTestId(`business-settings-${secondId}`).click();
  await page.waitForURL(`**/businesses/${secondId}/edit`);
  await page.getByTestId("settings-delete").click();
  await expect(page.getByText("Are you sure you want to delete this business? This action cannot be undone.")).toBeVisible();
  await settle(page);
  await shot(page, "14-delete-confirm");
  await page.getByTestId("alert-button-Delete").click();
  await page.waitForURL("**/businesses");
  await expect(page.getByTestId(`business-card-${secondId}`)).toHaveCount(0);
  // Nobody pressed "Make Default" for the first business; it took over through the deletion alone.
  await expect(page.getByTestId(`business-default-${firstId}`)).toHaveText(/^\W*Default$/);

  // With no business left the app leads back to the onboarding.
  await page.getByTestId(`business-settings-${firstId}`).click();
  await page.waitForURL(`**/businesses/${firstId}/edit`);
  await page.getByTestId("settings-delete").click();
  await page.getByTestId("alert-button-Delete").click();
  await page.waitForURL("**/businesses/onboarding");
  await expect(page.getByText("Setup your business workspace")).toBeVisible();
  expect(await listBusinesses(request, token)).toHaveLength(0);
  expect(path(page)).toBe("/businesses/onboarding");
  await shot(page, "15-back-to-onboarding");
});

// A 1×1 green PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

// The account has no business, so opening the dashboard ends on the onboarding, where the logo box
// is.
test("the Logo Studio uploads a picked image without a permission prompt", async ({ page, request }) => {
  const session = await register(request, { tag: "upload", name: "Ama", check: "none" });
  await openSignedIn(page, session, "/dashboard", { from: "/" });
  await page.waitForURL("**/businesses/onboarding");
  await page.getByTestId("onboarding-logo").click();
  // Waiting starts before the click and is awaited after it. Begun afterwards, it could miss the
  // event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("logo-upload-box").click();
  await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: PNG });
  await expect(page.getByTestId("logo-upload-change")).toBeVisible();
  await expect(page.getByTestId("logo-upload-confirm")).not.toHaveAttribute("aria-disabled", "true");
  await shot(page, "20-upload-picked");
  // Registered before the click for the same reason. The method is compared as well, so another
  // kind of request to that address is not taken for the upload.
  const uploaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/image/upload") && r.request().method() === "POST");
  await page.getByTestId("logo-upload-confirm").click();
  expect((await uploaded).ok()).toBeTruthy();
  await expect(page.getByTestId("logo-studio")).toBeHidden();
  await expect(page.getByTestId("onboarding-logo-image")).toBeVisible();
});
