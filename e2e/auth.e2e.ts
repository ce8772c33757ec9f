import { expect, test, type Page } from "@playwright/test";
import { createBusiness, register, uniqueEmail } from "./support/api";

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/auth-${name}.png` });
// Toasts slide in over 300 ms; shoot them once they stand.
const settle = (page: Page) => page.waitForTimeout(400);
const path = (page: Page) => new URL(page.url()).pathname;

test("welcome → sign up → dashboard, and the session survives a reload", async ({ page, request }) => {
  await page.goto("/");
  await expect(page.getByTestId("hero-get-started")).toBeVisible();
  await expect(page.getByText("Built for African Businesses (MSMEs)")).toBeVisible();
  await shot(page, "01-welcome");

  await page.getByTestId("hero-get-started").click();
  await page.waitForURL("**/login");
  await expect(page.getByText("Welcome back!")).toBeVisible();
  await shot(page, "02-login");

  await page.getByTestId("login-create-account").click();
  await page.waitForURL("**/signup");
  await expect(page.getByText("Create your account")).toBeVisible();

  const email = uniqueEmail("signup");
  await page.getByTestId("signup-name").fill("Ada Obi");
  await page.getByTestId("signup-email").fill(email);
  await page.getByTestId("signup-password").fill("abcdefg1");
  await shot(page, "03-signup-rules");
  await page.getByTestId("signup-submit").click();
  await expect(page.getByText("Please meet all password requirements")).toBeVisible();
  await settle(page);
  await shot(page, "04-signup-rule-toast");

  await page.getByTestId("signup-password").fill("Abcdefg1");
  await page.getByTestId("signup-submit").click();
  await page.waitForURL("**/dashboard");

  // A business of its own keeps the new user on the dashboard instead of onboarding.
  const token = await page.evaluate(() => window.localStorage.getItem("accessToken"));
  expect(token).toBeTruthy();
  await createBusiness(request, { accessToken: token as string }, { name: "Obi Stores", isDefault: true });

  await page.goto("/dashboard");
  await page.reload();
  await page.waitForTimeout(1500);
  expect(path(page)).toBe("/dashboard");
  await shot(page, "05-dashboard-after-reload");
});

test("a wrong password shows the invalid-credentials toast", async ({ page, request }) => {
  const email = uniqueEmail("login");
  await register(request, { email, name: "Kofi" });

  // Signing up again with the same address is refused with its own text.
  await page.goto("/signup");
  await page.getByTestId("signup-name").fill("Kofi Again");
  await page.getByTestId("signup-email").fill(email);
  await page.getByTestId("signup-password").fill("Abcdefg1");
  await page.getByTestId("signup-submit").click();
  await expect(page.getByText("An account with this email already exists")).toBeVisible();

  await page.goto("/login");
  await page.getByTestId("login-submit").click();
  await expect(page.getByText("Please fill in all fields")).toBeVisible();

  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill("Wrong-pass1");
  await page.getByTestId("login-password-toggle").click();
  await page.getByTestId("login-submit").click();
  await expect(page.getByText("Invalid email or password")).toBeVisible();
  expect(path(page)).toBe("/login");
  await settle(page);
  await shot(page, "06-login-invalid");

  await page.getByTestId("toast-close").first().click();
  await expect(page.getByText("Invalid email or password")).toHaveCount(0);
});

test("the password-reset form leads to the sent view with the address", async ({ page }) => {
  await page.goto("/login");
  await page.getByTestId("login-forgot").click();
  await page.waitForURL("**/forgot-password");
  await expect(page.getByText("Forgot your password?")).toBeVisible();
  await shot(page, "07-reset-form");

  const email = uniqueEmail("reset");
  await page.getByTestId("reset-email").fill(email);
  await page.getByTestId("reset-submit").click();
  await expect(page.getByText("Check your email")).toBeVisible();
  await expect(page.getByTestId("reset-sent-email")).toHaveText(email);
  await shot(page, "08-reset-sent");

  await page.getByTestId("reset-back-to-login").click();
  await page.waitForURL("**/login");
});
