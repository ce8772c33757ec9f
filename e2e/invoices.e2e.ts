/*
 * Follows invoices after they exist: listed, previewed, restyled, paid and deleted. Each test
 * registers its own user and prepares its data over the API, then works through the screens and
 * compares what they show with the stored record. The first test carries one overdue invoice
 * through templates, two payments and deletion, so its steps depend on their order. The second
 * writes an invoice in the editor and follows its rounded sums as far as the dashboard. The last
 * pair measures the preview's table at two phone widths.
 */
import { expect, test, type Page } from "@playwright/test";
import { API, auth, createBusiness, createDocument, getDocument, post, register, restoreSession } from "./support/api";

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/invoices-${name}.png` });
const pathOf = (page: Page) => new URL(page.url()).pathname;
// Sheets slide in; shoot once they stand.
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);
/**
 * Gives a UTC calendar day as yyyy-mm-dd, counted in steps of 24 hours: at 23:00 UTC on January
 * 15, inDays(-3) is January 12.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

// Screens stay mounted beneath the one on top, so header buttons are looked up per screen.
const headColor = (page: Page) =>
  page.getByTestId("preview-head-description").evaluate((el) => getComputedStyle(el).backgroundColor);

// One invoice is past its due day and goes through the whole course; the other is a proforma not
// yet due, which must still be there, untouched, at the end.
test("invoices: list, preview in every template, partial and full payment, delete", async ({ page, request }) => {
  const session = await register(request, { tag: "invoices" });
  const biz = await createBusiness(request, session, {
    name: "Obi Stores",
    isDefault: true,
    address: "12 Marina Road, Lagos",
    phone: "+234 801 234 5678",
    email: "hello@obistores.ng",
  });
  const customer = await post<{ _id: string; name: string; email: string }>(request, session, "/customers", {
    name: "Chinedu Okafor",
    email: "chinedu@example.com",
    address: "4 Allen Avenue, Ikeja",
    businessId: biz._id,
  });
  const client = { id: customer._id, name: customer.name, email: customer.email, address: "4 Allen Avenue, Ikeja" };
  const items = [
    { id: "1", description: "Brand design", quantity: 2, rate: 300, total: 600 },
    { id: "2", description: "Website hosting", quantity: 1, rate: 400, total: 400 },
  ];
  // Posted with its sums already worked out: 1000 less 10% is 900, plus 7.5% VAT of 67.5 makes
  // 967.5. It is stored as a draft with a due day three days back, and the list is expected to
  // turn that into Overdue.
  const overdue = await createDocument(request, session, {
    businessId: biz._id, category: "invoice", status: "draft", name: "INV-100001", client, currency: "₦",
    items, subtotal: 1000, discountType: "percentage", discountAmount: 10, taxRate: 7.5, taxAmount: 67.5,
    totalAmount: 967.5, amountDue: 967.5, payment: { method: "bank_transfer", amountPaid: 0 },
    issueDate: inDays(-20), dueDate: inDays(-3), invoiceType: "standard", notes: "Thank you for your business.",
  });
  // Also a draft, but due in 14 days, so the list keeps the stored status. It reuses the hosting
  // item alone, which makes 400 the total.
  const upcoming = await createDocument(request, session, {
    businessId: biz._id, category: "invoice", status: "draft", name: "INV-100002", client, currency: "₦",
    items: [items[1]], subtotal: 400, discountType: "percentage", discountAmount: 0, taxRate: 7.5, taxAmount: 0,
    totalAmount: 400, amountDue: 400, payment: { method: "cash", amountPaid: 0 },
    issueDate: inDays(-1), dueDate: inDays(14), invoiceType: "proforma",
  });
  const overdueId = overdue.id ?? overdue._id;
  const upcomingId = upcoming.id ?? upcoming._id;

  await restoreSession(page, session);
  await page.goto("/dashboard");
  await page.getByTestId("nav-invoices").click();
  await page.waitForURL("**/invoices");
  // The pattern matches the cards by prefix, as their test ids end in the invoice's id.
  await expect(page.getByTestId(/^invoice-card-/)).toHaveCount(2);
  await expect(page.getByTestId(`invoice-status-${overdueId}`)).toHaveText("Overdue");
  await expect(page.getByTestId(`invoice-due-${overdueId}`)).toContainText("(3 days overdue)"); // three whole days since its due day ended
  await expect(page.getByTestId(`invoice-status-${upcomingId}`)).toHaveText("Draft");
  await expect(page.getByTestId(`invoice-type-${upcomingId}`)).toHaveText("Proforma");
  await expect(page.getByTestId(`invoice-amount-${overdueId}`)).toHaveText("₦967.50");
  await shot(page, "01-list");

  await page.getByTestId(`invoice-card-${overdueId}`).click();
  await page.waitForURL(`**/invoices/${overdueId}`);
  await expect(page.getByTestId("preview-item")).toHaveCount(2);
  await expect(page.getByText("BRAND DESIGN")).toBeVisible();
  await expect(page.getByTestId("preview-total")).toHaveText("₦967.50");
  // The preview words the state its own way: the same invoice is Overdue in the list and UNPAID on
  // the page.
  await expect(page.getByTestId("preview-status")).toHaveText("UNPAID");
  await shot(page, "02-template-classic");

  // The colour of the table head stands for the template in use; each step of the loop compares
  // with the colour the step before left behind.
  let previous = await headColor(page);
  for (const template of ["modern", "minimal", "professional", "creative", "corporate"]) {
    await page.getByTestId("invoice-detail").getByTestId("header-action").click();
    await page.getByTestId("invoice-option-templates").click();
    // The invoice was created without a template, so classic must be marked as chosen the first
    // time the sheet opens. Later rounds skip this, since another template is selected by then.
    if (template === "modern") {
      await expect(page.getByTestId("template-selected-classic")).toBeVisible();
      await settle(page);
      await shot(page, "03-template-sheet");
    }
    await page.getByTestId(`template-card-${template}`).click();
    await expect(page.getByTestId("templates-sheet")).toBeHidden();
    // Polled, as the sheet can be gone before the page is redrawn. Neighbouring templates in this
    // order therefore need different head colours; two alike in a row would make this wait fail.
    await expect.poll(() => headColor(page)).not.toBe(previous);
    previous = await headColor(page);
    // Reads the record over the API to show that the choice is stored with the invoice and isn't
    // just a change on screen.
    expect((await getDocument(request, session, overdueId)).templateId).toBe(template);
    await shot(page, `04-template-${template}`);
  }

  await page.getByTestId("invoice-detail").getByTestId("header-action").click();
  await page.getByTestId("invoice-option-payment").click();
  await page.waitForURL(`**/invoices/payment/${overdueId}`);
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 967.50");
  // Saved with nothing filled in: both messages have to appear together, not one after the other.
  await page.getByTestId("payment-save").click();
  await expect(page.getByText("Please enter a valid amount")).toBeVisible();
  await expect(page.getByText("Please select a payment method")).toBeVisible();
  await shot(page, "05-payment-errors");

  // A part payment: 967.5 − 500 leaves 467.5 and moves the stored status from draft to pending.
  await page.getByTestId("payment-amount").fill("500");
  await page.getByTestId("payment-method-bank_transfer").click();
  await page.getByTestId("payment-reference").fill("TRX-778");
  await page.getByTestId("payment-save").click();
  // The confirmation has to be dismissed before the form can be used again; the new due is read
  // after it.
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 467.50");
  let stored = await getDocument(request, session, overdueId);
  expect(stored.status).toBe("pending");
  expect(stored.amountDue).toBe(467.5);
  // toEqual compares the whole entry, so an extra field would fail too. paidAt holds the current
  // UTC day at midnight, not the moment of payment.
  expect(stored.paymentHistory).toEqual([
    { method: "bank_transfer", reference: "TRX-778", paidAt: `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`, amountPaid: 500 },
  ]);
  // Recording a payment must leave the rest of the invoice alone, its items included.
  expect(stored.items).toHaveLength(2);
  await expect(page.getByTestId("payment-history-entry")).toHaveCount(1);
  await shot(page, "06-payment-partial");

  await page.getByTestId("payment-amount").fill("467.5");
  await page.getByTestId("payment-method-cash").click();
  // Empties the reference so that TRX-778 can't be carried over into the cash payment.
  await page.getByTestId("payment-reference").fill("");
  await page.getByTestId("payment-save").click();
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 0.00");
  stored = await getDocument(request, session, overdueId);
  expect(stored.status).toBe("paid");
  expect(stored.amountDue).toBe(0);
  expect(stored.paymentHistory).toHaveLength(2);
  // payment.amountPaid is the running sum, 500 + 467.5 = 967.5, while paymentHistory keeps the two
  // payments apart.
  expect(stored.payment.amountPaid).toBe(967.5);
  await expect(page.getByTestId("payment-history-entry")).toHaveCount(2);

  await page.getByTestId("payment-screen").getByTestId("header-back").click();
  await page.waitForURL(`**/invoices/${overdueId}`);
  // The preview was opened before the payments, so it has to take up the new status when the user
  // returns to it.
  await expect(page.getByTestId("preview-status")).toHaveText("PAID");

  await page.getByTestId("invoice-detail").getByTestId("header-action").click();
  await page.getByTestId("invoice-option-delete").click();
  // Cancelling closes the alert but leaves the options sheet open, which is why delete can be
  // pressed again without going through the header.
  await page.getByTestId("alert-button-Cancel").click();
  await expect(page.getByTestId("invoice-options")).toBeVisible();
  await page.getByTestId("invoice-option-delete").click();
  await page.getByTestId("alert-button-Delete").click();
  await page.waitForURL("**/invoices");
  // The glob above would accept a longer path ending in /invoices; this pins the path exactly.
  expect(pathOf(page)).toBe("/invoices");
  // The pushed list stands on top of the one the road started from; neither holds the invoice.
  await expect(page.getByTestId(`invoice-card-${overdueId}`)).toHaveCount(0);
  const list = page.getByTestId("invoices-screen").last();
  await expect(list.getByTestId(/^invoice-card-/)).toHaveCount(1);
  await expect(list.getByTestId(`invoice-card-${upcomingId}`)).toBeVisible();
  await shot(page, "07-after-delete");
});

// The quantities and rates are chosen so that discount and tax both fall between two cents. The
// due on screen must still be a sum that settles the invoice to exactly zero.
test("a created invoice is settled by paying the due it shows, and going back does not offer its editor again", async ({ page, request }) => {
  const session = await register(request, { tag: "invoice-money" });
  const biz = await createBusiness(request, session, { name: "Obi Stores", isDefault: true, taxRate: 5, taxEnabled: true });
  const customer = await post<{ _id: string; id?: string }>(request, session, "/customers", { name: "Ada Obi", email: "ada@example.com", businessId: biz._id });
  // Asks the server for this business's invoices and accepts either a bare array or one wrapped in
  // data. It is used to count what was really saved, whatever the screens show.
  const invoicesOf = async () => {
    const res = await request.get(`${API}/documents/invoices?businessId=${biz._id}`, { headers: auth(session) });
    const body = await res.json();
    return (Array.isArray(body) ? body : body.data) as { _id: string }[];
  };

  await restoreSession(page, session);
  await page.goto("/dashboard");
  await page.getByTestId("create-button").click();
  await page.getByTestId("create-entry-invoice").click();
  await page.waitForURL("**/invoices/new");
  await page.getByTestId("customer-box").click();
  await page.getByTestId(`customer-option-${customer.id ?? customer._id}`).click();
  for (const [description, quantity, rate] of [["Design", "3", "33.33"], ["Hosting", "1", "100"]]) {
    // The button has one id while the list is empty and another once it holds an item; the pattern
    // covers both rounds of the loop.
    await page.getByTestId(/^add-(first-)?item$/).click();
    await page.getByTestId("item-description").fill(description);
    await page.getByTestId("item-quantity").fill(quantity);
    await page.getByTestId("item-rate").fill(rate);
    await page.getByTestId("item-save").click();
    // The sheet must be gone before the next round, or it could still cover the add button.
    await expect(page.getByTestId("item-sheet")).toBeHidden();
  }
  await page.getByTestId("discount-input").fill("10");
  await expect(page.getByTestId("totals-subtotal")).toHaveText("₦199.99");
  // 3 × 33.33 = 99.99, plus 100 is 199.99. The 10% discount, 19.999, rounds to 20.00 and leaves
  // 179.99; 5% of that, 8.9995, rounds to 9.00.
  await expect(page.getByTestId("totals-total")).toHaveText("₦188.99");
  await page.getByTestId("invoice-submit").click();
  await page.waitForURL((url) => /^\/invoices\/[^/]+$/.test(url.pathname) && url.pathname !== "/invoices/new");
  const id = decodeURIComponent(pathOf(page).split("/").pop()!);

  // The printed page adds up at two decimals: 199.99 − 20.00 + 9.00 = 188.99.
  await expect(page.getByTestId("preview-subtotal")).toContainText("199.99");
  await expect(page.getByTestId("preview-discount")).toContainText("20.00");
  await expect(page.getByTestId("preview-vat")).toContainText("9.00");
  await expect(page.getByTestId("preview-total")).toHaveText("₦188.99");
  // An exact match is needed, because 99.99 is also part of 199.99, which stands on the same page.
  await expect(page.getByText("99.99", { exact: true })).toBeVisible();
  await shot(page, "11-created-preview");

  // Back from the saved invoice: the editor it was written in is gone, nothing is saved twice.
  await page.goBack();
  await page.waitForURL("**/dashboard");
  // Counts zero instead of checking for hidden: a screen can stay mounted beneath another, and an
  // editor left there could be submitted again.
  await expect(page.getByTestId("invoice-form")).toHaveCount(0);
  await expect(page.getByTestId("invoice-submit")).toHaveCount(0);
  await shot(page, "12-back-from-created");
  // Comparing the full list of ids catches a second copy as well as a lost invoice.
  expect((await invoicesOf()).map((doc) => doc._id)).toEqual([id]);

  await page.goto(`/invoices/${encodeURIComponent(id)}`);
  await page.getByTestId("invoice-detail").getByTestId("header-action").click();
  await page.getByTestId("invoice-option-payment").click();
  await page.waitForURL("**/invoices/payment/**");
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 188.99");
  await page.getByTestId("payment-amount").fill("100");
  await page.getByTestId("payment-method-cash").click();
  await page.getByTestId("payment-save").click();
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 88.99");

  // Exactly the due shown settles the invoice.
  const due = (await page.getByTestId("payment-due").innerText()).replace(/^Due: \S+ /, "").replace(/,/g, "");
  // The label "Due: ₦ 88.99" has been cut down to "88.99", with any thousands separators removed,
  // so the amount typed is the one a user would read. No method is picked again; the save has to
  // go through on what the form already holds.
  await page.getByTestId("payment-amount").fill(due);
  await page.getByTestId("payment-save").click();
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByTestId("payment-due")).toHaveText("Due: ₦ 0.00");
  await expect(page.getByTestId("payment-history-entry")).toHaveCount(2);
  const stored = await getDocument(request, session, id);
  // 100 + 88.99 = 188.99. The match is exact, so even a tiny remainder from floating-point
  // subtraction in amountDue would fail here.
  expect(stored).toMatchObject({ status: "paid", totalAmount: 188.99, amountDue: 0, payment: { amountPaid: 188.99 } });
  await shot(page, "13-settled");

  await page.getByTestId("payment-screen").getByTestId("header-back").click();
  await page.waitForURL(`**/invoices/${encodeURIComponent(id)}`);
  await expect(page.getByTestId("preview-status")).toHaveText("PAID");

  await page.goto("/invoices");
  await expect(page.getByTestId(`invoice-status-${id}`)).toHaveText("Paid");
  await expect(page.getByTestId(`invoice-amount-${id}`)).toHaveText("₦188.99");

  await page.goto("/dashboard");
  // The dashboard shows whole units, so 188.99 appears as 189 there while the list keeps the
  // decimals.
  await expect(page.getByTestId("stats-paid")).toHaveText("₦189");
  await shot(page, "14-dashboard-paid");
});

test.describe("the preview's figures", () => {
  // Declares a separate test for each width, with the width in the user's tag, so the two runs
  // share no account.
  for (const width of [360, 412]) {
    test(`stay whole in their cells at ${width} px wide`, async ({ page, request }) => {
      const session = await register(request, { tag: `figures-${width}` });
      const biz = await createBusiness(request, session, { name: "Obi Stores", isDefault: true });
      // The second item sets the hard case: 1000 × 98,765.25 = 98,765,250.00 is the widest figure
      // the columns have to hold. The short rows beside it show that small numbers are formatted
      // alike.
      const doc = await createDocument<{ _id: string }>(request, session, {
        businessId: biz._id, category: "invoice", status: "draft", name: "INV-200001", currency: "₦",
        client: { name: "Chinedu Okafor" }, taxRate: 0, taxAmount: 0, discountAmount: 0,
        items: [
          { id: "1", description: "Catering for the launch of the new branch", quantity: 12, rate: 1250.5, total: 15006 },
          { id: "2", description: "Tents", quantity: 1000, rate: 98765.25, total: 98765250 },
          { id: "3", description: "Water", quantity: 3, rate: 50, total: 150 },
        ],
      });
      // Set before the page is opened, so the table is laid out at this width from the start.
      await page.setViewportSize({ width, height: 800 });
      await restoreSession(page, session);
      await page.goto(`/invoices/${doc._id}`);
      const rows = page.getByTestId("preview-item");
      await expect(rows).toHaveCount(3);
      // evaluateAll measures whatever is there at that moment without waiting, so the rows and
      // their formatted figures must be in place first.
      await expect(rows.first()).toContainText("1,250.50");
      // Every cell after the description shows its text on one line, inside the card.
      const cells = await rows.evaluateAll((els) =>
        els.flatMap((row) =>
          Array.from(row.children)
            .slice(1)
            .map((cell) => {
              // A range over the cell's contents yields rectangles for each line of text, so the
              // number of different tops is the number of lines. A figure broken in two gives 2.
              // Rounding keeps fractions of a pixel from counting as another line.
              const range = document.createRange();
              range.selectNodeContents(cell);
              const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
              return { text: cell.textContent, lines: tops.size };
            }),
        ),
      );
      // Comparing the offending cells with an empty list makes a failure print their texts. A cell
      // with no text has no lines and is caught too.
      expect(cells.filter((c) => c.lines !== 1)).toEqual([]);
      // Read row by row as quantity, rate and total. Quantities stay ungrouped, as in 1000, while
      // amounts get separators and two decimals.
      expect(cells.map((c) => c.text)).toEqual(["12", "1,250.50", "15,006.00", "1000", "98,765.25", "98,765,250.00", "3", "50.00", "150.00"]);
      // The description's header keeps its word whole: it shrinks when the figures need the room.
      const headLines = () =>
        page.getByTestId("preview-head-description").evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        });
      // Polled because the header's text may shrink only after the first layout.
      await expect.poll(headLines).toBe(1);
      const [card, head] = await Promise.all([
        page.getByTestId("invoice-preview").boundingBox(),
        page.getByTestId("preview-head-cost").boundingBox(),
      ]);
      // Compares right edges: the cost column's header must end within the card. Half a pixel is
      // allowed for fractional layout positions.
      expect(head!.x + head!.width).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
      await page.screenshot({ path: `e2e/screenshots/invoices-figures-${width}.png` });
    });
  }
});
