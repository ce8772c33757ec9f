/*
 * Checks the dashboard's navigation, figures, chart and business picker, then the life of a
 * customer from creation to deletion. Each test registers its own account, prepares businesses and
 * documents over the API, and only then restores the session in the page, so the first screen
 * already loads the finished data. From there it works through the interface and compares what is
 * shown with the amounts it stored. Screenshots are taken along the way but compared with nothing.
 */
import { expect, test, type Page } from "@playwright/test";
import { createBusiness, createDocument, register, restoreSession } from "./support/api";

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/dash-${name}.png` });
const pathOf = (page: Page) => new URL(page.url()).pathname;
// Sheets slide in and the chart grows over 800 ms; shoot once they stand.
const settle = (page: Page, ms = 900) => page.waitForTimeout(ms);

/**
 * Gives a UTC calendar day as yyyy-mm-dd. At 23:30 UTC on 1 March 2026, inDays(-5) is 2026-02-24.
 * The margins of five and ten days used below keep a due day clearly past or ahead in whatever
 * zone the browser runs.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

// Uses a business without documents, so the dashboard shows its empty state while the bar and the
// create sheet still work.
test("the bottom bar shows on the dashboard and its create sheet leads to a new customer", async ({ page, request }) => {
  const session = await register(request, { tag: "dash-nav" });
  await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  await restoreSession(page, session);
  await page.goto("/dashboard");

  await expect(page.getByTestId("dashboard")).toBeVisible();
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
  await expect(page.getByTestId("nav-summary")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("recent-documents-empty")).toBeVisible();
  await settle(page);
  await shot(page, "01-empty-dashboard");

  await page.getByTestId("create-button").click();
  await expect(page.getByText("Create New")).toBeVisible();
  await settle(page, 500);
  await shot(page, "02-create-sheet");
  // The dimmed area above the sheet.
  await page.mouse.click(195, 120);
  // Closing the sheet must not navigate, hence the look at the path as well.
  await expect(page.getByText("Create New")).toBeHidden();
  expect(pathOf(page)).toBe("/dashboard");

  await page.getByTestId("create-button").click();
  await page.getByTestId("create-entry-customer").click();
  await page.waitForURL("**/customers/new");
  await expect(page.getByTestId("create-customer-screen")).toBeVisible();
  // A count of zero means the bar is absent from the page, not merely hidden.
  await expect(page.getByTestId("bottom-navigation")).toHaveCount(0);
});

// One invoice for each figure, with amounts that differ, so a sum placed under the wrong heading
// shows up at once.
test("a business with paid, unpaid and overdue invoices shows its figures, rows and chart", async ({ page, request }) => {
  const session = await register(request, { tag: "dash-figures" });
  const biz = await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  const paid = await createDocument(request, session, {
    businessId: biz._id, category: "invoice", status: "paid", name: "INV-100001", totalAmount: 1500.5, dueDate: inDays(10),
  });
  await createDocument(request, session, {
    businessId: biz._id, category: "invoice", status: "pending", name: "INV-100002", totalAmount: 2000, dueDate: inDays(10),
  });
  await createDocument(request, session, {
    businessId: biz._id, category: "invoice", status: "overdue", name: "INV-100003", totalAmount: 750, dueDate: inDays(-5),
  });
  // The only document that is not an invoice. It is paid, yet its 42,000 must stay out of the paid
  // figure, and it has no due date.
  const receipt = await createDocument(request, session, {
    businessId: biz._id, category: "receipt", status: "paid", name: "Receipt 12 May", totalAmount: 42000,
  });
  await restoreSession(page, session);
  await page.goto("/dashboard");

  await expect(page.getByTestId("dashboard-business-name")).toHaveText("Obi Stores");
  await expect(page.getByText("Ada Obi")).toBeVisible();
  // 1500.5 is shown rounded to whole naira. With the receipt counted in, it would read ₦43,501.
  await expect(page.getByTestId("stats-paid")).toHaveText("₦1,501");
  await expect(page.getByTestId("stats-unpaid")).toHaveText("₦2,000");
  await expect(page.getByTestId("stats-overdue")).toHaveText("₦750");
  // One document stands for one percent of the track: three invoices read 3%, not the 75% they
  // make up of the four documents.
  await expect(page.getByTestId("chart-legend-invoices")).toContainText("3 (3%)");
  await expect(page.getByTestId("chart-legend-receipts")).toContainText("1 (1%)");
  await expect(page.getByTestId("chart-legend-other")).toContainText("0 (0%)");
  // The segments grow by the browser's own transition and end at their share of the track.
  const shares = () =>
    page.getByTestId("chart-track").evaluate((track) =>
      Array.from(track.children, (s) => Math.round((1000 * (s as HTMLElement).getBoundingClientRect().width) / track.getBoundingClientRect().width) / 10),
    );
  // Polled because the widths change while the segments grow. Each is a percentage with one
  // decimal: 9 px of a 300 px track gives 30, then 3. The order is that of the track's children:
  // invoices, receipts, other.
  await expect.poll(shares, { timeout: 5000 }).toEqual([3, 1, 0]);
  expect(await page.getByTestId("chart-segment").first().evaluate((s) => getComputedStyle(s).transitionProperty)).toBe("width");

  // Four documents were stored but three rows are expected, so the list is cut. The receipt,
  // created last, has to be among them.
  const rows = page.getByTestId(/^recent-document-/);
  await expect(rows).toHaveCount(3);
  await expect(page.getByTestId(`recent-document-${receipt._id}`)).toContainText("Scanned • Receipt");
  await expect(page.getByTestId(`recent-document-${receipt._id}`)).toContainText("₦42,000");
  await settle(page);
  await shot(page, "03-dashboard-figures");
  // The content scrolls inside its own element, so scrolling the window would not bring the chart
  // into view.
  await page.getByTestId("dashboard-scroll").evaluate((el) => el.scrollTo(0, 1000));
  await settle(page, 300);
  await shot(page, "04-dashboard-chart");

  await page.getByTestId(`recent-document-${receipt._id}`).click();
  await page.waitForURL(`**/documents/${receipt._id}`);
  // Loads the dashboard afresh after the receipt's page, so the next row is clicked from a known
  // state.
  await page.goto("/dashboard");
  // The receipt's row reads "Scanned • Receipt" and drops out of this filter. What remains must
  // open under /invoices, while the receipt opened under /documents.
  const invoiceRow = page.getByTestId(/^recent-document-/).filter({ hasText: "Invoice" }).first();
  await invoiceRow.click();
  await page.waitForURL(/\/invoices\/[^/]+$/);
  expect(pathOf(page)).not.toBe(`/invoices/${receipt._id}`);
  expect(paid._id).toBeTruthy();
});

// Only the second business gets a document, so the figures after the switch can come from nowhere
// else.
test("the picker switches business and comes back open with the new check mark", async ({ page, request }) => {
  const session = await register(request, { tag: "dash-picker" });
  const first = await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  const second = await createBusiness(request, session, { name: "Kofi Foods", isDefault: false });
  await createDocument(request, session, { businessId: second._id, category: "invoice", status: "paid", name: "INV-200001", totalAmount: 99 });
  await restoreSession(page, session);
  await page.goto("/dashboard");

  await page.getByTestId("dashboard-business-button").click();
  await expect(page.getByText("My Businesses")).toBeVisible();
  await expect(page.getByTestId(`business-check-${first._id}`)).toBeVisible();
  await settle(page, 500);
  await shot(page, "05-picker");

  // A tap inside the sheet leaves it open.
  await page.getByText("My Businesses").click();
  await expect(page.getByTestId("business-picker")).toBeVisible();

  await page.getByTestId(`business-row-${second._id}`).click();
  await expect(page.getByTestId(`business-check-${second._id}`)).toBeVisible();
  // The mark has to move, not multiply. Checking the new one first lets the switch finish before
  // the old one is looked for.
  await expect(page.getByTestId(`business-check-${first._id}`)).toHaveCount(0);
  await expect(page.getByTestId("business-picker")).toBeVisible();
  await settle(page, 500);
  await shot(page, "06-picker-switched");

  await page.getByTestId("business-picker-close").click();
  await expect(page.getByTestId("business-picker")).toBeHidden();
  // The dashboard behind the sheet must have followed the switch: name, paid sum and chart now
  // belong to the second business.
  await expect(page.getByTestId("dashboard-business-name")).toHaveText("Kofi Foods");
  await expect(page.getByTestId("stats-paid")).toHaveText("₦99");
  await expect(page.getByTestId("chart-legend-invoices")).toContainText("1 (1%)");

  await page.getByTestId("dashboard-business-button").click();
  await page.getByTestId("business-picker-manage").click();
  await page.waitForURL("**/businesses");
});

// Takes one customer through every screen and leaves the other untouched, so the end can show that
// the deletion removed only the one meant.
test("customers: create in the sheet and on the screen, then details, edit and delete", async ({ page, request }) => {
  const session = await register(request, { tag: "dash-customers" });
  await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  await restoreSession(page, session);
  await page.goto("/customers");

  await expect(page.getByText("No Customers Yet")).toBeVisible();
  await expect(page.getByTestId("bottom-navigation")).toHaveCount(0);
  await shot(page, "07-customers-empty");

  // The sheet: the name check first, then a creation.
  await page.getByTestId("header-action").click();
  await expect(page.getByTestId("customer-sheet")).toBeVisible();
  // Submitted with an empty name: the alert appears and the sheet stays open, so the same form can
  // be filled in next.
  await page.getByTestId("customer-submit").click();
  await expect(page.getByText("Customer name is required")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await page.getByTestId("customer-name").fill("Chidi Okafor");
  // The further fields are reached through this switch, so it comes before company and phone.
  await page.getByTestId("customer-optional-switch").click();
  await page.getByTestId("customer-company").fill("Okafor Ltd");
  await page.getByTestId("customer-phone").fill("+234 801 000 0000");
  await settle(page, 500);
  await shot(page, "08-customer-sheet");
  await page.getByTestId("customer-submit").click();
  await expect(page.getByTestId("customer-sheet")).toBeHidden();
  await expect(page.getByText("Chidi Okafor")).toBeVisible();

  // The screen: replaces itself with the list.
  await page.goto("/customers/new");
  // The lower-case initial has to survive: the list and the details are expected to show the name
  // as typed.
  await page.getByTestId("customer-name").fill("bola Ade");
  await page.getByTestId("customer-optional-switch").click();
  await page.getByTestId("customer-email").fill("bola@example.com");
  await page.getByTestId("customer-notes").fill("Prefers e-mail");
  await shot(page, "09-create-customer-screen");
  await page.getByTestId("customer-submit").click();
  await page.waitForURL("**/customers");
  await expect(page.getByText("bola Ade")).toBeVisible();
  await expect(page.getByText("Chidi Okafor")).toBeVisible();
  await shot(page, "10-customers-list");

  await page.getByText("bola Ade").click();
  await page.waitForURL(/\/customers\/[^/]+$/);
  // Lookups are scoped to this screen, because another screen still in the page may hold the same
  // name or the same test ids.
  const details = page.getByTestId("customer-details");
  await expect(details.getByTestId("customer-details-name")).toHaveText("bola Ade");
  await expect(details.getByTestId("customer-action-Email")).toBeVisible();
  // No phone number was given, so there is no call button. The edit below adds one, and the button
  // is expected afterwards.
  await expect(details.getByTestId("customer-action-Call")).toHaveCount(0);
  await expect(details.getByText("Prefers e-mail")).toBeVisible();
  await shot(page, "11-customer-details");

  await details.getByTestId("header-action").click();
  await page.waitForURL(/\/customers\/[^/]+\/edit$/);
  const edit = page.getByTestId("edit-customer-screen");
  // Waiting for the stored address shows that the form has loaded. Typing before that could be
  // overwritten when the data arrives.
  await expect(edit.getByTestId("customer-email")).toHaveValue("bola@example.com");
  await edit.getByTestId("customer-phone").fill("0802 222 2222");
  await shot(page, "12-edit-customer");
  await edit.getByTestId("customer-update").click();
  await expect(page.getByText("Customer updated successfully")).toBeVisible();
  await shot(page, "13-updated-alert-over-list");
  await page.getByTestId("alert-button-OK").click();
  await page.waitForURL("**/customers");

  // Replacing the route leaves earlier list screens in the stack; the visible one counts.
  const visibleList = () => page.getByTestId("customers-screen").filter({ visible: true });
  await visibleList().getByText("bola Ade").click();
  const again = page.getByTestId("customer-details").filter({ visible: true });
  await expect(again.getByTestId("customer-action-Call")).toBeVisible();
  await again.getByTestId("customer-delete").click();
  // The question names the customer, which proves that the dialog is about the right one before it
  // is confirmed.
  await expect(page.getByText("Are you sure you want to delete bola Ade? This action cannot be undone.")).toBeVisible();
  await page.getByTestId("alert-button-Delete").click();
  await page.waitForURL("**/customers");
  // The absence is checked within the visible list only; a hidden earlier list could still hold
  // the deleted name. Chidi Okafor is awaited first, since an unloaded list would also show no
  // bola Ade.
  const list = visibleList();
  await expect(list.getByText("Chidi Okafor")).toBeVisible();
  await expect(list.getByText("bola Ade")).toHaveCount(0);
});
