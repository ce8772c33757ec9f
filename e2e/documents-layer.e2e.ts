/*
 * Checks document search, image upload and the browser's file store against a running server. Each
 * test signs up its own user, and seeded data goes in through the API, so the tests share no
 * records. The upload tests send the bytes of one small PNG and compare what the server returns
 * with them. The last test goes below the screens: it compiles the file store's source, puts it
 * into the page as a script and calls it directly.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { readFileSync } from "node:fs";
import ts from "typescript";
import { ACME_TRADERS, API, auth, createBusiness, createDocument, openSignedIn, register, type Session } from "./support/api";

// A 2x2 PNG, enough for the server to store and serve as an image.
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAlBgMBlE3FNQAAAABJRU5ErkJggg==";

// These tests hold the API to the exact 201 of a creation.
const signUp = (request: APIRequestContext) => register(request, { tag: "docs", name: "Docs Tester", password: "password123", check: 201 });
const seedBusiness = (request: APIRequestContext, s: Session) => createBusiness(request, s, ACME_TRADERS, { check: 201 });
const seedDocument = (request: APIRequestContext, s: Session, body: Record<string, unknown>) => createDocument(request, s, body, { check: 201 });

test("the search finds a seeded document and opens its detail path", async ({ page, request }) => {
  const s = await signUp(request);
  const business = await seedBusiness(request, s);
  // The receipt has "rent" in its name and the invoice below has it only in its description, so
  // finding both needs a search over the two fields.
  const receipt = await seedDocument(request, s, {
    businessId: business._id,
    category: "receipt",
    name: "Office rent receipt",
    description: "",
    issueDate: "2024-01-31",
    status: "saved",
  });
  const invoice = await seedDocument(request, s, {
    businessId: business._id,
    category: "invoice",
    name: "INV-000777",
    description: "Rent for March",
    issueDate: "2024-03-01",
    status: "pending",
    totalAmount: 5000,
  });
  // Matches none of the searched words; its absence from the results shows that the list is
  // filtered.
  await seedDocument(request, s, { businessId: business._id, category: "contract", name: "Lease contract" });

  // The customers list carries the search button in its header.
  await openSignedIn(page, s, "/customers");
  await page.getByTestId("search-button").click();
  await expect(page.getByText("Search your business")).toBeVisible();

  // Upper case against "rent" and "Rent" in the seeded data: the search must ignore case.
  await page.getByTestId("search-input").fill("RENT");
  // The row's test id carries the document's id, taken from id when the answer has it and from _id
  // otherwise.
  const receiptRow = page.getByTestId(`search-result-${receipt.id ?? receipt._id}`);
  const invoiceRow = page.getByTestId(`search-result-${invoice.id ?? invoice._id}`);
  await expect(receiptRow).toBeVisible();
  await expect(invoiceRow).toBeVisible();
  await expect(receiptRow).toContainText("Receipt");
  // The stored 2024-01-31 must keep its day; a shift to a time zone west of UTC would show
  // 1/30/2024.
  await expect(receiptRow).toContainText("1/31/2024");
  await expect(page.getByText("Lease contract")).toHaveCount(0);
  await page.screenshot({ path: "e2e/screenshots/documents-search-results.png" });

  await page.getByTestId("search-input").fill("zzz");
  await expect(page.getByText("No documents found")).toBeVisible();

  // "march" occurs only in the invoice's description, so the row clicked next was found through
  // that field.
  await page.getByTestId("search-input").fill("march");
  await invoiceRow.click();
  await expect(page).toHaveURL(new RegExp(`/invoices/${invoice.id ?? invoice._id}$`));
  // Counting 0 demands that the sheet has left the page, not just that it is hidden.
  await expect(page.getByTestId("search-sheet")).toHaveCount(0);
});

test("a logo picked through the web file input is uploaded and shown from its URL", async ({ page, request }) => {
  const s = await signUp(request);
  // A user without a business lands in the onboarding, whose Logo Studio uploads with uploadImage.
  await openSignedIn(page, s, "/businesses/onboarding");
  await page.getByTestId("onboarding-logo").click();
  await page.getByTestId("logo-tab-upload").click();

  // The wait is set up before the click, since the event could otherwise fire before anyone
  // listens. The upload response below is awaited in the same way.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("logo-upload-box").click();
  await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: Buffer.from(PNG_BASE64, "base64") });
  await expect(page.getByTestId("logo-upload-preview")).toBeVisible();

  // The method is checked too, so a preflight request to the same address is not taken for the
  // upload.
  const uploaded = page.waitForResponse((r) => r.url().endsWith(`${API}/image/upload`) && r.request().method() === "POST");
  await page.getByTestId("logo-upload-confirm").click();
  const response = await uploaded;
  expect(response.status()).toBe(200);
  // The browser writes the boundary itself when the body is a FormData and no content type is set
  // by hand. Without it the server could not split the parts.
  expect(response.request().headers()["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  const { url } = await response.json();

  const served = await request.get(url);
  expect(served.status()).toBe(200);
  // Equal bytes mean the picture was stored as sent, with no re-encoding on the way.
  expect(Buffer.from(await served.body()).equals(Buffer.from(PNG_BASE64, "base64"))).toBe(true);
  await expect(page.getByTestId("logo-studio")).toHaveCount(0);
  await expect(page.getByTestId("onboarding-logo-image")).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/documents-logo-uploaded.png" });
});

test("an uploaded image is answered as a URL that serves it with CORS", async ({ page, request }) => {
  const s = await signUp(request);
  // The fetch below runs inside the page, so a page of the app has to be open first.
  await openSignedIn(page, s, "/login");

  // The same multipart request the app's web upload builds: one "file" part holding a Blob.
  const answer = await page.evaluate(
    async ({ token, png, api }) => {
      // atob gives one character per byte, and the character codes rebuild the binary file. The
      // function runs in the browser and sees nothing of the test's scope, hence token, png and
      // api as arguments.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append("file", new Blob([bytes], { type: "image/png" }), "logo.png");
      const res = await fetch(`${api}/image/upload`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: res.status, body: await res.json() };
    },
    { token: s.accessToken, png: PNG_BASE64, api: API },
  );
  expect(answer.status).toBeLessThan(300);
  expect(typeof answer.body.url).toBe("string");

  // The Origin header is set by hand, because a request made outside a browser page is not bound
  // to a page's origin.
  const served = await request.get(answer.body.url, { headers: { Origin: "http://elsewhere.example" } });
  expect(served.status()).toBe(200);
  expect(served.headers()["content-type"]).toContain("image/png");
  expect(served.headers()["access-control-allow-origin"]).toBeTruthy();
  expect(Buffer.from(await served.body()).equals(Buffer.from(PNG_BASE64, "base64"))).toBe(true);

  // The browser can read it cross-origin into a blob, as the web image cache does.
  const fetched = await page.evaluate(async (url) => {
    // For a URL on another origin this rejects when the server does not allow it, which fails the
    // test before the checks below.
    const res = await fetch(url, { mode: "cors" });
    return { ok: res.ok, size: (await res.blob()).size };
  }, answer.body.url);
  expect(fetched.ok).toBe(true);
  expect(fetched.size).toBeGreaterThan(0);

  // Without a session the upload is refused.
  const refused = await request.post(`${API}/image/upload`, {
    multipart: { file: { name: "x.png", mimeType: "image/png", buffer: Buffer.from(PNG_BASE64, "base64") } },
  });
  // The request carries a real image and lacks only the Authorization header, so the refusal is
  // about the session and not the file.
  expect(refused.status()).toBe(401);
});

// The web file store, compiled on its own and run in the page, against the browser's real IndexedDB.
function webFileStoreScript(): string {
  // Each file is translated by itself, without type checks or following imports. Its imports
  // become require calls, which the loader below has to answer.
  const compile = (file: string) =>
    ts.transpileModule(readFileSync(file, "utf8"), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  const types = compile("src/platform/fileSystemTypes.ts");
  const store = compile("src/platform/fileSystem.web.ts");
  // load imitates a CommonJS module. The types file gets no require, so it must not import
  // anything at run time; the store gets the types module for whatever it requires, so it can
  // depend on no other module.
  return `(() => {
    const load = (body, require) => { const module = { exports: {} }; body(module, module.exports, require); return module.exports; };
    const types = load(function (module, exports) { ${types} });
    const store = load(function (module, exports, require) { ${store} }, () => types);
    window.webFileStore = store.fileSystem;
  })();`;
}

test("the web file store keeps a downloaded image in IndexedDB across reloads and shows it", async ({ page, request }) => {
  const s = await signUp(request);
  const upload = await request.post(`${API}/image/upload`, {
    headers: auth(s),
    multipart: { file: { name: "scan.png", mimeType: "image/png", buffer: Buffer.from(PNG_BASE64, "base64") } },
  });
  const { url } = await upload.json();
  // Compiled once and run twice, because the reload wipes window.webFileStore.
  const script = webFileStoreScript();
  type Store = { [k: string]: (...a: string[]) => Promise<unknown> };
  type StoreWindow = Window & { webFileStore: Store & { documentDirectory: () => string } };

  await page.goto("/login");
  await page.evaluate(script);
  const target = await page.evaluate(async (remote) => {
    const fs = (window as unknown as StoreWindow).webFileStore;
    const file = `${fs.documentDirectory()}doc-images/d1.png`;
    await fs.downloadFile(remote, file);
    return file;
  }, url);

  // The reload drops everything held in memory, so what is found afterwards must come from storage
  // that outlives the page.
  await page.reload();
  await page.evaluate(script);
  const seen = await page.evaluate(async (file) => {
    const fs = (window as unknown as StoreWindow).webFileStore;
    const exists = await fs.fileExists(file);
    // Cuts after the last slash: a path ending in "doc-images/d1.png" becomes one ending in
    // "doc-images/".
    const listed = await fs.listDirectory(file.slice(0, file.lastIndexOf("/") + 1));
    const shown = (await fs.displayUri(file)) as string;
    const img = new Image();
    // naturalWidth is 0 until the picture has loaded, so loading is awaited; a picture that cannot
    // be decoded rejects and fails the test.
    await new Promise((resolve, reject) => {
      img.onload = resolve;
      img.onerror = reject;
      img.src = shown;
    });
    // Deleting comes after the picture has loaded, and the second fileExists runs after the
    // deletion, so exists and afterDelete show both states.
    await fs.deleteFile(file);
    return { exists, listed, scheme: shown.split(":")[0], width: img.naturalWidth, afterDelete: await fs.fileExists(file) };
  }, target);

  expect(seen).toEqual({
    exists: true,
    listed: [{ name: "d1.png", isFile: true }],
    scheme: "blob",
    width: 2,
    afterDelete: false,
  });
});
