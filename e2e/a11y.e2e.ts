/*
 * Drives the app in a browser and checks how its screens behave for keyboard and screen-reader
 * users: control roles and names, sign-in redirects, focus rings and header layout. The audits
 * mark candidate elements in the page, then ask the browser's accessibility tree about each mark
 * through a DevTools session. Faults gather in a report object keyed by screen, which a test
 * compares with an empty object at its end, so one run lists the faults of many screens. Signed-in
 * tests first seed an account over the API and restore its session before opening a screen.
 */
import { expect, test, type Page } from "@playwright/test";
import { createBusiness, createDocument, post, register, restoreSession, type Session } from "./support/api";

// Roles a screen reader announces as something to press or fill in.
const CONTROL_ROLES = [
  "button", "link", "tab", "switch", "checkbox", "radio", "menuitem", "option",
  "textbox", "searchbox", "combobox", "slider", "spinbutton",
];

// Icon-font glyphs sit in the private-use planes; a button whose only text is a glyph is unnamed.
const GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/gu;

type AXValue = { value?: unknown };
type AXNode = { ignored: boolean; ignoredReasons?: { name: string }[]; role?: AXValue; name?: AXValue };

/**
 * Every element a pointer or keyboard user can press (a control role, a tab stop, a native
 * control, or the outermost element with a pointer cursor) that the browser's accessibility
 * tree gives no control role or no name. Elements hidden from assistive technology are skipped.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // This function is serialized and runs inside the page, where the module's constants don't
  // exist, so the roles are passed in as an argument.
  await page.evaluate((roles) => {
    // A sheet is audited on the same document as the screen below it, so marks from the earlier
    // audit have to go or they would be counted again.
    document.querySelectorAll("[data-a11y-probe]").forEach((el) => el.removeAttribute("data-a11y-probe"));
    let n = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
      const rect = el.getBoundingClientRect();
      // Elements without a box can't be pressed. The test is on either side, so a 300 by 0 wrapper
      // is skipped too, though its children are still looked at on their own.
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden") continue;
      const role = el.getAttribute("role") ?? "";
      const tabindex = el.getAttribute("tabindex");
      // The cursor style is inherited, so the children of a tap target report a pointer as well.
      // Comparing with the parent keeps just the outermost one.
      const parentCursor = el.parentElement ? getComputedStyle(el.parentElement).cursor : "";
      // The null check matters because Number(null) is 0, which would make an element without a
      // tabindex look like a tab stop. A tabindex of -1 can be focused by script but not by Tab,
      // so it doesn't count.
      const focusable = tabindex !== null && Number(tabindex) >= 0;
      const control = roles.includes(role) || focusable || ["BUTTON", "A", "INPUT", "TEXTAREA", "SELECT"].includes(el.tagName);
      // A pointer cursor alone: a tap target, unless it only wraps a control (a switch's track) or
      // is declared presentational (a backdrop whose sheet has its own Close button).
      const tapTarget =
        style.cursor === "pointer" &&
        parentCursor !== "pointer" &&
        !["none", "presentation"].includes(role) &&
        !el.querySelector(["button", "a", "input", "textarea", "select", "[tabindex='0']", ...roles.map((r) => `[role=${r}]`)].join(", "));
      if (control || tapTarget) el.setAttribute("data-a11y-probe", String(n++));
    }
  }, CONTROL_ROLES);
  // A control inside a button or link is flattened into it: screen readers never reach it.
  const nested = await page.evaluate(() =>
    Array.from(document.querySelectorAll("[data-a11y-probe]"))
      .filter((el) => el.parentElement?.closest("button, a, [role=button], [role=link], [role=tab], [role=radio], [role=switch]"))
      .map((el) => `inside another control: ${el.outerHTML.replace(/\s+(class|style)="[^"]*"/g, "").slice(0, 160)}`),
  );

  // The DevTools protocol is available in Chromium browsers only, so this audit can't run in
  // Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("Accessibility.enable");
    // Depth 0 fetches the root node alone, which is enough as the starting point of the query
    // below. Node ids belong to this session, so the lookups that follow have to go through it
    // too.
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: "[data-a11y-probe]" });
    // Starts from the nested controls found above. One that also lacks a role or a name is then
    // listed a second time with that problem.
    const faults: string[] = [...nested];
    for (const nodeId of nodeIds) {
      // Without relatives the answer is about the requested node, so the first entry is the one to
      // judge.
      const { nodes } = (await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false })) as { nodes: AXNode[] };
      const node = nodes[0];
      if (!node) continue;
      // Being ignored is not enough to skip an element. One left out for another reason, such as a
      // plain clickable div, goes on to the role and name checks and is reported there.
      if (node.ignored) {
        const hidden = (node.ignoredReasons ?? []).some((r) => /ariaHidden|notRendered|inertElement|inertSubtree/.test(r.name));
        if (hidden) continue;
      }
      const role = String(node.role?.value ?? "");
      // Glyphs are removed before trimming, so a button that holds nothing but an icon character
      // ends up with an empty name and is reported.
      const name = String(node.name?.value ?? "").replace(GLYPHS, "").trim();
      // A named scroll area is a tab stop so a keyboard can scroll it; it is not a control.
      if (role === "region" && name) continue;
      // Each check yields a message or false, and the filter drops the false ones. A pressable div
      // with the role generic and the name Pay gives one entry, "no control role (generic)";
      // without the name it gives two.
      const problems = [!CONTROL_ROLES.includes(role) && `no control role (${role || "none"})`, !name && "no name"].filter(Boolean);
      // A11Y_LIST=1 prints what a screen reader hears for every control, to review the names.
      if (process.env.A11Y_LIST) console.log(`  ${role}: ${name}`);
      if (problems.length === 0) continue;
      const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
      // Class and style attributes go first so that the 220 characters kept below show the test
      // id, label and text that identify the element. Glyphs become a visible mark because they
      // would print as blanks.
      const text = outerHTML.replace(/\s+class="[^"]*"/g, "").replace(/\s+style="[^"]*"/g, "").replace(GLYPHS, "◆");
      faults.push(`${problems.join(", ")}: ${text.slice(0, 220)}`);
    }
    return faults;
  } finally {
    // In a finally block so the session is closed even when a protocol call throws; otherwise each
    // failed audit would leave one open.
    await cdp.detach();
  }
}

// Screens slide and fade in; audit once they stand.
async function settle(page: Page) {
  // Network idle says nothing about animations, hence the fixed pause after it. An audit in
  // mid-transition could measure an element that is still moving or not yet drawn.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(700);
}

/**
 * Adds a key only when there are faults, so a clean run leaves the report equal to an empty
 * object. Screens visited twice share a key: a clean second visit keeps the earlier faults, a
 * faulty one replaces them.
 */
async function audit(page: Page, report: Record<string, string[]>, screenName: string) {
  await settle(page);
  if (process.env.A11Y_LIST) console.log(screenName);
  const faults = await unnamedControls(page);
  if (faults.length) report[screenName] = faults;
}

test("signed-out screens: every control has a role and a name", async ({ page }) => {
  const report: Record<string, string[]> = {};
  for (const [path, ready] of [
    ["/", "hero"],
    ["/login", "login-submit"],
    ["/signup", "signup-submit"],
    ["/forgot-password", "reset-submit"],
  ] as const) {
    await page.goto(path);
    // The test id is the sign that the wanted screen has been drawn; without this wait the audit
    // could pass on an empty page.
    await expect(page.getByTestId(ready)).toBeVisible();
    await audit(page, report, path);
  }
  expect(report).toEqual({});
});

type Seeded = { session: Session; businessId: string; customerId: string; documentId: string; invoiceId: string };

/**
 * Creates the records in order of need: the business id goes into the customer and both documents,
 * and the customer id into the invoice. The invoice total of 1500 agrees with its single item, 2
 * at 750.
 */
async function seed(request: Parameters<typeof register>[0]): Promise<Seeded> {
  const session = await register(request, { tag: "a11y" });
  const business = await createBusiness(request, session, { name: "Obi Stores", email: "obi@example.com", isDefault: true });
  const customer = await post<{ _id: string }>(request, session, "/customers", {
    businessId: business._id, name: "Bola Ade", email: "bola@example.com", phone: "08012345678",
  });
  const document = await createDocument(request, session, {
    businessId: business._id, category: "receipt", status: "paid", name: "Receipt 12 May", totalAmount: 4200,
  });
  const invoice = await createDocument(request, session, {
    businessId: business._id, category: "invoice", status: "pending", name: "INV-100001", totalAmount: 1500, dueDate: "2031-01-01",
    customerId: customer._id, items: [{ description: "Shelving", quantity: 2, rate: 750 }],
  });
  return { session, businessId: business._id, customerId: customer._id, documentId: document._id, invoiceId: invoice._id };
}

test("signed-in screens and their sheets: every control has a role and a name", async ({ page, request }) => {
  // Dozens of page loads run in this one test, each with a pause of 700 ms or more, so it sets its
  // own limit of three minutes.
  test.setTimeout(180_000);
  const { session, businessId, customerId, documentId, invoiceId } = await seed(request);
  await restoreSession(page, session);
  const report: Record<string, string[]> = {};
  const visit = async (path: string, ready: string) => {
    await page.goto(path);
    await expect(page.getByTestId(ready)).toBeVisible();
    await audit(page, report, path);
  };
  // Expects the screen below to be open already. The title may also appear on that screen, as with
  // a button of the same wording, so the last match in the document is taken as the sheet's own.
  const sheet = async (name: string, open: () => Promise<void>, title: string) => {
    await open();
    await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
    await audit(page, report, name);
  };

  await visit("/dashboard", "dashboard");
  await sheet("create sheet", () => page.getByTestId("create-button").click(), "Create New");
  // Loading the screen afresh closes the sheet opened before it, so the next one is not opened on
  // top.
  await visit("/dashboard", "dashboard");
  await sheet("business picker", () => page.getByTestId("dashboard-business-button").click(), "My Businesses");

  await visit("/invoices", "invoices-screen");
  await sheet("search sheet", () => page.getByTestId("search-button").click(), "Search");

  await visit(`/invoices/${invoiceId}`, "invoice-detail");
  await sheet("invoice options", () => page.getByRole("button", { name: "More options" }).click(), "Invoice Options");

  await visit(`/invoices/payment/${invoiceId}`, "payment-screen");

  await visit("/invoices/new", "invoice-form");
  await sheet("item sheet", () => page.getByTestId("add-first-item").click(), "Add Item");
  await visit("/invoices/new", "invoice-form");
  await sheet("invoice details sheet", () => page.getByTestId("invoice-details-card").click(), "Edit Invoice Details");
  await visit("/invoices/new", "invoice-form");
  await sheet("payment details sheet", () => page.getByTestId("payment-card").click(), "Edit Payment Details");
  await visit("/invoices/new", "invoice-form");
  await sheet("customer picker", () => page.getByTestId("customer-box").click(), "Select Customer");

  await visit("/documents", "documents-screen");
  await sheet("documents filter", () => page.getByTestId("header-action").click(), "Filter Documents");
  await visit(`/documents/${documentId}`, "document-detail-screen");
  await sheet("document options", () => page.getByRole("button", { name: "More options" }).click(), "Document Options");
  await visit(`/documents/send/${documentId}`, "header");
  await visit("/documents/new", "new-document-screen");
  await sheet("document type picker", () => page.getByRole("button", { name: "Select a document type" }).click(), "Select Document Type");

  await visit("/customers", "customers-screen");
  await sheet("new customer sheet", () => page.getByRole("button", { name: "Add customer" }).click(), "New Customer");
  await visit(`/customers/${customerId}`, "customer-details");
  await visit(`/customers/${customerId}/edit`, "header");
  await visit("/customers/new", "create-customer-screen");

  await visit("/businesses", "header");
  await visit(`/businesses/${businessId}/edit`, "settings-name");
  await visit("/businesses/new", "onboarding-name");

  await visit("/settings", "settings-screen");
  // Each word serves twice, as the end of the path and as the start of the test id: "email" opens
  // /settings/email and waits for "email-screen".
  for (const sub of ["profile", "email", "password", "notifications", "language", "theme", "help-center", "contact-support", "terms-of-service", "privacy-policy"]) {
    await visit(`/settings/${sub}`, `${sub}-screen`);
  }

  expect(report).toEqual({});
});

// No session is restored here, so each path is opened as a stranger would. The ids "abc" stand for
// no seeded record; the redirect is expected before that matters.
test.describe("a signed-out visit to a signed-in path lands on the login screen", () => {
  const paths = [
    "/dashboard",
    "/invoices",
    "/invoices/new",
    "/invoices/edit/abc",
    "/documents",
    "/documents/new",
    "/documents/abc",
    "/customers",
    "/customers/new",
    "/businesses",
    "/businesses/new",
    "/businesses/onboarding",
    "/settings",
    "/settings/profile",
    "/settings/notifications",
    "/settings/privacy-policy",
  ];
  // Registers one test per path, so a failure names its path and the remaining ones still run.
  for (const path of paths) {
    test(path, async ({ page }) => {
      await page.goto(path);
      await page.waitForURL("**/login", { timeout: 15_000 });
      await expect(page.getByTestId("login-submit")).toBeVisible();
    });
  }
});

test("the browser's back after signing out lands on the login screen, not a blank page", async ({ page, request }) => {
  const { session } = await seed(request);
  await restoreSession(page, session, { once: true });
  await page.goto("/dashboard");
  await expect(page.getByTestId("dashboard")).toBeVisible();
  await page.getByRole("tab", { name: "Settings" }).click();
  await page.waitForURL("**/settings");
  await page.getByTestId("settings-sign-out").click();
  await page.getByTestId("alert-button-Sign Out").click();
  await page.waitForURL("**/login");
  // The history still holds signed-in screens at this point. Going back to one of them must end in
  // another redirect, and the form has to be visible as well, since the right address over an
  // empty page would be a failure.
  await page.goBack();
  await page.waitForURL("**/login", { timeout: 15_000 });
  await expect(page.getByTestId("login-submit")).toBeVisible();
});

/**
 * Radius is in CSS pixels. The field is the rounded box around the input, while the other two
 * values describe the input itself.
 */
type FocusLook = { ownRing: boolean; ownRadius: number; fieldChanged: boolean };

/** Focuses an input and reports whether it draws its own ring and whether the rounded field around it shows the focus. */
async function focusLook(page: Page, testID: string): Promise<FocusLook> {
  const input = page.getByTestId(testID);
  // A sign-in page shows its form, inert, before the app has drawn its own.
  await expect(input).toBeEnabled();
  const field = async () =>
    input.evaluate((el) => {
      // Begins at the input's parent and climbs at most three more levels, stopping at the first
      // box with a corner radius of 4 or more. With radii 0, 0 and 12 it stops at the third. If
      // none is rounded, the last box reached is used.
      let box = el.parentElement;
      for (let i = 0; box && i < 3 && parseFloat(getComputedStyle(box).borderTopLeftRadius) < 4; i++) box = box.parentElement;
      const s = box ? getComputedStyle(box) : null;
      // Joins the outline and the top border colour into one string, so a single comparison tells
      // whether any of them changed on focus.
      return s ? `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} ${s.borderTopColor}` : "";
    });
  // Has to be read while the input is unfocused, because it is the baseline for the comparison
  // after focus.
  const before = await field();
  await input.focus();
  // Gives the app a moment to redraw the field in its focused look before the styles are read
  // again.
  await page.waitForTimeout(100);
  const own = await input.evaluate((el) => {
    const s = getComputedStyle(el);
    return { ring: s.outlineStyle !== "none" && parseFloat(s.outlineWidth) > 0, radius: parseFloat(s.borderTopLeftRadius) };
  });
  const after = await field();
  // Leaves the input unfocused, so the next look doesn't start with a ring already showing.
  await input.blur();
  return { ownRing: own.ring, ownRadius: own.radius, fieldChanged: before !== after };
}

test("a focused input shows one ring, on its rounded field", async ({ page, request }) => {
  const { session, businessId } = await seed(request);
  const looks: Record<string, FocusLook> = {};
  const look = async (testID: string) => (looks[testID] = await focusLook(page, testID));

  await page.goto("/login");
  await look("login-email");
  await look("login-password");
  // Comes after the two login fields, which need a signed-out visit, and before the screens that
  // need an account.
  await restoreSession(page, session);
  await page.goto("/customers/new");
  await look("customer-name");
  await page.goto("/settings/profile");
  await look("profile-name");
  await page.goto(`/businesses/${businessId}/edit`);
  await look("settings-name");
  await page.goto("/invoices");
  await page.getByRole("button", { name: "Search" }).click();
  await look("search-input");
  // The look above ended with a blur, so focus is set again for the screenshot to show it.
  await page.getByTestId("search-input").focus();
  await page.screenshot({ path: "e2e/screenshots/a11y-search-focus.png" });

  for (const [testID, seen] of Object.entries(looks)) {
    // A square ring inside a rounded field is the fault; an input that is itself the rounded field may keep its ring.
    const ringInside = seen.ownRing && seen.ownRadius < 4;
    // The test id is on both sides so that a failed comparison names the input. Focus counts as
    // shown when the field changed or when the input draws a ring with a radius of 4 or more: a
    // ring at radius 0 fails even if the field changed, and no ring with no change fails too.
    expect({ testID, ringInside, focusShown: seen.fieldChanged || (seen.ownRing && seen.ownRadius >= 4) }).toEqual({ testID, ringInside: false, focusShown: true });
  }
});

test("header titles fit on one line and stay centred", async ({ page, request }) => {
  const { session, documentId } = await seed(request);
  await restoreSession(page, session);
  for (const [path, title] of [
    ["/documents/new", "New Document"],
    [`/documents/send/${documentId}`, "Send Document"],
    ["/invoices/new", "Create Invoice"],
    ["/customers/new", "New Customer"],
    ["/customers", "Customers"],
  ] as const) {
    await page.goto(path);
    const heading = page.getByTestId("header").getByRole("heading", { name: title });
    await expect(heading).toBeVisible();
    // The box is null for an element that isn't visible; the expectation above rules that out.
    const box = (await heading.boundingBox())!;
    const lineHeight = await heading.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // Height over line height gives the number of lines: 56 over 28 is 2 and fails, while rounding
    // lets 30 over 28 pass as 1.
    expect({ path, lines: Math.round(box.height / lineHeight) }).toEqual({ path, lines: 1 });
    // 195 is half of 390, the width the screenshot below is clipped to. A heading at x 120 with a
    // width of 150 has its middle at 195 and is off by 0; 3 pixels or more fails.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(3);
  }
  await page.goto("/documents/new");
  await expect(page.getByRole("heading", { name: "New Document" })).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/a11y-header-new-document.png", clip: { x: 0, y: 0, width: 390, height: 90 } });
});
