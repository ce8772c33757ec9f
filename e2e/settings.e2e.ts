/*
 * Drives the settings screens in a real browser: profile, sign-out, help and support, password,
 * e-mail, and finally a tour of the app under its content security policy. Accounts and businesses
 * are made through the API, the session is restored into the page, and the rest happens through
 * clicks and fills. Results shown on screen are often checked a second way, by an API read,
 * browser storage, a fresh sign-in or the mailbox. Tests share no account, but inside a test the
 * steps build on one another, so their order matters.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { ACME_TRADERS, API, auth, createBusiness, createDocument, register, restoreSession, uniqueEmail, type Session } from "./support/api";
import { watchCsp } from "./support/csp";
import { mailsTo } from "./support/mailbox";

/**
 * The picture is written for people to look at and is compared with nothing, so a changed layout
 * does not fail a test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/settings-${name}.png` });
/**
 * Drops the origin and any query string, so assertions compare the path alone.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
// Let slide-in screens and sheets come to rest before a screenshot.
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * A fixed pause, used just ahead of screenshots. Assertions do not need it, because Playwright's
 * expect retries until its timeout.
 */
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

// Every account here starts with one default business, and sign-out must survive a reload.
async function signedInWithBusiness(page: Page, request: APIRequestContext, tag: string): Promise<Session> {
  // The order is fixed: the business needs the account's session, and the session has to be
  // restored before the caller's first goto, which expects to be signed in.
  const session = await register(request, { tag });
  await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  await restoreSession(page, session, { once: true });
  return session;
}

test("profile edits are saved to the account, and sign-out ends the session", async ({ page, request }) => {
  const session = await signedInWithBusiness(page, request, "settings-profile");
  await page.goto("/dashboard");
  // The naira sign is the starting point: once the profile currency is saved as USD, the same
  // figure is expected to show a dollar sign.
  await expect(page.getByTestId("stats-paid")).toContainText("₦");

  await page.getByTestId("nav-settings").click();
  await page.waitForURL("**/settings");
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  await expect(page.getByTestId("nav-settings")).toHaveAttribute("aria-selected", "true");
  await settle(page);
  await shot(page, "01-menu");

  await page.getByTestId("settings-row-profile").click();
  await page.waitForURL("**/settings/profile");
  // The profile screen hides the bottom bar, which is why the way out further down is the back
  // button and not a tab.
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

  // Until this click the new values are just form state. The message, the refilled form and the
  // API read below then check the save at three levels.
  await page.getByTestId("profile-save").click();
  await expect(page.getByText("Profile updated successfully!")).toBeVisible();
  // The form comes back from the fresh read with what was saved.
  await expect(page.getByTestId("profile-name")).toHaveValue("Ada Obi-Eze");
  await expect(page.getByTestId("profile-phone")).toHaveValue("+234 801 234 5678");
  await expect(page.getByTestId("profile-currency-code")).toHaveText("USD");
  await shot(page, "03-profile-saved");

  // Asks the server directly with the same session, so a form that merely kept its own input would
  // not pass. The e-mail is included to show that the edit left it unchanged.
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
  // Settings has been opened twice by now and an earlier copy may still be mounted. Without the
  // visible filter the locator could match two buttons, and Playwright refuses to click an
  // ambiguous match.
  await visible(page, "settings-sign-out").click();
  await expect(page.getByText("Are you sure you want to sign out?")).toBeVisible();
  await shot(page, "04-sign-out-dialog");
  // Cancel is tried first, while there is still a session to keep: the dialog must close and the
  // path must stay on settings.
  await page.getByTestId("alert-button-Cancel").click();
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
  expect(pathOf(page)).toBe("/settings");

  await visible(page, "settings-sign-out").click();
  await page.getByTestId("alert-button-Sign Out").click();
  await page.waitForURL("**/login");
  // Checks sign-out in three steps: the token is gone from storage, a reload stays on the login
  // screen, and opening the dashboard directly leads back to login.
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
  // Opened here so that the end of the test can tell whether the help center kept its state while
  // the support form was on top.
  await page.getByTestId("help-question-1").click();
  await expect(page.getByTestId("help-answer-1")).toBeVisible();
  await settle(page);
  await shot(page, "06-help-center");
  await page.getByTestId("help-contact-support").click();
  await page.waitForURL("**/settings/contact-support");

  await page.getByTestId("support-name").fill("Ada Obi");
  // An address with no dot after the @ is the one bad field; the others are filled properly, so
  // the error can come from nothing else.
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
  // The emptied fields have to be checked before the form leaves for the help center, which it
  // does without another click.
  await expect(page.getByTestId("support-name")).toHaveValue("");
  await expect(page.getByTestId("support-message")).toHaveValue("");
  await shot(page, "08-support-sent");
  // Back to the help center, with its open entry as it was.
  await page.waitForURL("**/settings/help-center", { timeout: 4000 });
  await expect(page.getByTestId("help-answer-1")).toBeVisible();
  // The message reached the operator's mailbox.
  await expect.poll(() => mailsTo("support@zentavora.test").filter((m) => m.text.includes("How do I add my logo?")).length).toBe(1);
});

/**
 * Expects the settings menu to be on screen already, and returns once the login screen's address
 * is reached, so signIn can follow directly.
 */
async function signOutFromMenu(page: Page) {
  await visible(page, "settings-sign-out").click();
  await page.getByTestId("alert-button-Sign Out").click();
  await page.waitForURL("**/login");
}

async function signIn(page: Page, email: string, password: string) {
  // Starts listening before the click, since a quick answer could otherwise arrive unnoticed. The
  // status is returned, not asserted, so callers can expect 401 as well as 200.
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/login"));
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").click();
  return (await answer).status();
}

test("a password change is refused with the server's reason, then kept: the old password no longer signs in", async ({ page, request }) => {
  // Set up before the first navigation so that page loads from the start are watched; the result
  // is read at the very end.
  const readCsp = watchCsp(page);
  const session = await signedInWithBusiness(page, request, "settings-password");
  await page.goto("/settings");
  await page.getByTestId("settings-row-password").click();
  await page.waitForURL("**/settings/password");

  // The new password and its confirmation match, which leaves the wrong current password as the
  // reason for the refusal.
  await page.getByTestId("password-current").fill("Notmine12");
  await page.getByTestId("password-next").fill("Newpass123");
  await page.getByTestId("password-confirm").fill("Newpass123");
  await page.getByTestId("password-submit").click();
  await expect(page.getByText("Current password is incorrect")).toBeVisible();
  await expect(page.getByText("Password updated successfully!")).toHaveCount(0);
  await shot(page, "09-password-refused");

  // Just this field is filled again, so the test also relies on the form keeping the new password
  // and its confirmation after a refusal.
  await page.getByTestId("password-current").fill("Abcdefg1");
  await page.getByTestId("password-submit").click();
  await expect(page.getByText("Password updated successfully!")).toBeVisible();
  await expect(page.getByText("Current password is incorrect")).toHaveCount(0);
  await shot(page, "10-password-updated");
  await page.waitForURL("**/settings", { timeout: 4000 });

  await signOutFromMenu(page);
  // Sign-out ended the session on the server too.
  expect((await request.get(`${API}/auth/profile`, { headers: auth(session) })).status()).toBe(401);
  // The old password goes first because a refused sign-in stays on the login form, ready for the
  // next attempt, while a successful one moves to the dashboard.
  expect(await signIn(page, session.user.email, "Abcdefg1")).toBe(401);
  await expect(page.getByText("Invalid email or password")).toBeVisible();
  expect(await signIn(page, session.user.email, "Newpass123")).toBe(200);
  await page.waitForURL("**/dashboard");
  expect(await readCsp()).toEqual([]);
});

test("an e-mail change is refused for an address in use, then moves the account to the new address", async ({ page, request }) => {
  const session = await signedInWithBusiness(page, request, "settings-email");
  // A second account exists here just to occupy an address that the first one will ask for.
  const taken = await register(request, { tag: "settings-taken" });
  const fresh = uniqueEmail("settings-moved");
  await page.goto("/settings/email");
  await expect(page.getByTestId("email-current")).toHaveValue(session.user.email);

  // The current password is asked for; a wrong one moves nothing.
  await page.getByTestId("email-new").fill(fresh);
  await page.getByTestId("email-confirm").fill(fresh);
  await page.getByRole("textbox", { name: "Enter current password" }).fill("Wrong1234");
  await page.getByTestId("email-submit").click();
  await expect(page.getByText("Current password is incorrect")).toBeVisible();
  await shot(page, "10b-email-wrong-password");

  await page.getByTestId("email-password").fill("Abcdefg1");
  await page.getByTestId("email-new").fill(taken.user.email);
  await page.getByTestId("email-confirm").fill(taken.user.email);
  await page.getByTestId("email-submit").click();
  await expect(page.getByText("An account with this email already exists")).toBeVisible();

  // The current password is not typed again: it must still be in the form after the refusal for
  // the taken address.
  await page.getByTestId("email-new").fill(fresh);
  await page.getByTestId("email-confirm").fill(fresh);
  await page.getByTestId("email-submit").click();
  await expect(page.getByText("Email updated successfully!")).toBeVisible();
  await shot(page, "11-email-updated");
  await page.waitForURL("**/settings", { timeout: 4000 });
  // The browser's stored copy of the user must change too. If that entry were missing, JSON.parse
  // would give null and reading email would throw, failing the test.
  expect(JSON.parse((await page.evaluate(() => window.localStorage.getItem("user"))) as string).email).toBe(fresh);

  // The new address is checked first by moving inside the app, then after a full page load.
  await page.getByTestId("settings-row-profile").click();
  await expect(page.getByTestId("profile-email")).toHaveValue(fresh);
  await page.goto("/settings/email");
  await expect(page.getByTestId("email-current")).toHaveValue(fresh);

  await page.goto("/settings");
  await signOutFromMenu(page);
  // The password is the right one, so the 401 shows that the old address no longer leads to the
  // account.
  expect(await signIn(page, session.user.email, "Abcdefg1")).toBe(401);
  expect(await signIn(page, fresh, "Abcdefg1")).toBe(200);
  await page.waitForURL("**/dashboard");
});

// A small picture for the editor's canvas.
function picture(): Buffer {
  const width = 120;
  const height = 80;
  // jpeg-js takes four bytes per pixel, so 120 × 80 × 4 = 38,400 bytes, all set to 200, which
  // gives a plain grey picture.
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

test("every screen runs under the security policy", async ({ page, request }) => {
  // The test makes 24 full page loads, the editor among them, so it gets more than the default
  // time.
  test.setTimeout(90_000);
  const readCsp = watchCsp(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  // Pairs of a path and the test id that shows its screen has rendered. They run before a session
  // is restored, so these screens load signed out.
  for (const [path, ready] of [
    ["/", "hero-get-started"],
    ["/login", "login-submit"],
    ["/signup", "signup-submit"],
    ["/forgot-password", "reset-submit"],
  ]) {
    await page.goto(path);
    await expect(page.getByTestId(ready)).toBeVisible();
  }
  // Fetched outside the page to read the response headers themselves; Playwright gives their names
  // in lower case.
  const headers = (await request.get("/login")).headers();
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBeTruthy();

  const session = await register(request, { tag: "settings-csp" });
  const { _id: businessId } = await createBusiness(request, session, ACME_TRADERS, { check: 201 });
  // The uploaded picture's url goes into the document below, so the detail, send and editor
  // screens have a real file to work with.
  const upload = await request.post(`${API}/image/upload`, {
    headers: auth(session),
    multipart: { file: { name: "receipt.jpg", mimeType: "image/jpeg", buffer: picture() } },
  });
  const { url } = await upload.json();
  const doc = await createDocument(request, session, { businessId, category: "receipt", name: "Receipt", status: "draft", file: { url } }, { check: 201 });
  await restoreSession(page, session);

  const signedIn: [string, string][] = [
    ["/dashboard", "dashboard"],
    ["/invoices", "invoices-screen"],
    ["/invoices/new", "invoice-form"],
    ["/documents", "documents-screen"],
    [`/documents/${doc._id}`, "document-detail-screen"],
    [`/documents/send/${doc._id}`, "send-document-screen"],
    ["/customers", "customers-screen"],
    ["/businesses", "text:Acme Traders"],
    ["/settings", "settings-screen"],
    ["/settings/profile", "profile-screen"],
    ["/settings/password", "password-screen"],
    ["/settings/email", "email-screen"],
    ["/settings/notifications", "notifications-screen"],
    ["/settings/language", "language-screen"],
    ["/settings/theme", "theme-screen"],
    ["/settings/help-center", "help-center-screen"],
    ["/settings/contact-support", "contact-support-screen"],
    ["/settings/terms-of-service", "terms-of-service-screen"],
    ["/settings/privacy-policy", "privacy-policy-screen"],
  ];
  for (const [path, ready] of signedIn) {
    await page.goto(path);
    // A marker is normally a test id; the prefix "text:" is five characters long, so "text:Acme
    // Traders" becomes a search for the visible text "Acme Traders".
    const marker = ready.startsWith("text:") ? page.getByText(ready.slice(5)).filter({ visible: true }) : visible(page, ready);
    // The path is passed as the message, so a failure in the loop names the screen that did not
    // appear.
    await expect(marker.first(), path).toBeAttached();
  }
  // The editor compiles its canvas from WebAssembly.
  await page.goto(`/documents/${doc._id}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  await shot(page, "12-editor-under-policy");

  // Read after the last screen, so a violation or an uncaught page error anywhere on the tour
  // fails the test here.
  expect(await readCsp()).toEqual([]);
  expect(errors).toEqual([]);
});
