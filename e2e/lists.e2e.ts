import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { createBusiness, createDocument, post, register, restoreSession } from "./support/api";

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/lists-${name}.png` });

// A business far larger than one page of the list, seeded through the API.
async function seedBusiness(request: APIRequestContext, tag: string, invoices: number, others: number) {
  const session = await register(request, { tag });
  const biz = await createBusiness(request, session, { name: "Big Traders", isDefault: true });
  const ids: { invoices: string[]; others: string[] } = { invoices: [], others: [] };
  const make = async (i: number) => {
    const invoice = i < invoices;
    const doc = await createDocument(request, session, {
      businessId: biz._id,
      category: invoice ? "invoice" : "receipt",
      status: invoice ? "draft" : "saved",
      name: invoice ? `INV-L${String(i).padStart(4, "0")}` : `Receipt ${i}`,
      totalAmount: 100 + i,
      currency: "₦",
      client: { name: `Customer ${i}` },
      issueDate: "2024-05-01",
    });
    (invoice ? ids.invoices : ids.others).push(doc.id ?? doc._id);
  };
  const total = invoices + others;
  for (let start = 0; start < total; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, total - start) }, (_, k) => make(start + k)));
  }
  return { session, ids };
}

// Scrolls the list a screen at a time to its end, noting every card mounted on the way and the
// most cards mounted at once; a card id mounted twice at one moment fails at once.
async function scrollToEnd(page: Page, listId: string, cardPrefix: string) {
  const list = page.getByTestId(listId);
  await list.hover();
  const seen = new Set<string>();
  let most = 0;
  let quiet = 0;
  for (let step = 0; step < 2000 && quiet < 12; step += 1) {
    const { ids, atEnd } = await list.evaluate((el, prefix) => {
      const found = Array.from(el.querySelectorAll(`[data-testid^="${prefix}"]`)).map((n) => n.getAttribute("data-testid") ?? "");
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.querySelector("div") as HTMLElement);
      return { ids: found, atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 };
    }, cardPrefix);
    expect(new Set(ids).size).toBe(ids.length);
    most = Math.max(most, ids.length);
    const before = seen.size;
    for (const id of ids) seen.add(id.slice(cardPrefix.length));
    // At the end with nothing new: the next page may still be on its way, so wait a little.
    quiet = atEnd && seen.size === before ? quiet + 1 : 0;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(atEnd ? 150 : 40);
  }
  return { seen, most };
}

test("the invoices list of a large business scrolls to its end, every invoice once, few rows in the page", async ({ page, request }) => {
  test.setTimeout(240_000);
  const { session, ids } = await seedBusiness(request, "lists-invoices", 450, 30);
  const pages: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/documents/invoices")) pages.push(new URL(r.url()).searchParams.get("cursor") ?? "first");
  });

  await restoreSession(page, session);
  await page.goto("/invoices");
  await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
  await shot(page, "01-invoices-top");
  // The first answer is one page, not the whole business.
  expect(await page.getByTestId(/^invoice-card-/).count()).toBeLessThanOrEqual(20);

  const { seen, most } = await scrollToEnd(page, "invoices-list", "invoice-card-");
  await shot(page, "02-invoices-end");
  expect(seen.size).toBe(ids.invoices.length);
  expect([...seen].sort()).toEqual([...ids.invoices].sort());
  expect(most).toBeLessThanOrEqual(150);
  // Each page was asked for once.
  expect(new Set(pages).size).toBe(pages.length);
  // The oldest invoice is the last card.
  await expect(page.getByTestId(/^invoice-card-/).last()).toContainText("INV-L0");
});

test("the documents grid and list of a large business reach every document once", async ({ page, request }) => {
  test.setTimeout(240_000);
  const { session, ids } = await seedBusiness(request, "lists-documents", 300, 120);
  const all = [...ids.invoices, ...ids.others].sort();

  await restoreSession(page, session);
  await page.goto("/documents");
  await expect(page.getByTestId(/^document-card-/).first()).toBeVisible();
  const grid = await scrollToEnd(page, "documents-scroll", "document-card-");
  await shot(page, "03-documents-grid-end");
  expect([...grid.seen].sort()).toEqual(all);
  expect(grid.most).toBeLessThanOrEqual(150);

  // The list view starts again at the top and shows the same documents.
  await page.getByRole("button", { name: "Show as list" }).click();
  await expect(page.getByTestId("documents-list")).toBeAttached();
  const list = await scrollToEnd(page, "documents-scroll", "document-card-");
  expect([...list.seen].sort()).toEqual(all);
  expect(list.most).toBeLessThanOrEqual(150);
});

test("the invoices list of a small business is whole at once", async ({ page, request }) => {
  const { session, ids } = await seedBusiness(request, "lists-small", 12, 3);
  await restoreSession(page, session);
  await page.goto("/invoices");
  await expect(page.getByTestId(/^invoice-card-/)).toHaveCount(ids.invoices.length);
  await expect(page.getByTestId("invoices-more")).toHaveCount(0);
});

// A business with many customers, named "Client 0000"… so that name order is creation order.
async function seedCustomers(request: APIRequestContext, tag: string, total: number) {
  const session = await register(request, { tag });
  const biz = await createBusiness(request, session, { name: "Big Traders", isDefault: true });
  const ids: string[] = [];
  for (let start = 0; start < total; start += 25) {
    const made = await Promise.all(
      Array.from({ length: Math.min(25, total - start) }, (_, k) =>
        post<{ _id: string }>(request, session, "/customers", { businessId: biz._id, name: `Client ${String(start + k).padStart(4, "0")}`, phone: `0803${start + k}` }),
      ),
    );
    ids.push(...made.map((c) => c._id));
  }
  return { session, ids };
}

test("the customers list of a large business scrolls to its end, every customer once, few rows in the page", async ({ page, request }) => {
  test.setTimeout(240_000);
  const total = 230;
  const { session, ids } = await seedCustomers(request, "lists-customers", total);
  const pages: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/v1/customers") pages.push(new URL(r.url()).searchParams.get("cursor") ?? "first");
  });

  await restoreSession(page, session);
  const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/v1/customers");
  await page.goto("/customers");
  // The first answer is one page, not the whole business.
  const first = (await (await firstPage).json()) as { data: unknown[]; nextCursor: string | null };
  expect(first.data.length).toBeLessThanOrEqual(20);
  expect(first.nextCursor).not.toBeNull();
  await expect(page.getByTestId(/^customer-card-/).first()).toBeVisible();
  await shot(page, "04-customers-top");

  const { seen, most } = await scrollToEnd(page, "customers-list", "customer-card-");
  await shot(page, "05-customers-end");
  expect([...seen].sort()).toEqual([...ids].sort());
  expect(most).toBeLessThanOrEqual(150);
  // Each page was asked for once (the first twice: the store's load and the screen's opening).
  expect(new Set(pages.filter((p) => p !== "first")).size).toBe(pages.filter((p) => p !== "first").length);
  // In name order: the last name is the last card.
  await expect(page.getByTestId(/^customer-card-/).last()).toContainText(`Client ${String(total - 1).padStart(4, "0")}`);
});

test("the invoice editor's customer picker pages through a large business and searches on the server", async ({ page, request }) => {
  test.setTimeout(240_000);
  const { session, ids } = await seedCustomers(request, "lists-picker", 120);
  const searches: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/v1/customers" && url.searchParams.get("search")) searches.push(url.searchParams.get("search")!);
  });
  await restoreSession(page, session);
  await page.goto("/invoices/new");
  await page.getByTestId("customer-box").click();
  await expect(page.getByTestId(/^customer-option-/).first()).toBeVisible();

  // A customer far down the list, not among the rows loaded yet, is found by the server.
  await page.getByTestId("customer-picker-search").fill("client 0117");
  await expect(page.getByTestId(/^customer-option-/)).toHaveCount(1);
  await expect.poll(() => searches).toContain("client 0117");
  await shot(page, "06-picker-search");

  // Without a search the list pages to its end.
  await page.getByTestId("customer-picker-search").fill("");
  const { seen, most } = await scrollToEnd(page, "customer-picker-list", "customer-option-");
  expect([...seen].sort()).toEqual([...ids].sort());
  expect(most).toBeLessThanOrEqual(150);

  await page.getByTestId("customer-picker-search").fill("0803117");
  await page.getByTestId(`customer-option-${ids[117]}`).click();
  await expect(page.getByTestId("customer-name")).toHaveText("Client 0117");
});
