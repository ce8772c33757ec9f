/*
 * Drives the documents screens as a user would: adding a picture, reading and deleting a document,
 * filtering the list and sending a document as a link or a PDF. Each test signs up a new user with
 * one business, so lists hold only what the test put there. The first test creates its document
 * through the screens; the others seed theirs through the API and open the page with openSignedIn.
 * Waits for file choosers, responses and downloads are set up before the click that causes them,
 * because the event could otherwise be missed.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { ACME_TRADERS, API, createBusiness, createDocument, openSignedIn, register, type Session } from "./support/api";

// A 2x2 PNG, enough for the server to store and serve as an image.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAlBgMBlE3FNQAAAABJRU5ErkJggg==",
  "base64",
);

// These tests hold the API to the exact 201 of a creation.
const signUp = (request: APIRequestContext) => register(request, { tag: "docscreens", name: "Doc Screens", password: "password123", check: 201 });
const seedBusiness = (request: APIRequestContext, s: Session) => createBusiness(request, s, ACME_TRADERS, { check: 201 });

// The tests address a document by its id alone.
async function seedDocument(request: APIRequestContext, s: Session, body: Record<string, unknown>) {
  const doc = await createDocument(request, s, body, { check: 201 });
  // Takes id when the answer has it and falls back to _id, so callers can build test ids and paths
  // from one string.
  return doc.id ?? doc._id;
}

/**
 * The name "01-empty" gives e2e/screenshots/documents-01-empty.png; the numbers keep the pictures
 * in the order of the steps.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/documents-${name}.png` });

test("scan a gallery image into a document, read it, extract its data and delete it", async ({ page, request }) => {
  // The wait for the OCR result alone may take 60 s, so the test needs a longer limit than that.
  test.setTimeout(90_000);
  const s = await signUp(request);
  await seedBusiness(request, s);
  await openSignedIn(page, s, "/dashboard");
  await page.getByTestId("nav-documents").click();
  await expect(page.getByTestId("documents-empty")).toBeVisible();
  await expect(page.getByText("No Documents Yet")).toBeVisible();
  await shot(page, "01-empty");

  await page.getByTestId("documents-scan").click();
  await page.waitForURL("**/documents/new");
  await page.getByTestId("new-document-category").click();
  await page.getByTestId("category-option-receipt").click();
  // The picker must be gone before the next click, or it could still cover the gallery button.
  await expect(page.getByTestId("category-picker")).toBeHidden();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("new-document-gallery").click();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PNG });
  await expect(page.getByTestId("new-document-preview")).toBeVisible();
  await shot(page, "02-new-picked");

  const created = page.waitForResponse((r) => r.url().endsWith(`${API}/documents`) && r.request().method() === "POST");
  await page.getByTestId("new-document-save").click();
  // Reads the body the app sent, not the server's answer, so the checks below are about the draft
  // the screen builds.
  const draft = (await created).request().postDataJSON();
  // toMatchObject compares only the fields listed here; others may be present in the draft.
  expect(draft).toMatchObject({ category: "receipt", status: "draft", subtotal: 0, totalAmount: 0, client: { name: "" } });
  // The default name joins the category and a date, as in "Receipt - 1/31/2024". The pattern
  // leaves the day open because the test runs on any date.
  expect(draft.name).toMatch(/^Receipt - \d{1,2}\/\d{1,2}\/\d{4}$/);
  // The pattern alone also fits /documents/new, the page the test is still on, so without the
  // second condition the wait would end at once.
  await page.waitForURL((u) => /^\/documents\/[A-Za-z0-9_-]+$/.test(u.pathname) && !u.pathname.endsWith("/new"));
  // The new document's id is known only from the address, whose last segment it is.
  const id = page.url().split("/").pop()!;

  await expect(page.getByTestId("document-image")).toBeVisible();
  await expect(page.getByTestId("document-image-optimizing")).toBeHidden();
  await shot(page, "03-detail-file");

  await page.getByTestId("document-tab-data").click();
  await expect(page.getByTestId("document-data")).toBeVisible();
  await expect(page.getByText("ISSUE DATE")).toBeVisible();
  await shot(page, "04-detail-data");

  const started = page.waitForResponse((r) => r.url().includes("/ocr") && r.request().method() === "POST");
  await page.getByTestId("ocr-extract").click();
  const answer = await started;
  // Ties the request to the document just created, through the id taken from the address.
  expect(answer.url()).toContain(`/documents/${id}/ocr`);
  expect(answer.status()).toBeLessThan(300);
  // Whatever the OCR engine makes of the picture, the block reaches a final state.
  await expect(page.getByTestId("ocr-processing").or(page.getByTestId("ocr-completed")).or(page.getByTestId("ocr-failed")).first()).toBeVisible();
  // The wait after this picture accepts a failed block, a completed one or simply no processing
  // block. What the engine reads in a 2x2 picture is not tested, only that the work ends.
  await shot(page, "05-ocr-progress");
  await expect
    .poll(
      async () =>
        (await page.getByTestId("ocr-failed").isVisible()) ||
        (await page.getByTestId("ocr-completed").isVisible()) ||
        !(await page.getByTestId("ocr-processing").isVisible()),
      { timeout: 60_000 },
    )
    .toBe(true);
  await shot(page, "06-ocr-final");

  // Looked up inside the detail screen because the documents list has a header-action too, and a
  // locator matching two elements makes the click fail.
  await page.getByTestId("document-detail-screen").getByTestId("header-action").click();
  await expect(page.getByText("Document Options")).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides in
  await shot(page, "07-options");
  await page.getByTestId("document-option-delete").click();
  // Cancelling first shows that the question can be declined: the options must still be open, and
  // the same button must work again for the real deletion.
  await page.getByTestId("alert-button-Cancel").click();
  await expect(page.getByText("Document Options")).toBeVisible();
  await page.getByTestId("document-option-delete").click();
  await page.getByTestId("alert-button-Delete").click();
  await page.waitForURL(/\/documents$/);
  await expect(page.getByText("Document deleted successfully")).toBeVisible();
  // More than one element may carry this test id after the return to the list, and last() picks
  // one where a plain locator would fail on several.
  await expect(page.getByTestId("documents-empty").last()).toBeVisible();
  await shot(page, "08-deleted");
});

test("the status and category filters narrow the list, and the list view shows the dates", async ({ page, request }) => {
  const s = await signUp(request);
  const business = await seedBusiness(request, s);
  // The two documents differ in both category and status, so either filter alone is enough to
  // separate them.
  const receipt = await seedDocument(request, s, {
    businessId: business._id,
    category: "receipt",
    name: "Office rent receipt",
    issueDate: "2024-01-31",
    status: "paid",
    totalAmount: 2500,
    currency: "₦",
  });
  const contract = await seedDocument(request, s, { businessId: business._id, category: "contract", name: "Lease contract", status: "draft" });
  await openSignedIn(page, s, "/documents");
  await expect(page.getByTestId(`document-card-${receipt}`)).toBeVisible();
  await expect(page.getByTestId(`document-card-${contract}`)).toBeVisible();
  await expect(page.getByTestId("documents-category-chip")).toHaveText("Category: ALL");
  await shot(page, "10-grid");

  await page.getByTestId("header-action").click();
  await page.getByTestId("filter-category-contract").click();
  await expect(page.getByTestId("documents-category-chip")).toHaveText("Category: CONTRACTS");
  await expect(page.getByTestId(`document-card-${contract}`)).toBeVisible();
  await expect(page.getByTestId(`document-card-${receipt}`)).toBeHidden();

  await page.getByTestId("header-action").click();
  // The status is added to the category chosen before. The contract is a draft and the paid
  // receipt has another category, so the filters together leave nothing.
  await page.getByTestId("filter-status-paid").click();
  await expect(page.getByTestId("documents-status-chip")).toHaveText("Status: PAID");
  await expect(page.getByTestId("documents-empty")).toBeVisible();

  await page.getByTestId("header-action").click();
  // Clears the category as well, so the paid status chosen next brings the receipt back; with the
  // contracts filter still on, the list would stay empty.
  await page.getByTestId("filter-reset").click();
  await page.getByTestId("header-action").click();
  await page.getByTestId("filter-status-paid").click();
  await expect(page.getByTestId(`document-card-${receipt}`)).toBeVisible();
  await expect(page.getByTestId(`document-card-${contract}`)).toBeHidden();

  await page.getByTestId("documents-view-toggle").click();
  await expect(page.getByTestId("documents-list")).toBeVisible();
  // The seeded 2024-01-31 must appear as the same day, not shifted by a time zone.
  await expect(page.getByText("Issued: 1/31/2024")).toBeVisible();
  await shot(page, "11-list-paid");
  await page.getByTestId(`document-card-${receipt}`).click();
  await page.waitForURL(`**/documents/${receipt}`);
  // The receipt was seeded without a file, so the detail screen has to show its placeholder.
  await expect(page.getByTestId("document-no-file")).toBeVisible();
});

test("the send screen shares the public link", async ({ page, request, context }) => {
  // Granted before the page opens: the app needs to write to the clipboard, and the test reads it
  // back to see what was copied.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const s = await signUp(request);
  const business = await seedBusiness(request, s);
  const id = await seedDocument(request, s, { businessId: business._id, category: "invoice", name: "INV-000123", status: "pending", totalAmount: 100 });
  await openSignedIn(page, s, `/documents/send/${id}`);
  await expect(page.getByText("Send Document")).toBeVisible();
  // The button's label follows the chosen option: "Generate & Share" on arrival, "Share Link" once
  // the link option is picked.
  await expect(page.getByTestId("send-button")).toContainText("Generate & Share");
  await page.getByTestId("send-option-url").click();
  await expect(page.getByTestId("send-button")).toContainText("Share Link");
  await shot(page, "20-send-choose");
  await page.getByTestId("send-button").click();
  await expect(page.getByTestId("send-success")).toBeVisible();
  await expect(page.getByText("Link copied to clipboard.", { exact: false })).toBeVisible();
  const origin = new URL(page.url()).origin;
  // The shared path is /document/ in the singular, unlike the signed-in /documents/ pages. The
  // origin comes from the open page, so the check holds on any host.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/document/${id}`);
  await shot(page, "21-send-done");
});

test("the send screen renders a PDF on the server and hands it over as document_<id>.pdf", async ({ page, request }) => {
  const s = await signUp(request);
  const business = await seedBusiness(request, s);
  // One item of quantity 1 at rate 100 gives 100, in agreement with totalAmount.
  const id = await seedDocument(request, s, {
    businessId: business._id,
    category: "invoice",
    name: "INV-000124",
    status: "pending",
    totalAmount: 100,
    items: [{ id: "1", description: "Work", quantity: 1, rate: 100, total: 100 }],
  });
  await openSignedIn(page, s, `/documents/send/${id}`);
  await page.getByTestId("send-option-pdf").click();
  // The file is made on the server first, hence the 25 s allowed for the download to begin.
  const download = page.waitForEvent("download", { timeout: 25_000 });
  await page.getByTestId("send-button").click();
  // This is the name the page proposes for the file, not the temporary path where the browser
  // stores it.
  expect((await download).suggestedFilename()).toBe(`document_${id}.pdf`);
  await expect(page.getByTestId("send-success")).toBeVisible();
  await shot(page, "22-send-pdf-done");
});

test("the send screen says so when the browser refuses to copy the link", async ({ page, request }) => {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before openSignedIn.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")) },
    });
    // Closes the older way of copying too; if it still worked, a fallback could copy the link and
    // no message would appear.
    document.execCommand = () => false;
  });
  const s = await signUp(request);
  const business = await seedBusiness(request, s);
  const id = await seedDocument(request, s, { businessId: business._id, category: "invoice", name: "INV-000125", status: "pending", totalAmount: 100 });
  await openSignedIn(page, s, `/documents/send/${id}`);
  await page.getByTestId("send-option-url").click();
  await page.getByTestId("send-button").click();
  await expect(page.getByText("Link Not Copied")).toBeVisible();
  // Matches part of the text, since the link itself follows and differs with each document.
  await expect(page.getByText(`The link could not be copied. Document link: `, { exact: false })).toBeVisible();
  await shot(page, "23-send-copy-refused");
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByTestId("send-success")).toBeVisible();
  // Sending still ends in the success view, but that view must not claim a copy that did not
  // happen.
  await expect(page.getByText("Link copied to clipboard.", { exact: false })).toHaveCount(0);
});
