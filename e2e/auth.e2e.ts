/*
 * Walks through the account flows in a browser: sign-up, sign-in, password reset and the lock
 * after repeated failures. Accounts are created either through the forms or over the API, each
 * with a fresh address so that tests don't meet each other's data. The reset flow also reads the
 * mailbox for its link, then confirms the outcome both in the browser and with a direct API call.
 * Screenshots are taken along the way and are not compared with anything here.
 */
import { expect, test, type Page } from "@playwright/test";
import { auth, createBusiness, register, uniqueEmail } from "./support/api";
import { watchCsp } from "./support/csp";
import { mailsTo } from "./support/mailbox";

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/auth-${name}.png` });
// Toasts slide in over 300 ms; shoot them once they stand.
const settle = (page: Page) => page.waitForTimeout(400);
/**
 * Compares the path alone, so the checks don't depend on host, port or query.
 */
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
  // This password has no capital letter. The later attempt differs in just that, "Abcdefg1", and
  // is accepted, so the refusal comes from the password rule and not from the name or address.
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
  // Checked here because the cast below would otherwise send a null token and fail with a less
  // telling error.
  expect(token).toBeTruthy();
  await createBusiness(request, { accessToken: token as string }, { name: "Obi Stores", isDefault: true });

  await page.goto("/dashboard");
  // The reload discards what the app holds in memory, so staying signed in depends on what the
  // browser has stored.
  await page.reload();
  // A redirect to the login or onboarding screen would come a little after loading. Reading the
  // path at once could pass before it happens.
  await page.waitForTimeout(1500);
  expect(path(page)).toBe("/dashboard");
  await shot(page, "05-dashboard-after-reload");
});

test("a wrong password shows the invalid-credentials toast", async ({ page, request }) => {
  const email = uniqueEmail("login");
  // Made over the API, so the browser stays signed out. The same account serves both halves: its
  // address is already taken for sign-up, and it exists for the wrong password.
  await register(request, { email, name: "Kofi" });

  // Signing up again with the same address is refused with its own text.
  await page.goto("/signup");
  await page.getByTestId("signup-name").fill("Kofi Again");
  await page.getByTestId("signup-email").fill(email);
  await page.getByTestId("signup-password").fill("Abcdefg1");
  await page.getByTestId("signup-submit").click();
  await expect(page.getByText("An account with this email already exists")).toBeVisible();

  await page.goto("/login");
  // Submitted with both fields empty, which has a message of its own, separate from the one for
  // bad credentials.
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
  // Waits until no copy of the message is left, which covers the time the toast takes to
  // disappear.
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
  // The address shown must be the one typed, not just a general confirmation.
  await expect(page.getByTestId("reset-sent-email")).toHaveText(email);
  await shot(page, "08-reset-sent");

  await page.getByTestId("reset-back-to-login").click();
  await page.waitForURL("**/login");
});

/**
 * The wait is part of the text, so a different limit on the server or a reworded message shows up
 * as a failure.
 */
const LIMIT_TEXT = "Too many failed sign-in attempts. Please try again in 15 minutes.";

test("a reset link from the mailbox sets a new password, once, and the new one signs in", async ({ page, request }) => {
  // Attached before the first navigation so that it covers the whole flow, including the reset
  // page; the list is read at the very end and must be empty.
  const readCsp = watchCsp(page);
  const email = uniqueEmail("reset-mail");
  const session = await register(request, { email, password: "Oldpass12" });
  await createBusiness(request, session, { name: "Obi Stores", isDefault: true });

  await page.goto("/forgot-password");
  await page.getByTestId("reset-email").fill(email);
  await page.getByTestId("reset-submit").click();
  await expect(page.getByText("Check your email")).toBeVisible();

  let link = "";
  // The mail may arrive after the page has answered, so the mailbox is polled. Each round takes
  // the first message holding a reset link with a token of 43 URL-safe characters and keeps it in
  // the outer variable; an empty string means try again.
  await expect
    .poll(() => {
      const found = mailsTo(email).map((m) => /http:\/\/\S+\/reset-password\/[A-Za-z0-9_-]{43}/.exec(m.text)?.[0]);
      link = found.find(Boolean) ?? "";
      return link;
    })
    .not.toBe("");
  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Choose a new password" })).toBeVisible();
  await shot(page, "09-reset-page");
  // Labels match by part and without regard to case, so without exact this would also find
  // "Confirm new password".
  await page.getByLabel("New password", { exact: true }).fill("Newpass12");
  // A deliberate mismatch first. The corrected form is sent from the same page afterwards, which
  // shows that the refused attempt did not use up the link.
  await page.getByLabel("Confirm new password").fill("Newpass13");
  await page.getByRole("button", { name: "Set new password" }).click();
  await expect(page.getByText("Passwords do not match")).toBeVisible();
  await page.getByLabel("New password", { exact: true }).fill("Newpass12");
  await page.getByLabel("Confirm new password").fill("Newpass12");
  await page.getByRole("button", { name: "Set new password" }).click();
  await expect(page.getByText("Your password has been changed.")).toBeVisible();
  await shot(page, "10-reset-done");
  // The old session ended with the reset.
  expect((await request.get("/api/v1/auth/profile", { headers: auth(session) })).status()).toBe(401);

  await page.goto(link);
  await expect(page.getByText("This reset link has already been used.", { exact: false })).toBeVisible();
  await shot(page, "11-reset-link-used");

  await page.getByRole("link", { name: "Ask for a new link" }).click();
  await expect(page.getByTestId("reset-submit")).toBeVisible();
  await page.goto("/login");
  await page.getByTestId("login-email").fill(email);
  // The old password has to fail before the new one is tried; a successful sign-in would leave
  // this page.
  await page.getByTestId("login-password").fill("Oldpass12");
  await page.getByTestId("login-submit").click();
  await expect(page.getByText("Invalid email or password")).toBeVisible();
  await page.getByTestId("login-password").fill("Newpass12");
  await page.getByTestId("login-submit").click();
  await page.waitForURL("**/dashboard");
  expect(await readCsp()).toEqual([]);
});

test("a burst of wrong passwords locks the account, and the right one waits too", async ({ page, request }) => {
  const email = uniqueEmail("limit");
  await register(request, { email, password: "Rightpass1" });
  const signIn = async () => {
    // The wait is set up before the click, since a quick answer could otherwise arrive before
    // anyone listens for it.
    const answer = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/login"));
    await page.getByTestId("login-submit").click();
    return (await answer).status();
  };
  await page.goto("/login");
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill("Wrongpass1");
  // Five wrong attempts are each answered with 401 and the sixth, below, with 429. Each status is
  // awaited before the next click, so the attempts are counted one at a time.
  for (let i = 0; i < 5; i++) expect(await signIn()).toBe(401);
  await expect(page.getByText("Invalid email or password").first()).toBeVisible();
  expect(await signIn()).toBe(429);
  await expect(page.getByText(LIMIT_TEXT)).toBeVisible();
  await settle(page);
  await shot(page, "12-login-limited");

  await page.getByTestId("toast-close").first().click();
  await page.getByTestId("login-password").fill("Rightpass1");
  // The password is now correct, yet the answer is still 429: the lock holds whatever is typed,
  // and the browser must stay on the login page.
  expect(await signIn()).toBe(429);
  await expect(page.getByText(LIMIT_TEXT).first()).toBeVisible();
  expect(path(page)).toBe("/login");
});
