/*
 * Drives the app in a browser and runs axe over its screens, then checks the web page's head in a
 * last test. The three axe tests share one pattern: reach a screen, wait for an element that marks
 * it ready, then let audit settle the page and file its findings under the screen's name in a
 * report local to the test. The report is compared with an empty object only at the end, so one
 * run names every failing screen it reached. Tests that need data first call seed, which registers
 * a new user through the API and returns the ids used in the URLs.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import path from "node:path";
import { API, auth, createBusiness, createDocument, post, register, restoreSession, uniqueEmail, type Session } from "./support/api";
import { mailsTo } from "./support/mailbox";

// WCAG 2.1 and 2.2 A and AA (target size included); a critical or serious finding fails the screen.
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
/**
 * axe's two lower impacts, moderate and minor, fall outside this set and are dropped unless the
 * rule is in ALSO.
 */
const BLOCKING = new Set(["critical", "serious"]);
// Outside those tags but asked of every screen: sheets and dialogs named, content in one main landmark.
const ALSO = ["aria-dialog-name", "landmark-one-main", "landmark-no-duplicate-main"];

/** One line per failing element: rule, impact, the element's selector and axe's summary. */
async function findings(page: Page): Promise<string[]> {
  // axe limits a run either by tags or by rule ids, not both at once, so the page is analysed
  // twice and the violations joined.
  const tagged = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const also = await new AxeBuilder({ page }).withRules(ALSO).analyze();
  // ALSO rules get through by id whatever their impact: a moderate landmark-one-main is still
  // reported. The "serious" default only gives them a label to print; a tagged violation with no
  // impact becomes "" and is filtered out.
  return [...tagged.violations, ...also.violations.map((v) => ({ ...v, impact: v.impact ?? "serious" }))]
    .filter((v) => BLOCKING.has(v.impact ?? "") || ALSO.includes(v.id))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(" ")}: ${(n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 220)}`),
    );
}

// Screens slide and fade in; audit once they stand.
async function settle(page: Page) {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(700);
}

/**
 * A screen without findings adds no key, which is what lets the tests compare the report with {}.
 * A name audited twice keeps its last non-empty findings.
 */
async function audit(page: Page, report: Record<string, string[]>, name: string) {
  await settle(page);
  const found = await findings(page);
  if (found.length) report[name] = found;
}

async function uploadImage(request: APIRequestContext, s: Session): Promise<string> {
  const buffer = readFileSync(path.join(__dirname, "..", "assets", "images", "logo_main.png"));
  const res = await request.post(`${API}/image/upload`, {
    headers: auth(s),
    multipart: { file: { name: "logo.png", mimeType: "image/png", buffer } },
  });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).url;
}

type Seeded = { session: Session; customerId: string; documentId: string; invoiceId: string };

// A business with a logo and a signature, so the images the screens draw are part of the audit.
async function seed(request: APIRequestContext, email = uniqueEmail("axe")): Promise<Seeded> {
  // The order matters: uploads need the session, the business needs the uploaded URLs, and the
  // customer, receipt and invoice need the business id.
  const session = await register(request, { email });
  const logo = await uploadImage(request, session);
  const signatureUrl = await uploadImage(request, session);
  const signature = { id: "sig-1", url: signatureUrl, name: "Signature 1", createdAt: new Date().toISOString() };
  const business = await createBusiness(request, session, {
    name: "Obi Stores", email: "obi@example.com", phone: "08012345678", address: "12 Marina, Lagos", isDefault: true, logo, signatures: [signature],
  });
  const customer = await post<{ _id: string }>(request, session, "/customers", {
    businessId: business._id, name: "Bola Ade", email: "bola@example.com", phone: "08012345678",
  });
  const document = await createDocument(request, session, {
    businessId: business._id, category: "receipt", status: "paid", name: "Receipt 12 May", totalAmount: 4200, file: { url: await uploadImage(request, session) },
  });
  // The signatureId repeats the id in the business's signatures list, and client.id is the
  // customer created above, so the invoice refers to records that exist.
  const invoice = await createDocument(request, session, {
    businessId: business._id, category: "invoice", status: "pending", name: "INV-100001", totalAmount: 1500, dueDate: "2031-01-01",
    client: { id: customer._id, name: "Bola Ade", email: "bola@example.com" }, signatureId: "sig-1", signatureUrl,
    // Enough rows that the preview scrolls.
    items: Array.from({ length: 14 }, (_, i) => ({ id: String(i + 1), description: `Shelving ${i + 1}`, quantity: 2, rate: 750, total: 1500 })),
  });
  return { session, customerId: customer._id, documentId: document._id, invoiceId: invoice._id };
}

test.beforeEach(async ({ page }) => {
  // Set before a test opens its first page, so screens load with reduced motion already in force.
  await page.emulateMedia({ reducedMotion: "reduce" });
});

test("signed-out screens pass axe with no critical or serious finding", async ({ page }) => {
  const report: Record<string, string[]> = {};
  for (const [screen, url, ready] of [
    ["welcome", "/", "hero"],
    ["login", "/login", "login-submit"],
    ["sign-up", "/signup", "signup-submit"],
    ["reset", "/forgot-password", "reset-submit"],
  ] as const) {
    await page.goto(url);
    await expect(page.getByTestId(ready)).toBeVisible();
    await audit(page, report, screen);
  }
  expect(report).toEqual({});
});

test("signed-in screens and their sheets pass axe with no critical or serious finding", async ({ page, request }) => {
  // This test makes 14 audits; the fixed 700 ms waits alone take 9.8 s, before page loads and two
  // axe runs per audit.
  test.setTimeout(180_000);
  const { session, customerId, documentId, invoiceId } = await seed(request);
  await restoreSession(page, session);
  const report: Record<string, string[]> = {};
  const visit = async (screen: string, url: string, ready: string) => {
    await page.goto(url);
    await expect(page.getByTestId(ready)).toBeVisible();
    await audit(page, report, screen);
  };

  await visit("dashboard", "/dashboard", "dashboard");
  await page.getByTestId("create-button").click();
  await expect(page.getByRole("dialog", { name: "Create New" })).toBeVisible();
  await audit(page, report, "create sheet");
  // Loading the dashboard afresh clears the create sheet, so the next audit sees the business
  // picker alone.
  await visit("dashboard", "/dashboard", "dashboard");
  await page.getByTestId("dashboard-business-button").click();
  await expect(page.getByRole("dialog", { name: "My Businesses" })).toBeVisible();
  await audit(page, report, "business picker");

  await visit("invoices", "/invoices", "invoices-screen");
  await visit("invoice detail", `/invoices/${invoiceId}`, "invoice-detail");
  // Finding the images by role and name proves they are exposed to assistive technology. Attached
  // is enough, as they may sit outside the visible part of the preview.
  await expect(page.getByRole("img", { name: "Obi Stores logo" }).first()).toBeAttached();
  await expect(page.getByRole("img", { name: "Signature" }).first()).toBeAttached();
  await visit("invoice editor", `/invoices/edit/${invoiceId}`, "invoice-form");
  await visit("customers", "/customers", "customers-screen");
  await visit("customer detail", `/customers/${customerId}`, "customer-details");
  await visit("documents", "/documents", "documents-screen");
  await visit("document detail", `/documents/${documentId}`, "document-detail-screen");
  // Goes round visit because editor-ready is only expected to be attached, not visible, and gets
  // up to 20 seconds to appear.
  await page.goto(`/documents/${documentId}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  await audit(page, report, "image editor");
  await visit("settings", "/settings", "settings-screen");
  await visit("profile", "/settings/profile", "profile-screen");

  expect(report).toEqual({});
});

test("the public invoice page and the server's reset page pass axe with no critical or serious finding", async ({ page, request }) => {
  // Chosen here rather than left to seed's default, because the same address must request the
  // reset and find its mail.
  const email = uniqueEmail("axe-reset");
  const { invoiceId } = await seed(request, email);
  const report: Record<string, string[]> = {};

  // No session is restored in this test, so the page opens as a visitor would see it. The single
  // level 1 heading doubles as the ready signal.
  await page.goto(`/document/${invoiceId}`);
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(1);
  await audit(page, report, "public invoice");

  await page.request.post(`${API}/auth/password-reset`, { data: { email } });
  let link = "";
  // The mail may arrive after the request returns, so the mailbox is read again until some message
  // holds a reset link. Mails without one give undefined and are skipped; "" keeps the poll going,
  // and the assignment keeps the link for the next step.
  await expect
    .poll(() => (link = mailsTo(email).map((m) => /http:\/\/\S+\/reset-password\/[A-Za-z0-9_-]{43}/.exec(m.text)?.[0]).find(Boolean) ?? ""))
    .not.toBe("");
  await page.goto(link);
  await expect(page.getByRole("button", { name: "Set new password" })).toBeVisible();
  await audit(page, report, "reset page");

  expect(report).toEqual({});
});

test("the web page's head: a real http-equiv, a description, and a title per screen", async ({ page, request }) => {
  // Fetched without a browser, so no script runs: the tags must be in the HTML as served, not
  // added later.
  const html = await (await request.get("/")).text();
  expect(html).toMatch(/<meta http-equiv="X-UA-Compatible" content="IE=edge" ?\/>/);
  expect(html).not.toContain("httpEquiv");
  expect(html).toMatch(/<meta name="description" content="[^"]{20,}" ?\/>/);

  // Checked before the session is restored, while the browser is still signed out.
  await page.goto("/login");
  await expect(page).toHaveTitle("Sign in · Zentavora");
  const { session, invoiceId } = await seed(request);
  await restoreSession(page, session);
  for (const [url, title] of [
    ["/dashboard", "Summary · Zentavora"],
    ["/invoices", "Invoices · Zentavora"],
    [`/invoices/${invoiceId}`, "Invoice · Zentavora"],
    ["/settings/profile", "Profile · Zentavora"],
  ] as const) {
    // The title assertion retries, so a title set by script after loading still passes.
    await page.goto(url);
    await expect(page).toHaveTitle(title);
  }
  // Moving within the app renames the tab too.
  await page.goto("/dashboard");
  // Pins the starting title, so the change after the tab click comes from navigation inside the
  // app, not from a page load.
  await expect(page).toHaveTitle("Summary · Zentavora");
  await page.getByRole("tab", { name: "Invoices" }).click();
  await expect(page).toHaveTitle("Invoices · Zentavora");
});
