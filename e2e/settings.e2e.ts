import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { auth, createBusiness, register, restoreSession, type Session } from "./support/api";

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/settings-${name}.png` });
const pathOf = (page: Page) => new URL(page.url()).pathname;
// Let slide-in screens and sheets come to rest before a screenshot.
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

// Every account here starts with one default business, and sign-out must survive a reload.
async function signedInWithBusiness(page: Page, request: APIRequestContext, tag: string): Promise<Session> {
  const session = await register(request, { tag });
  await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  await restoreSession(page, session, { once: true });
  return session;
}

test("profile edits are saved to the account, and sign-out ends the session", async ({ page, request }) => {
  const session = await signedInWithBusiness(page, request, "settings-profile");
  await page.goto("/dashboard");
  await expect(page.getByTestId("stats-paid")).toContainText("₦");

  await page.getByTestId("nav-settings").click();
  await page.waitForURL("**/settings");
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  await expect(page.getByTestId("nav-settings")).toHaveAttribute("aria-selected", "true");
  await settle(page);
  await shot(page, "01-menu");

  await page.getByTestId("settings-row-profile").click();
  await page.waitForURL("**/settings/profile");
  await expect(page.getByTestId("bottom-navigation")).toHaveCount(0);
  await expect(page.getByTestId("profile-name")).toHaveValue("Ada Obi");
  await expect(page.getByTestId("profile-email")).toHaveValue(session.user.email);
  await expect(page.getByTestId("profile-currency-code")).toHaveText("NGN");

  await page.getByTestId("profile-name").fill("Ada Obi-Eze");
  await page.getByTestId("profile-phone").fill("+234 801 234 5678");
  await page.getByTestId("profile-currency").click();
  await expect(page.getByText("Select Currency")).toBeVisible();
  await settle(page);
  await shot(page, "02-currency-sheet");
  await page.getByTestId("select-option-USD").click();
  await expect(page.getByText("Select Currency")).toBeHidden();
  await expect(page.getByTestId("profile-currency-code")).toHaveText("USD");

  await page.getByTestId("profile-save").click();
  await expect(page.getByText("Profile updated successfully!")).toBeVisible();
  // The form comes back from the fresh read with what was saved.
  await expect(page.getByTestId("profile-name")).toHaveValue("Ada Obi-Eze");
  await expect(page.getByTestId("profile-phone")).toHaveValue("+234 801 234 5678");
  await expect(page.getByTestId("profile-currency-code")).toHaveText("USD");
  await shot(page, "03-profile-saved");

  const me = await (await request.get("/api/v1/auth/profile", { headers: auth(session) })).json();
  expect(me).toMatchObject({ name: "Ada Obi-Eze", phone: "+234 801 234 5678", currency: "USD", email: session.user.email });

  await page.getByTestId("settings-back").click();
  await page.waitForURL("**/settings");
  await page.getByTestId("nav-summary").click();
  await page.waitForURL("**/dashboard");
  // The bar pushes the tab again, so earlier copies of it stay mounted underneath.
  await expect(visible(page, "stats-paid")).toContainText("$");

  await page.getByTestId("nav-settings").click();
  await page.waitForURL("**/settings");
  await visible(page, "settings-sign-out").click();
  await expect(page.getByText("Are you sure you want to sign out?")).toBeVisible();
  await shot(page, "04-sign-out-dialog");
  await page.getByTestId("alert-button-Cancel").click();
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
  expect(pathOf(page)).toBe("/settings");

  await visible(page, "settings-sign-out").click();
  await page.getByTestId("alert-button-Sign Out").click();
  await page.waitForURL("**/login");
  expect(await page.evaluate(() => window.localStorage.getItem("accessToken"))).toBeNull();
  await page.reload();
  await expect(page.getByTestId("login-submit")).toBeVisible();
  expect(pathOf(page)).toBe("/login");
  await page.goto("/dashboard");
  await page.waitForURL("**/login");
  await shot(page, "05-signed-out");
});

test("the support form confirms a message, clears it and goes back", async ({ page, request }) => {
  await signedInWithBusiness(page, request, "settings-support");
  await page.goto("/dashboard");
  await page.getByTestId("nav-settings").click();
  await page.getByTestId("settings-row-help-center").click();
  await page.waitForURL("**/settings/help-center");
  await page.getByTestId("help-question-1").click();
  await expect(page.getByTestId("help-answer-1")).toBeVisible();
  await settle(page);
  await shot(page, "06-help-center");
  await page.getByTestId("help-contact-support").click();
  await page.waitForURL("**/settings/contact-support");

  await page.getByTestId("support-name").fill("Ada Obi");
  await page.getByTestId("support-email").fill("ada@acme");
  await page.getByTestId("support-subject").fill("Invoices");
  await page.getByTestId("support-message").fill("How do I add my logo?");
  await page.getByTestId("support-submit").click();
  await expect(page.getByText("Please enter a valid email address")).toBeVisible();
  await shot(page, "07-support-error");

  await page.getByTestId("support-email").fill("ada@acme.ng");
  await page.getByTestId("support-submit").click();
  await expect(page.getByText("Message sent successfully!")).toBeVisible();
  await expect(page.getByText("Please enter a valid email address")).toHaveCount(0);
  await expect(page.getByTestId("support-name")).toHaveValue("");
  await expect(page.getByTestId("support-message")).toHaveValue("");
  await shot(page, "08-support-sent");
  // Back to the help center, with its open entry as it was.
  await page.waitForURL("**/settings/help-center", { timeout: 4000 });
  await expect(page.getByTestId("help-answer-1")).toBeVisible();
});
