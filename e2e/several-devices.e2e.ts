/*
 * Plays one account on several pages at once, or one page whose server reply is cut off, and
 * compares the stored records with what the screens show. seed prepares an account and a pending
 * invoice through the API; device opens further signed-in pages, and small form helpers drive
 * them. Order matters: a page must have loaded its copy before another page or a direct API call
 * changes the invoice, otherwise there is nothing stale to detect. For lost replies, a route
 * handler lets the first request reach the server and drops its answer, then lets the retry
 * through.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from "@playwright/test";
import { API, auth, createBusiness, createDocument, getDocument, post, register, restoreSession, type Session } from "./support/api";

// One account on several phones (or tabs): what each records or saves is kept, none overwrites another.

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/devices-${name}.png` });
// Sheets and alerts fade in and out; shoot once they stand.
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);
/**
 * The date is the UTC one, the first ten characters of an ISO string such as
 * 2024-05-01T09:30:00.000Z, and matches the UTC time zone set in device.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Keep this equal to the app's wording. One test asserts that the text is absent, and that check
 * would go on passing if the app's message changed and this copy did not.
 */
const STALE = "This invoice was changed on another device. It has been reloaded; please check and save again.";

type Line = { description: string; quantity: number; rate: number };

/**
 * Builds everything through the API before a page opens, and returns the session, the main
 * invoice's id and a settled function that a test calls only if it wants a paid invoice alongside.
 * The invoice name takes six characters of the tag, so devices-pay gives INV-device.
 */
async function seed(request: APIRequestContext, tag: string, lines: Line[]) {
  const session = await register(request, { tag });
  const biz = await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  const customer = await post<{ _id: string; name: string; email: string }>(request, session, "/customers", {
    name: "Chinedu Okafor", email: "chinedu@example.com", businessId: biz._id,
  });
  const make = async (name: string, lines: Line[]) => {
    // Each line total is rounded to hundredths, since a product of floats can carry stray digits.
    // Ids count from 1.
    const items = lines.map((l, i) => ({ id: String(i + 1), ...l, total: Math.round(l.quantity * l.rate * 100) / 100 }));
    // The sum is rounded again because adding rounded floats can drift: 0.1 + 0.2 gives
    // 0.30000000000000004. For the tiles invoice, 30000 + 13000 gives 43000.
    const total = Math.round(items.reduce((sum, i) => sum + i.total, 0) * 100) / 100;
    // With no tax, discount or payment, subtotal, total and amount due are the same figure, so
    // later checks can work from the line totals alone.
    const invoice = await createDocument(request, session, {
      businessId: biz._id, category: "invoice", status: "pending", name, currency: "₦",
      client: { id: customer._id, name: customer.name, email: customer.email },
      items, subtotal: total, discountType: "percentage", discountAmount: 0, taxRate: 0, taxAmount: 0,
      totalAmount: total, amountDue: total, payment: { method: "bank_transfer", amountPaid: 0 },
      issueDate: today(), dueDate: "2030-01-15", invoiceType: "standard",
    });
    return { id: invoice.id ?? invoice._id, total };
  };
  const { id } = await make(`INV-${tag.slice(0, 6)}`, lines);
  // Another invoice of the account, paid in full through the payments route.
  const settled = async (more: Line[]) => {
    const other = await make("INV-settled", more);
    expect((await record(request, session, other.id, { amount: other.total, method: "cash", paidAt: today() })).status()).toBe(201);
  };
  return { session, id, settled };
}

// A second phone signed in to the same account.
async function device(browser: Browser, session: Session) {
  // A new context has its own storage, as a separate phone would. Tests that call device close the
  // context themselves. The fixed locale keeps formatted amounts independent of the machine.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: "en-US", timezoneId: "UTC" });
  const page = await context.newPage();
  await restoreSession(page, session);
  return page;
}

/**
 * Fills the form without saving, so a test can prepare two phones and then save on both at once.
 * The amount is typed as given, separators included.
 */
async function fillPayment(page: Page, amount: string, method = "Cash") {
  await page.getByLabel("Amount Paid").fill(amount);
  await page.getByRole("radio", { name: method }).click();
}

/**
 * index counts from 0. Saving the sheet changes the open form; the invoice is sent when saveEditor
 * is called.
 */
async function changeQuantity(page: Page, index: number, quantity: string) {
  await page.getByTestId(`item-card-${index}`).click();
  await page.getByLabel("Quantity").fill(quantity);
  await page.getByTestId("item-save").click();
}

/**
 * Despite its label this button also saves. The click does not wait for the result, so callers
 * next wait for an alert or for the invoice's own address.
 */
const saveEditor = (page: Page) => page.getByRole("button", { name: "Preview Invoice" }).click();

/**
 * Records a payment without a page, standing in for another device. The raw response is returned,
 * and callers check for 201.
 */
const record = (request: APIRequestContext, session: Session, id: string, data: Record<string, unknown>) =>
  request.post(`${API}/documents/${encodeURIComponent(id)}/payments`, { headers: auth(session), data });

test("two phones recording payments on one invoice at once: both count", async ({ browser, request }) => {
  const { session, id } = await seed(request, "devices-pay", [{ description: "Shelving", quantity: 1, rate: 1000 }]);
  const [a, b] = await Promise.all([device(browser, session), device(browser, session)]);
  await Promise.all([a.goto(`/invoices/payment/${id}`), b.goto(`/invoices/payment/${id}`)]);
  // Both pages must show the full 1,000 before either saves; otherwise one could load after the
  // other's payment and the two would not compete.
  for (const page of [a, b]) await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 1,000.00");
  await fillPayment(a, "300");
  await fillPayment(b, "200", "Bank Transfer");
  await Promise.all([a.getByRole("button", { name: "Save" }).click(), b.getByRole("button", { name: "Save" }).click()]);
  for (const page of [a, b]) await expect(page.getByText("Payment recorded")).toBeVisible();
  await shot(a, "01-a-recorded");
  await shot(b, "01-b-recorded");

  const stored = await getDocument(request, session, id);
  // Either payment may arrive first, so the amounts are sorted. The default sort compares as text,
  // which is right for 200 and 300 but would put 1000 before 300.
  expect(stored.paymentHistory.map((p: { amountPaid: number }) => p.amountPaid).sort()).toEqual([200, 300]);
  // 1000 - 300 - 200 leaves 500, and an invoice that is only partly paid keeps the status pending.
  expect(stored).toMatchObject({ amountDue: 500, status: "pending", payment: { amountPaid: 500 } });
  // Each phone, once it has read the invoice again, shows both payments and what is left.
  await a.getByTestId("alert-button-OK").click();
  await a.reload();
  await expect(a.getByTestId("payment-history-entry")).toHaveCount(2);
  await expect(a.getByTestId("payment-due")).toHaveText("Due: ₦ 500.00");
  await shot(a, "02-history");
  await a.context().close();
  await b.context().close();
});

test("an editor left open while a payment is recorded elsewhere is told, reloaded with its change, and saves", async ({ browser, request }) => {
  const { session, id } = await seed(request, "devices-stale", [{ description: "Shelving", quantity: 1, rate: 1000 }]);
  const [a, b] = await Promise.all([device(browser, session), device(browser, session)]);
  await a.goto(`/invoices/edit/${id}`);
  await expect(a.getByText("Edit Invoice")).toBeVisible();
  await a.getByTestId("notes-input").fill("Delivered to the back door.");

  await b.goto(`/invoices/payment/${id}`);
  await fillPayment(b, "300");
  await b.getByRole("button", { name: "Save" }).click();
  await expect(b.getByText("Payment recorded")).toBeVisible();

  await saveEditor(a);
  await expect(a.getByText(STALE)).toBeVisible();
  await settle(a);
  await shot(a, "03-stale-told");
  await a.getByTestId("alert-button-OK").click();
  // Reloaded: the typed note stays, and the payment made elsewhere shows.
  await expect(a.getByTestId("notes-input")).toHaveValue("Delivered to the back door.");
  await expect(a.getByTestId("payment-status")).toHaveText("Partially Paid");
  await shot(a, "04-stale-reloaded");

  // The same form is saved again, now on top of the reloaded copy, so it is accepted.
  await saveEditor(a);
  // The whole path is compared because the edit address also ends in the id.
  await a.waitForURL((url) => url.pathname === `/invoices/${id}`);
  const stored = await getDocument(request, session, id);
  // The edit must leave the payment alone: 1000 - 300 = 700 due, and one history entry, neither
  // lost nor doubled.
  expect(stored).toMatchObject({ notes: "Delivered to the back door.", amountDue: 700, status: "pending", payment: { amountPaid: 300 } });
  expect(stored.paymentHistory).toHaveLength(1);
  expect(stored.paymentHistory[0]).toMatchObject({ amountPaid: 300, method: "cash" });
  await a.context().close();
  await b.context().close();
});

test("two tabs editing one invoice: the later save is told and reloaded, then both changes stay", async ({ browser, request }) => {
  const { session, id } = await seed(request, "devices-tabs", [{ description: "Cement bags", quantity: 10, rate: 50 }]);
  const a = await device(browser, session);
  // A page from the same context shares its storage, which makes it a second tab and not a second
  // phone.
  const b = await a.context().newPage();
  await Promise.all([a.goto(`/invoices/edit/${id}`), b.goto(`/invoices/edit/${id}`)]);
  for (const page of [a, b]) await expect(page.getByTestId("totals-total")).toHaveText("₦500.00");

  // The tab in use is the one in front: a tab behind runs its sheet animations slowly.
  await a.bringToFront();
  await changeQuantity(a, 0, "12");
  await expect(a.getByTestId("totals-total")).toHaveText("₦600.00");
  await saveEditor(a);
  await a.waitForURL((url) => url.pathname === `/invoices/${id}`);

  await b.bringToFront();
  // Tab b changes only the note and still holds quantity 10, so an unguarded save would put the
  // old quantity back.
  await b.getByTestId("notes-input").fill("Call before delivery.");
  await saveEditor(b);
  await expect(b.getByText(STALE)).toBeVisible();
  await b.getByTestId("alert-button-OK").click();
  // 12 x 50 = 600 comes from the other tab's save, while the note is this tab's unsaved text; the
  // reload has to combine them.
  await expect(b.getByTestId("totals-total")).toHaveText("₦600.00");
  await expect(b.getByTestId("notes-input")).toHaveValue("Call before delivery.");
  await shot(b, "05-tab-reloaded");
  await saveEditor(b);
  await b.waitForURL((url) => url.pathname === `/invoices/${id}`);

  const stored = await getDocument(request, session, id);
  expect(stored.items[0]).toMatchObject({ quantity: 12, total: 600 });
  expect(stored).toMatchObject({ notes: "Call before delivery.", totalAmount: 600, amountDue: 600 });
  await a.context().close();
});

test("\"Mark as Paid\" with part of the total typed saves a partly paid invoice, never a paid one", async ({ page, request }) => {
  const { session, id, settled } = await seed(request, "devices-part", [{ description: "Generator", quantity: 1, rate: 1722768.13 }]);
  // A settled invoice beside it, so the paid figure is seen counting.
  await settled([{ description: "Fuel", quantity: 1, rate: 1000 }]);
  await restoreSession(page, session);
  await page.goto(`/invoices/edit/${id}`);
  await expect(page.getByTestId("totals-total")).toHaveText("₦1,722,768.13");
  await page.getByTestId("payment-card").click();
  // The switch alone would mean full payment; the smaller amount typed next has to win over it.
  await page.getByRole("switch", { name: "Mark as Paid" }).click();
  await page.getByTestId("amount-paid-input").fill("500,000");
  await page.getByTestId("payment-done").click();
  await expect(page.getByTestId("payment-status")).toHaveText("Partially Paid");
  await saveEditor(page);
  await page.waitForURL((url) => url.pathname === `/invoices/${id}`);
  await expect(page.getByTestId("preview-status")).toHaveText("PARTIALLY PAID: ₦500,000.00");
  await settle(page);
  await shot(page, "06-partly-paid");

  const stored = await getDocument(request, session, id);
  // 1722768.13 - 500000 = 1222768.13, with the decimals intact. The stored status stays pending,
  // although the preview words it as partially paid.
  expect(stored).toMatchObject({ status: "pending", amountDue: 1222768.13, payment: { amountPaid: 500000 } });

  await page.goto(`/invoices/payment/${id}`);
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 1,222,768.13");
  await page.goto("/invoices");
  await expect(page.getByTestId(`invoice-status-${id}`)).toBeVisible();
  await expect(page.getByTestId(`invoice-status-${id}`)).not.toHaveText("Paid");
  await shot(page, "07-list");
  await page.goto("/dashboard");
  // Only the settled invoice's 1,000 counts here; the 500,000 part payment does not raise the
  // figure.
  await expect(page.getByTestId("stats-paid")).toHaveText("₦1,000");
  await shot(page, "08-dashboard");
});

test("editing a partly paid invoice keeps its payment and what is still due", async ({ page, request }) => {
  const { session, id } = await seed(request, "devices-edit", [
    { description: "Tiles", quantity: 10, rate: 3000 },
    { description: "Fitting", quantity: 1, rate: 13000 },
  ]);
  const paid = await record(request, session, id, { amount: 10000, method: "bank_transfer", paidAt: "2026-12-20", reference: "TRF-OB1" });
  expect(paid.status()).toBe(201);
  await restoreSession(page, session);
  await page.goto(`/invoices/edit/${id}`);
  await expect(page.getByTestId("totals-total")).toHaveText("₦43,000.00");
  await expect(page.getByTestId("payment-status")).toHaveText("Partially Paid");
  await expect(page.getByTestId("payment-amount-value")).toHaveText("10,000.00");
  await changeQuantity(page, 0, "12");
  // 12 x 3000 + 13000 = 49000, and with 10000 already paid 39000 stays due.
  await expect(page.getByTestId("totals-total")).toHaveText("₦49,000.00");
  await saveEditor(page);
  await page.waitForURL((url) => url.pathname === `/invoices/${id}`);
  await shot(page, "09-edited-partly-paid");

  const stored = await getDocument(request, session, id);
  // One object serves two checks because with a single payment the invoice's payment and its
  // history entry hold the same values. The plain date sent above comes back as midnight UTC.
  // toEqual also rejects extra fields in the history entry, which toMatchObject would let pass.
  const kept = { method: "bank_transfer", reference: "TRF-OB1", paidAt: "2026-12-20T00:00:00.000Z", amountPaid: 10000 };
  expect(stored).toMatchObject({ status: "pending", totalAmount: 49000, amountDue: 39000, payment: kept });
  expect(stored.paymentHistory).toEqual([kept]);
});

test("an amount typed with thousands separators records the whole amount", async ({ page, request }) => {
  const { session, id } = await seed(request, "devices-comma", [{ description: "Rice bags", quantity: 1, rate: 50000 }]);
  await restoreSession(page, session);
  await page.goto(`/invoices/payment/${id}`);
  // A parser that stops at the comma would read this as 20; the 30,000 left from 50,000 shows that
  // all of it was taken.
  await fillPayment(page, "20,000", "Mobile Money");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Payment recorded")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 30,000.00");
  await expect(page.getByTestId("payment-history-entry")).toContainText("₦ 20,000.00");
  await shot(page, "10-comma-amount");
  const stored = await getDocument(request, session, id);
  expect(stored).toMatchObject({ amountDue: 30000, payment: { amountPaid: 20000 } });
});

test("a phone whose copy is behind is refused a payment above what is now due, and then shows what is due", async ({ browser, request }) => {
  const { session, id } = await seed(request, "devices-behind", [{ description: "Shelving", quantity: 1, rate: 1000 }]);
  const a = await device(browser, session);
  await a.goto(`/invoices/payment/${id}`);
  await expect(a.getByTestId("payment-due")).toHaveText("Due: ₦ 1,000.00");
  expect((await record(request, session, id, { amount: 500, method: "cash", paidAt: today() })).status()).toBe(201);

  // 800 fits the 1,000 this phone still shows but not the 500 really due, so the refusal depends
  // on the fresh figure.
  await fillPayment(a, "800");
  await a.getByRole("button", { name: "Save" }).click();
  await expect(a.getByText("Amount paid cannot exceed amount due")).toBeVisible();
  await a.getByTestId("alert-button-OK").click();
  // The test calls no reload here: the page has to bring in the new balance by itself after the
  // refusal.
  await expect(a.getByTestId("payment-due")).toHaveText("Due: ₦ 500.00");
  await expect(a.getByTestId("payment-history-entry")).toHaveCount(1);
  await shot(a, "11-behind-refused");
  await fillPayment(a, "500");
  await a.getByRole("button", { name: "Save" }).click();
  await expect(a.getByText("Payment recorded")).toBeVisible();
  expect(await getDocument(request, session, id)).toMatchObject({ status: "paid", amountDue: 0 });
  await a.context().close();
});

test("a payment whose answer is lost, saved again, is recorded once", async ({ page, request }) => {
  const { session, id } = await seed(request, "devices-lost", [{ description: "Shelving", quantity: 1, rate: 1000 }]);
  await restoreSession(page, session);
  const keys: string[] = [];
  // The handler is set before the page opens. It notes each request's key first, so the list
  // length tells the first attempt from a retry.
  await page.route(`**/api/v1/documents/${id}/payments`, async (route) => {
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    if (keys.length > 1) return route.fallback();
    // The server records it; the answer never reaches the phone.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.goto(`/invoices/payment/${id}`);
  await fillPayment(page, "300");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Failed to record payment. Please try again.")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  // The form keeps the amount and method after the failure, so nothing is filled in again.
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Payment recorded")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByTestId("payment-history-entry")).toHaveCount(1);
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 700.00");

  expect(keys).toHaveLength(2);
  // The retry must carry the same idempotency key; that is how the server can tell a repeat from a
  // second payment of 300.
  expect(keys[1]).toBe(keys[0]);
  const stored = await getDocument(request, session, id);
  expect(stored.paymentHistory).toHaveLength(1);
  expect(stored).toMatchObject({ amountDue: 700, payment: { amountPaid: 300 } });
});

test("an invoice whose create answer is lost, saved again, is made once", async ({ page, request }) => {
  const session = await register(request, { tag: "devices-create" });
  const biz = await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
  const customer = await post<{ _id: string; id?: string }>(request, session, "/customers", { name: "Bola Ade", businessId: biz._id });
  await restoreSession(page, session);
  const keys: string[] = [];
  await page.route("**/api/v1/documents", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    if (keys.length > 1) return route.fallback();
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.goto("/invoices/new");
  await page.getByTestId("customer-box").click();
  await page.getByTestId(`customer-option-${customer.id ?? customer._id}`).click();
  await page.getByTestId("add-first-item").click();
  await page.getByLabel("Description").fill("Design work");
  await page.getByLabel("Quantity").fill("2");
  await page.getByLabel("Rate", { exact: true }).fill("1,234.56");
  // 2 x 1234.56 = 2469.12, so the comma in the typed rate is read as a separator.
  await expect(page.getByTestId("item-live-total")).toHaveText("₦2,469.12");
  await page.getByTestId("item-save").click();
  await saveEditor(page);
  await expect(page.getByTestId("alert-dialog")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await saveEditor(page);
  // The pattern alone would match /invoices/new, the page the test is already on, so that address
  // is excluded.
  await page.waitForURL((url) => /^\/invoices\/[^/]+$/.test(url.pathname) && url.pathname !== "/invoices/new");

  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const res = await request.get(`${API}/documents/invoices?businessId=${biz._id}`, { headers: auth(session) });
  const body = await res.json();
  // The list may come bare or wrapped in a data field; both forms are accepted.
  const list: { items: { rate: number }[] }[] = Array.isArray(body) ? body : body.data;
  expect(list).toHaveLength(1);
  expect(list[0].items[0]).toMatchObject({ rate: 1234.56 });
});

test("an edit whose answer is lost, saved again, is saved once without a false warning", async ({ page, request }) => {
  const { session, id } = await seed(request, "devices-lostput", [{ description: "Cement bags", quantity: 10, rate: 50 }]);
  await restoreSession(page, session);
  let puts = 0;
  await page.route(`**/api/v1/documents/${id}`, async (route) => {
    // puts rises only for PUT requests, because the method check short-circuits; loading the
    // invoice from the same address does not use up the one lost reply.
    if (route.request().method() !== "PUT" || ++puts > 1) return route.fallback();
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.goto(`/invoices/edit/${id}`);
  await page.getByTestId("notes-input").fill("Call before delivery.");
  await saveEditor(page);
  await expect(page.getByText("Unable to update invoice. Please try again.")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  // Sent again with the version it was loaded with: the server refuses it, yet the edit is stored.
  await saveEditor(page);
  await page.waitForURL((url) => url.pathname === `/invoices/${id}`);
  await expect(page.getByText(STALE)).toHaveCount(0);
  await shot(page, "12-lost-edit-saved");
  expect(puts).toBe(2);
  expect(await getDocument(request, session, id)).toMatchObject({ notes: "Call before delivery." });
});

test("a customer edit whose answer is lost, saved again, is saved without a false warning", async ({ page, request }) => {
  const { session } = await seed(request, "devices-lostcust", [{ description: "Cement bags", quantity: 1, rate: 50 }]);
  const customers = await (await request.get(`${API}/customers`, { headers: auth(session) })).json();
  // seed makes a single customer, so the first entry is the one to edit.
  const customer = (Array.isArray(customers) ? customers : customers.data)[0] as { _id: string };
  await restoreSession(page, session);
  let puts = 0;
  await page.route(`**/api/v1/customers/${customer._id}`, async (route) => {
    if (route.request().method() !== "PUT" || ++puts > 1) return route.fallback();
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.goto(`/customers/${customer._id}/edit`);
  const edit = page.getByTestId("edit-customer-screen");
  // Waits for the stored values before typing, so that loading cannot overwrite the new phone
  // number.
  await expect(edit.getByTestId("customer-email")).toHaveValue("chinedu@example.com");
  await edit.getByTestId("customer-phone").fill("0802 222 2222");
  await edit.getByRole("button", { name: "Update Customer" }).click();
  await expect(page.getByTestId("alert-dialog")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await edit.getByRole("button", { name: "Update Customer" }).click();
  await expect(page.getByText("Customer updated successfully")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await page.waitForURL("**/customers");
  expect(puts).toBe(2);
});

test("a business edit whose answer is lost, saved again, is saved without a false warning", async ({ page, request }) => {
  const session = await register(request, { tag: "devices-lostbiz" });
  const biz = await createBusiness(request, session, { name: "Obi Stores", isDefault: true, taxRate: 3, taxEnabled: true, address: "12 Marina Road, Lagos", phone: "+234 801 234 5678", email: "hello@obistores.ng" });
  await restoreSession(page, session);
  let puts = 0;
  await page.route(`**/api/v1/businesses/${biz._id}`, async (route) => {
    if (route.request().method() !== "PUT" || ++puts > 1) return route.fallback();
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.goto(`/businesses/${biz._id}/edit`);
  const rate = page.getByTestId("settings-tax-rate");
  await expect(rate).toHaveValue("3");
  await rate.fill("7.5");
  // The locator is looked up afresh at each click, so the same constant serves both saves, and the
  // filter skips any hidden header button.
  const save = page.getByTestId("header-action").filter({ visible: true });
  await save.click();
  await expect(page.getByText("No connection. Check your network and try again.")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await save.click();
  await expect(page.getByText("Business updated successfully")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  expect(puts).toBe(2);
  // Read back from the server, since the success message alone does not show which rate was
  // stored.
  const stored = await (await request.get(`${API}/businesses/${biz._id}`, { headers: auth(session) })).json();
  expect(stored).toMatchObject({ taxRate: 7.5 });
});
