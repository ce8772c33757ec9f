import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { API, auth, createBusiness, createDocument, getDocument, post, register, restoreSession, type Session } from "./support/api";

// West of UTC a stored day used to slide to the day before, and an invoice due today was late
// from the evening before; the dashboard added naira and dollars into one figure.
const ZONE = "America/New_York";
test.use({ timezoneId: ZONE });

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/calendar-${name}.png` });

// Today's calendar day in the zone the browser runs in, as stored and as typed (mm dd yyyy).
function todayIn(zone: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).formatToParts(new Date()).map((p) => [p.type, p.value]),
  );
  return { stored: `${parts.year}-${parts.month}-${parts.day}`, typed: `${parts.month}${parts.day}${parts.year}`, shown: `${Number(parts.month)}/${Number(parts.day)}/${parts.year}` };
}

async function setUp(request: APIRequestContext, tag: string) {
  const session = await register(request, { tag });
  const biz = await createBusiness(request, session, { name: "Hudson Goods", isDefault: true, taxRate: 0, taxEnabled: false });
  const client = await post<{ _id: string; id?: string }>(request, session, "/customers", { name: "Kofi Mensah", businessId: biz._id });
  return { session, biz, clientId: client.id ?? client._id };
}

async function openDueDate(page: Page) {
  await page.getByTestId("due-date").click();
  // Found as a screen reader finds it: by the field's label.
  const input = page.getByRole("textbox", { name: "Due Date" });
  await expect(input).toBeVisible();
  return input;
}

test("in New York an invoice due today is written as a draft, reads not overdue, and every screen shows the picked day", async ({ page, request }) => {
  const { session, clientId } = await setUp(request, "calendar-ny");
  const today = todayIn(ZONE);
  await restoreSession(page, session);
  await page.goto("/invoices/new");
  await expect(page.getByTestId("invoice-form")).toBeVisible();

  await page.getByTestId("customer-box").click();
  await page.getByTestId(`customer-option-${clientId}`).click();

  // A fractional quantity is refused, not cut down.
  await page.getByTestId("add-first-item").click();
  await page.getByTestId("item-description").fill("Crates");
  await page.getByTestId("item-quantity").fill("2.5");
  await page.getByTestId("item-rate").fill("10");
  await page.getByTestId("item-save").click();
  await expect(page.getByTestId("alert-dialog")).toContainText("Quantity must be a whole number");
  await page.getByTestId("alert-button-OK").click();
  await page.getByTestId("item-quantity").fill("1");
  await page.getByTestId("item-save").click();
  await expect(page.getByTestId("item-card-0")).toBeVisible();

  // A fixed discount above the subtotal is refused under its field.
  await page.getByTestId("discount-type-toggle").click();
  await page.getByTestId("discount-input").fill("15");
  await expect(page.getByTestId("discount-error")).toHaveText("Discount cannot be more than the subtotal");
  await page.getByTestId("discount-error").scrollIntoViewIfNeeded();
  await shot(page, "01-discount-refused");
  await page.getByTestId("invoice-submit").click();
  await expect(page.getByTestId("alert-dialog")).toContainText("Discount cannot be more than the subtotal");
  await page.getByTestId("alert-button-OK").click();
  await expect(page).toHaveURL(/\/invoices\/new$/);
  await page.getByTestId("discount-input").fill("4");
  await expect(page.getByTestId("discount-error")).toHaveCount(0);

  await page.getByTestId("invoice-details-card").click();
  // An empty field opens on today: confirming it sets today.
  let input = await openDueDate(page);
  await input.press("Enter");
  await expect(page.getByTestId("due-date")).toContainText(today.stored);

  // Typed digit by digit, the date stays open until confirmed and keeps exactly what was typed.
  input = await openDueDate(page);
  await input.focus();
  await page.keyboard.type("01152031");
  await expect(input).toBeVisible();
  await expect(page.getByTestId("due-date")).toContainText(today.stored);
  await expect(input).toHaveValue("2031-01-15");
  // Leaving the field confirms it.
  await input.blur();
  await expect(page.getByTestId("due-date")).toContainText("2031-01-15");

  // A day picked in the calendar counts at once.
  input = await openDueDate(page);
  const box = (await input.boundingBox())!;
  await page.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("due-date")).toContainText("2031-01-16");

  // Back to today, typed and confirmed with Enter.
  input = await openDueDate(page);
  await input.focus();
  await page.keyboard.type(today.typed);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("due-date")).toContainText(today.stored);
  await shot(page, "02-due-today");
  await page.getByTestId("invoice-details-done").click();

  await page.getByTestId("invoice-submit").click();
  await page.waitForURL(/\/invoices\/(?!new)[^/]+$/);
  const id = decodeURIComponent(page.url().split("/").pop() ?? "");
  const stored = await getDocument(request, session, id);
  expect(stored).toMatchObject({ status: "draft", dueDate: today.stored, issueDate: today.stored, totalAmount: 6 });

  // The invoices list: not overdue on its own due day.
  await page.goto("/invoices");
  await expect(page.getByTestId(`invoice-status-${id}`)).toHaveText("Draft");
  await expect(page.getByTestId(`invoice-due-${id}`)).not.toContainText("overdue");

  // The documents list and the search rows show the stored day, not the day before.
  await page.goto("/documents");
  await page.getByTestId("documents-view-toggle").click();
  const card = page.getByTestId(`document-card-${id}`);
  await expect(card).toContainText(`Issued: ${today.shown}`);
  await expect(card).toContainText(`Due: ${today.shown}`);
  await expect(card).toContainText("Draft");
  await shot(page, "03-documents-list");
  await page.getByTestId("search-button").click();
  await page.getByTestId("search-input").fill(String(stored.name));
  await expect(page.getByTestId(`search-result-${id}`)).toContainText(today.shown);
  await shot(page, "04-search");
});

test("the documents filter and the dashboard count a draft as overdue only after its due day, per currency", async ({ page, request }) => {
  const { session, biz } = await setUp(request, "calendar-money");
  const invoice = (name: string, body: Record<string, unknown>) =>
    createDocument(request, session, { businessId: biz._id, category: "invoice", status: "draft", name, issueDate: "2026-01-05", ...body });
  await invoice("NGN-LATE", { currency: "₦", totalAmount: 1000, amountDue: 1000, dueDate: "2026-01-10" });
  await invoice("NGN-OPEN", { currency: "₦", totalAmount: 250, amountDue: 250, dueDate: "2999-01-01" });
  await invoice("USD-LATE", { currency: "$", totalAmount: 40, amountDue: 40, dueDate: "2026-01-10" });
  await invoice("USD-PAID", { currency: "$", status: "paid", totalAmount: 15, amountDue: 0, payment: { paidAt: new Date().toISOString() } });

  await restoreSession(page, session);
  await page.goto("/dashboard");
  await expect(page.getByTestId("stats-unpaid")).toHaveText("₦250");
  await expect(page.getByTestId("stats-overdue")).toHaveText("₦1,000");
  await expect(page.getByTestId("stats-overdue-USD")).toHaveText("$40");
  await expect(page.getByTestId("stats-paid")).toHaveText("₦0");
  await expect(page.getByTestId("stats-paid-USD")).toHaveText("$15");
  await expect(page.getByTestId("stats-unpaid-other-currencies")).toHaveCount(0);
  await shot(page, "05-dashboard-currencies");

  // The stats request carries the browser's zone.
  const stats = await request.get(`${API}/businesses/${biz._id}/stats?tz=${encodeURIComponent(ZONE)}`, { headers: auth(session as Session) });
  expect((await stats.json()).otherCurrencies).toHaveLength(1);

  // A stored draft past its due day is listed, and shown, as overdue.
  await page.goto("/documents");
  await page.getByTestId("header-action").click();
  await page.getByTestId("filter-status-overdue").click();
  await page.keyboard.press("Escape");
  await expect(page.getByText("NGN-LATE")).toBeVisible();
  await expect(page.getByText("USD-LATE")).toBeVisible();
  await expect(page.getByText("NGN-OPEN")).toHaveCount(0);
  await expect(page.getByText("Overdue").first()).toBeVisible();
});
