/*
 * Checks in a browser how the app behaves at phone widths and in a desktop window: error messages,
 * measured sizes, uncut text and reloads over unsaved edits. Except for the sign-in check, a test
 * first makes its account, business and records through the API, then passes the session to
 * restoreSession before it opens an address. Measurements go through box, which waits for the
 * target to stand still, and expectTarget and the column check build on it. Accounts are made per
 * test, so records are not shared between them.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import path from "node:path";
import { API, auth, createBusiness, createDocument, post, register, restoreSession, type Session } from "./support/api";

// What an owner meets on a weak network and on a small phone: failures said as failures, no
// dead ends, nothing cut, targets a thumb can hit, and edits that a reload does not silently drop.

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/owner-${name}.png` });

/**
 * Gives the target's position and size in CSS pixels, measured from the viewport's corner. It
 * fails when the target does not appear or settle within the poll's time limit.
 */
async function box(target: Locator) {
  // Screens slide in, and a sign-in page's early form gives way to the app's: measured once
  // two readings a moment apart agree.
  const seen: { box: Awaited<ReturnType<Locator["boundingBox"]>> } = { box: null };
  // An element that is not visible yields a null box, and the callback then returns false, so two
  // nulls do not pass as agreement.
  await expect
    .poll(async () => {
      const before = await target.boundingBox();
      await new Promise((r) => setTimeout(r, 100));
      // A property keeps its declared type here; a local variable initialised to null would still
      // be narrowed to null after the poll, because TypeScript does not follow assignments made
      // inside a callback.
      seen.box = await target.boundingBox();
      return !!before && !!seen.box && JSON.stringify(before) === JSON.stringify(seen.box);
    })
    .toBe(true);
  if (!seen.box) throw new Error("not on screen");
  return seen.box;
}

/**
 * Both sides must reach the minimum after rounding: with least at 44, a width of 43.6 counts as 44
 * and passes, while 43.4 counts as 43 and fails.
 */
async function expectTarget(target: Locator, least: number) {
  const { width, height } = await box(target);
  expect(Math.round(width), `width of ${target}`).toBeGreaterThanOrEqual(least);
  expect(Math.round(height), `height of ${target}`).toBeGreaterThanOrEqual(least);
}

// The element shows all of its text: nothing clipped or replaced by an ellipsis.
async function expectWhole(target: Locator, text: string) {
  // This waits for the text to arrive; the measurement below is taken once, so it must not run on
  // an element still empty.
  await expect(target).toHaveText(text);
  // Content larger than the box means text is hidden. The spare pixel absorbs rounding: 121 px of
  // content in a 120 px box passes, 122 does not. Wrapping onto more lines is fine as long as the
  // box grows with it.
  const clipped = await target.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
  expect(clipped, `${text} is cut`).toBe(false);
}

/**
 * Makes a fresh account with one default business, all through the API. The default name is also
 * the text the dashboard checks wait for, so the two have to change together.
 */
async function owner(request: Parameters<typeof register>[0], name = "Probe Traders"): Promise<{ session: Session; businessId: string }> {
  const session = await register(request, { tag: "owner-views" });
  const business = await createBusiness(request, session, { name, isDefault: true });
  return { session, businessId: business._id };
}

for (const width of [360, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("offline, the Invoices and Documents tabs say the load failed and offer Try Again", async ({ page, request, context }) => {
      const { session } = await owner(request);
      await restoreSession(page, session);
      await page.goto("/dashboard");
      await expect(page.getByTestId("dashboard-business-name")).toHaveText("Probe Traders");
      // The app has to be loaded before the network goes, since a page load would fail offline;
      // the moves below are clicks on tabs inside the loaded app.
      await context.setOffline(true);
      // Invoices comes last because the recovery check after the loop looks at the tab left open.
      // The lower-cased tab name forms the test id, as in documents-error.
      for (const [tab, empty] of [["Documents", "No Documents Yet"], ["Invoices", "No Invoices Yet"]]) {
        await page.getByRole("tab", { name: tab }).click();
        const failed = page.getByTestId(`${tab.toLowerCase()}-error`);
        await expect(failed).toContainText("No connection. Check your network and try again.");
        await expect(failed.getByRole("button", { name: "Try Again" })).toBeVisible();
        // Read after the error has shown, so the empty message is absent from a drawn screen and
        // not merely late.
        await expect(page.getByText(empty)).toHaveCount(0);
      }
      await shot(page, `${width}-invoices-offline`);
      // Back online, the list loads by itself.
      await context.setOffline(false);
      await expect(page.getByText("No Invoices Yet")).toBeVisible();
    });

    test("a long business name wraps in the preview and amounts stay whole on the grid", async ({ page, request }) => {
      const name = "Mama Nkechi's Fabrics, Tailoring & Bridal Wear Ltd";
      const { session, businessId } = await owner(request, name);
      const invoice = await createDocument(request, session, {
        businessId, category: "invoice", status: "draft", name: "INV-LONG", totalAmount: 1763000, amountDue: 1763000, currency: "₦",
        client: { name: "Ada" }, items: [{ id: "1", description: "Lace", quantity: 1, rate: 1763000, total: 1763000 }], issueDate: "2024-05-01",
      });
      const receipt = await createDocument(request, session, { businessId, category: "receipt", status: "saved", name: "Big receipt", totalAmount: 1200000, currency: "₦" });
      await restoreSession(page, session);
      await page.goto(`/invoices/${invoice.id ?? invoice._id}`);
      await expectWhole(page.getByTestId("preview-business-name"), name);
      await shot(page, `${width}-preview-name`);
      await page.goto("/documents");
      await expectWhole(page.getByTestId(`document-amount-${invoice.id ?? invoice._id}`), "₦1,763,000.00");
      await expectWhole(page.getByTestId(`document-amount-${receipt.id ?? receipt._id}`), "₦1,200,000.00");
      await shot(page, `${width}-grid-amounts`);
    });
  });
}

test.describe("at 360 px", () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test("an unknown address and a deleted invoice show the app's not-found page with a way on", async ({ page, request }) => {
    const { session, businessId } = await owner(request);
    const invoice = await createDocument(request, session, { businessId, category: "invoice", status: "draft", name: "INV-GONE" });
    const id = invoice.id ?? invoice._id;
    // Deleted before the page opens, so the later visit uses an id that once existed, which is a
    // different case from the unknown path tried first.
    expect((await request.delete(`${API}/documents/${id}`, { headers: auth(session) })).ok()).toBeTruthy();
    await restoreSession(page, session);

    await page.goto("/nothing-here");
    await expect(page.getByRole("heading", { name: "Not Found" })).toBeVisible();
    await expect(page.getByText("Unmatched Route")).toHaveCount(0);
    await expect(page.getByText("Sitemap")).toHaveCount(0);
    await shot(page, "360-unknown-address");
    await page.getByRole("button", { name: "Go to Home" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    await page.goto(`/invoices/${id}`);
    await expect(page.getByText("This invoice could not be found. It may have been deleted.")).toBeVisible();
    await page.getByRole("button", { name: "Back to Invoices" }).click();
    await expect(page).toHaveURL(/\/invoices$/);
  });

  test("a reload in the middle of a customer edit asks first; an untouched form reloads quietly", async ({ page, request }) => {
    const { session, businessId } = await owner(request);
    const customer = await post<{ _id: string }>(request, session, "/customers", { businessId, name: "Bola Ade" });
    await restoreSession(page, session);
    await page.goto(`/customers/${customer._id}/edit`);
    await expect(page.getByTestId("customer-name")).toHaveValue("Bola Ade");
    const asked: string[] = [];
    // Once a dialog listener is attached, Playwright leaves dialogs to it, and an unanswered one
    // would block the page. It is attached before the first reload so that an unwanted question
    // there is caught too.
    page.on("dialog", (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.reload();
    await expect(page.getByTestId("customer-name")).toHaveValue("Bola Ade");
    expect(asked).toEqual([]);

    await page.getByTestId("customer-name").fill("Bola Adeyemi");
    // Dismissed, the reload never happens.
    await page.reload({ timeout: 3000 }).catch(() => {});
    // The blocked reload may end in a timeout, which is swallowed, so the recorded dialog is the
    // evidence. A single entry also shows that the first reload added none.
    await expect.poll(() => asked).toEqual(["beforeunload"]);
    // Staying keeps what was typed.
    await expect(page.getByTestId("customer-name")).toHaveValue("Bola Adeyemi");
  });

  test("a reload in the middle of an invoice or business edit asks first", async ({ page, request }) => {
    const { session, businessId } = await owner(request);
    const invoice = await createDocument(request, session, {
      businessId, category: "invoice", status: "draft", name: "INV-EDIT", client: { name: "Ada" },
      items: [{ id: "1", description: "Lace", quantity: 1, rate: 100, total: 100 }], totalAmount: 100, amountDue: 100,
    });
    await restoreSession(page, session);
    const asked: string[] = [];
    // Stay on the reload; leave when the test moves on to the next form.
    let leave = false;
    page.on("dialog", (dialog) => {
      asked.push(dialog.type());
      void (leave ? dialog.accept() : dialog.dismiss());
    });
    // Inside the loop, path is a route and hides the imported node:path module.
    for (const [path, field, text] of [
      [`/invoices/edit/${invoice.id ?? invoice._id}`, "notes-input", "Deliver on Friday"],
      [`/businesses/${businessId}/edit`, "settings-name", "Probe Traders Ltd"],
    ]) {
      // On the second pass the invoice form still holds unsaved text, so this navigation raises a
      // dialog too, and it has to be accepted or the business form would not open.
      leave = true;
      await page.goto(path);
      leave = false;
      await page.getByTestId(field).fill(text);
      // Counted after the navigation, so the accepted dialog stays out of the comparison: 0 then 1
      // for the invoice, 2 then 3 for the business.
      const before = asked.length;
      await page.reload({ timeout: 3000 }).catch(() => {});
      await expect.poll(() => asked.length).toBe(before + 1);
      await expect(page.getByTestId(field)).toHaveValue(text);
    }
    // The two reloads, and the move away from the changed invoice.
    expect(asked).toEqual(["beforeunload", "beforeunload", "beforeunload"]);
  });

  test("sign-in targets are thumb-sized", async ({ page }) => {
    await page.goto("/login");
    await expectTarget(page.getByRole("button", { name: "Show password" }), 44);
    await expectTarget(page.getByRole("link", { name: "Forgot password?" }), 44);
    await expectTarget(page.getByRole("link", { name: "Create account" }), 44);
  });

  test("document and editor targets are at least 24 px, main ones 44", async ({ page, request }) => {
    const { session, businessId } = await owner(request);
    const doc = await createDocument(request, session, { businessId, category: "receipt", status: "saved", name: "Receipt" });
    await restoreSession(page, session);
    await page.goto("/documents");
    await expectTarget(page.getByRole("button", { name: "Show as list" }), 44);
    await page.goto(`/documents/${doc.id ?? doc._id}`);
    // The control may carry either role; first keeps the locator to one element if both are
    // present, as measuring needs a single match.
    await expectTarget(page.getByRole("tab", { name: "File" }).or(page.getByRole("button", { name: "File" })).first(), 44);
    await page.goto("/customers/new");
    await expectTarget(page.getByRole("switch", { name: "Show Optional Fields" }), 24);
  });
});

test("the image editor's Done is thumb-sized and its shapes hint is read whole at 360 px", async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const { session, businessId } = await owner(request);
  const upload = await request.post(`${API}/image/upload`, {
    headers: auth(session),
    multipart: { file: { name: "logo.png", mimeType: "image/png", buffer: readFileSync(path.join(__dirname, "..", "assets", "images", "logo_main.png")) } },
  });
  expect(upload.ok()).toBeTruthy();
  const doc = await createDocument(request, session, { businessId, category: "receipt", status: "saved", name: "Receipt", file: { url: (await upload.json()).url } });
  await restoreSession(page, session);
  await page.goto(`/documents/${doc.id ?? doc._id}/edit`);
  // The marker only has to be in the DOM, not visible. The longer limit leaves the editor time to
  // load before its controls are measured.
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  await expectTarget(page.getByRole("button", { name: "Done" }), 44);
  await page.getByRole("tab", { name: "Shapes" }).click();
  await expectWhole(page.getByTestId("editor-shape-hint"), "Drag to draw · tap a shape to select");
  await shot(page, "360-editor-shapes");
});

test("on a desktop browser the phone layout stands in a centred column", async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { session } = await owner(request);
  await restoreSession(page, session);
  await page.goto("/dashboard");
  await expect(page.getByTestId("dashboard-business-name")).toHaveText("Probe Traders");
  // 640 is the middle of the 1280 px window set above. A 480 px column starting at x 400 has its
  // middle at 400 + 240 = 640 and passes; one at the left edge has it at 240 and fails.
  const centred = async (target: Locator) => {
    const { x, width } = await box(target);
    expect(width).toBeLessThanOrEqual(600);
    expect(Math.abs(x + width / 2 - 640)).toBeLessThanOrEqual(1);
  };
  await centred(page.locator("#root"));
  await shot(page, "desktop-column");
  // Sheets open in the column too.
  await page.goto("/customers");
  await page.getByRole("button", { name: "Add customer" }).click();
  await centred(page.getByTestId("customer-sheet"));
  await shot(page, "desktop-sheet");
});
