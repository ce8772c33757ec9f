/*
 * Drives the invoice form in a browser and then reads the stored record back over the API, so what
 * the screen shows and what the server keeps are checked against the same figures. Each test
 * registers its own user, business and customer through the API, then restores that session in the
 * page before opening the app. The first test carries one invoice from creation into editing, so
 * its later sums build on the earlier ones. The second repeats a shorter path in a New York
 * browser to check calendar days.
 */
import { expect, test, type Page } from "@playwright/test";
import { createBusiness, getDocument, post, register, restoreSession } from "./support/api";

const shot = (page: Page, name: string, fullPage = false) => page.screenshot({ path: `e2e/screenshots/inv-editor-${name}.png`, fullPage });
/**
 * A fixed pause taken before screenshots only; the checks themselves rely on the retrying expect
 * calls.
 */
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

/**
 * Needs the item sheet open and leaves it open, so the caller can check the live total before
 * pressing item-save.
 */
async function fillItem(page: Page, description: string, quantity: string, rate: string) {
  await page.getByTestId("item-description").fill(description);
  await page.getByTestId("item-quantity").fill(quantity);
  await page.getByTestId("item-rate").fill(rate);
}

test("a new invoice is written with its totals, then edited", async ({ page, request }) => {
  const session = await register(request, { tag: "inv-editor" });
  // The tax rate and bank name set here reappear in the form without being typed: the VAT label
  // and the payment sheet are checked against them.
  const biz = await createBusiness(request, session, {
    name: "Obi Stores", isDefault: true, taxRate: 7.5, taxEnabled: true, bankName: "Zen Bank", accountNumber: "0123456789", accountName: "Obi Stores",
  });
  const client = await post<{ _id: string; id?: string }>(request, session, "/customers", {
    name: "Bola Ade", email: "bola@example.com", phone: "+234 801", businessId: biz._id,
  });
  const clientId = client.id ?? client._id;
  await restoreSession(page, session);
  await page.goto("/dashboard");

  await page.getByTestId("create-button").click();
  await page.getByTestId("create-entry-invoice").click();
  await page.waitForURL("**/invoices/new");
  await expect(page.getByTestId("invoice-form")).toBeVisible();
  await expect(page.getByTestId("invoice-submit")).toBeDisabled();
  await shot(page, "01-empty");

  // Customer
  await page.getByTestId("customer-box").click();
  await expect(page.getByTestId(`customer-option-${clientId}`)).toBeVisible();
  await settle(page);
  await shot(page, "02-customer-picker");
  await page.getByTestId(`customer-option-${clientId}`).click();
  await expect(page.getByTestId("customer-name")).toHaveText("Bola Ade");

  // Items
  await page.getByTestId("add-first-item").click();
  await fillItem(page, "Design work", "2", "50");
  // 2 × 50, shown while the item is still unsaved.
  await expect(page.getByTestId("item-live-total")).toHaveText("₦100.00");
  await settle(page);
  await shot(page, "03-item-sheet");
  await page.getByTestId("item-save").click();
  await page.getByTestId("add-item").click();
  await fillItem(page, "Hosting", "1", "100");
  await page.getByTestId("item-save").click();
  // Card numbers start at 0, so this is the second item, Hosting; the edit below opens it by the
  // same number.
  await expect(page.getByTestId("item-card-1")).toBeVisible();

  // A percentage discount; VAT comes from the business.
  await page.getByTestId("discount-input").fill("10");
  await expect(page.getByTestId("vat-label")).toHaveText("VAT (7.5%)");
  // Items come to 100 + 100 = 200; 10% off leaves 180; VAT is charged on the discounted sum, 7.5%
  // of 180 = 13.50, giving 193.50.
  await expect(page.getByTestId("totals-total")).toHaveText("₦193.50");
  await page.getByTestId("totals-total").scrollIntoViewIfNeeded();
  await settle(page);
  await shot(page, "04-items-totals");

  // Payment
  await page.getByTestId("payment-card").click();
  await page.getByTestId("paid-switch").click();
  await page.getByTestId("amount-paid-input").fill("50.5");
  await expect(page.getByTestId("bank-bankName")).toHaveValue("Zen Bank");
  await settle(page);
  await shot(page, "05-payment-sheet");
  await page.getByTestId("payment-done").click();
  // 50.50 of 193.50: partly paid, never "Paid".
  await expect(page.getByTestId("payment-status")).toHaveText("Partially Paid");

  // Details: a due date through the date field.
  await page.getByTestId("invoice-details-card").click();
  await page.getByTestId("due-date").click();
  await page.getByTestId("due-date-native").fill("2030-01-15");
  await expect(page.getByTestId("due-date")).toContainText("2030-01-15");
  await settle(page);
  await shot(page, "06-details-sheet");
  await page.getByTestId("invoice-details-done").click();
  await expect(page.getByTestId("details-due-date")).toHaveText("Jan 15, 2030");

  await page.getByTestId("notes-input").fill("Thank you for your business.");
  await settle(page);
  await shot(page, "07-payment-notes");
  await page.getByTestId("invoice-submit").scrollIntoViewIfNeeded();
  await shot(page, "08-signature-submit");

  await page.getByTestId("invoice-submit").click();
  // The pattern alone also matches /invoices/new, the page the form is on, so without the second
  // condition the wait would end before the save had led anywhere.
  await page.waitForURL((url) => /^\/invoices\/[^/]+$/.test(url.pathname) && url.pathname !== "/invoices/new");
  const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
  expect(id).not.toBe("new");

  const created = await getDocument(request, session, id);
  // A partial match: other fields on the record are ignored. discountAmount holds the 10 that was
  // typed, a percentage, not the 20 it takes off. amountDue is 193.5 − 50.5 = 143, and a part
  // payment leaves the status pending.
  expect(created).toMatchObject({
    category: "invoice",
    status: "pending",
    currency: "₦",
    subtotal: 200,
    discountAmount: 10,
    discountType: "percentage",
    taxRate: 7.5,
    taxAmount: 13.5,
    totalAmount: 193.5,
    amountDue: 143,
    dueDate: "2030-01-15",
    notes: "Thank you for your business.",
    businessId: biz._id,
    createdBy: session.user.id,
    client: { id: clientId, name: "Bola Ade", email: "bola@example.com" },
    payment: { method: "bank_transfer", amountPaid: 50.5 },
  });
  // Reduced to three fields so that extra item fields don't matter, while order and number of
  // items still do.
  expect(created.items.map((i: { description: string; quantity: number; rate: number }) => [i.description, i.quantity, i.rate])).toEqual([
    ["Design work", 2, 50],
    ["Hosting", 1, 100],
  ]);

  // Edit: the stored record loads, one item changes.
  await page.goto(`/invoices/edit/${encodeURIComponent(id)}`);
  await expect(page.getByText("Edit Invoice")).toBeVisible();
  await expect(page.getByTestId("customer-name")).toHaveText("Bola Ade");
  await expect(page.getByTestId("totals-total")).toHaveText("₦193.50");
  await page.getByTestId("item-card-1").click();
  await expect(page.getByTestId("item-description")).toHaveValue("Hosting");
  await page.getByTestId("item-quantity").fill("3");
  await page.getByTestId("item-save").click();
  // 2 × 50 + 3 × 100 = 400; less 10% is 360; plus 7.5% VAT of 27 is 387.
  await expect(page.getByTestId("totals-total")).toHaveText("₦387.00");
  await settle(page);
  await shot(page, "09-edit");
  await page.getByTestId("invoice-submit").click();
  // pathname stays percent-encoded, so the id is encoded again before comparing.
  await page.waitForURL((url) => url.pathname === `/invoices/${encodeURIComponent(id)}`);

  const updated = await getDocument(request, session, id);
  // The earlier payment still counts against the new total: 387 − 50.5 = 336.5.
  expect(updated).toMatchObject({ subtotal: 400, taxAmount: 27, totalAmount: 387, amountDue: 336.5, status: "pending" });
  // The payment recorded with the invoice stays as it was.
  expect(updated.payment).toEqual(created.payment);
  // An item's total is quantity × rate, before discount and VAT.
  expect(updated.items[1]).toMatchObject({ description: "Hosting", quantity: 3, total: 300 });
});

// Midnight UTC on January 15 is still the evening of January 14 in New York, so a day handled as a
// UTC instant would show one day early here.
test.describe("west of UTC", () => {
  // Changes the browser's time zone only; the test's own process keeps its zone, which is why
  // todayThere names the zone itself.
  test.use({ timezoneId: "America/New_York" });

  test("the days picked are the days stored and shown", async ({ page, request }) => {
    const session = await register(request, { tag: "inv-editor-ny" });
    const biz = await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
    const client = await post<{ _id: string; id?: string }>(request, session, "/customers", { name: "Bola Ade", businessId: biz._id });
    // The en-CA locale writes dates as YYYY-MM-DD, the form the record stores.
    const todayThere = new Date().toLocaleDateString("en-CA", { timeZone: "America/New_York" });
    await restoreSession(page, session);
    await page.goto("/invoices/new");
    await page.getByTestId("customer-box").click();
    await page.getByTestId(`customer-option-${client.id ?? client._id}`).click();
    await page.getByTestId("add-first-item").click();
    await fillItem(page, "Design work", "1", "10");
    await page.getByTestId("item-save").click();

    await page.getByTestId("invoice-details-card").click();
    await page.getByTestId("due-date").click();
    await page.getByTestId("due-date-native").fill("2030-01-15");
    await page.getByTestId("invoice-details-done").click();
    await expect(page.getByTestId("details-due-date")).toHaveText("Jan 15, 2030");
    await page.getByTestId("invoice-submit").click();
    await page.waitForURL((url) => /^\/invoices\/[^/]+$/.test(url.pathname) && url.pathname !== "/invoices/new");
    await expect(page.getByTestId("preview-due-date")).toHaveText("1/15/2030");

    const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
    // The test never fills in the issue date, so this checks the default: at 02:00 UTC on the 15th
    // it must still be the 14th.
    expect(await getDocument(request, session, id)).toMatchObject({ dueDate: "2030-01-15", issueDate: todayThere });
  });
});
