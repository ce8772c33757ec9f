import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import jpeg from "jpeg-js";
import { ACME_TRADERS, API, auth, createBusiness, createDocument, getDocument, openSignedIn, register, type Session } from "./support/api";

const signUp = (request: APIRequestContext) => register(request, { tag: "editor", name: "Editor Tester", password: "password123", check: 201 });

// A 300x200 picture: a light page with a dark band, so the canvas has something to show.
function samplePicture(): Buffer {
  const width = 300;
  const height = 200;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const band = y > 80 && y < 120;
      data[i] = band ? 30 : 235;
      data[i + 1] = band ? 60 : 240;
      data[i + 2] = band ? 120 : 230;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

async function seedDocumentWithImage(request: APIRequestContext, s: Session) {
  const { _id: businessId } = await createBusiness(request, s, ACME_TRADERS, { check: 201 });
  const upload = await request.post(`${API}/image/upload`, {
    headers: auth(s),
    multipart: { file: { name: "receipt.jpg", mimeType: "image/jpeg", buffer: samplePicture() } },
  });
  expect(upload.status()).toBe(200);
  const { url } = await upload.json();
  const { _id } = await createDocument(request, s, { businessId, category: "receipt", name: "Receipt", status: "draft", file: { url } }, { check: 201 });
  return { id: _id, url: url as string };
}

async function drag(page: Page, from: [number, number], to: [number, number], steps = 12) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps });
  await page.mouse.up();
}

async function storedFileKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("zentavora-files", 1);
        open.onsuccess = () => {
          const req = open.result.transaction("files", "readonly").objectStore("files").getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
        };
        open.onerror = () => resolve(["unreadable"]);
      }),
  );
}

const isSkiaScript = (body: string) => body.includes("JsiSkApi") || body.includes("CanvasKitInit");

test("draw, add a rectangle, rotate and save: the document points at a new, turned JPEG", async ({ page, request }) => {
  test.setTimeout(45_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const s = await signUp(request);
  const doc = await seedDocumentWithImage(request, s);

  const wasm = page.waitForResponse((r) => r.url().endsWith("/canvaskit.wasm"));
  await openSignedIn(page, s, `/documents/${doc.id}/edit`);
  expect((await wasm).headers()["content-type"]).toBe("application/wasm");
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  const box = (await page.getByTestId("editor-canvas").boundingBox())!;
  const at = (fx: number, fy: number): [number, number] => [box.x + box.width * fx, box.y + box.height * fy];
  await page.screenshot({ path: "e2e/screenshots/editor-opened.png" });

  // A pen stroke across the picture.
  await page.getByTestId("editor-tool-draw").click();
  await drag(page, at(0.2, 0.3), at(0.8, 0.6), 20);
  // A rectangle (leaving the drawing tool flattens the stroke into the picture).
  await page.getByTestId("editor-tool-shapes").click();
  await drag(page, at(0.3, 0.55), at(0.7, 0.75));
  await page.screenshot({ path: "e2e/screenshots/editor-drawn.png" });
  // Rotate right in the crop tool (entering it flattens the rectangle).
  await page.getByTestId("editor-tool-crop").click();
  await expect(page.getByTestId("editor-rotate-right")).toBeVisible();
  await page.getByTestId("editor-rotate-right").click();
  // Long enough for the pictures the rotation replaced to be freed; the turned one must still draw and save.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId("editor-ready")).toBeAttached();
  await page.screenshot({ path: "e2e/screenshots/editor-rotated.png" });

  const uploaded = page.waitForResponse((r) => r.url().endsWith(`${API}/image/upload`) && r.request().method() === "POST");
  await page.getByTestId("edit-done").click();
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText("Document saved successfully")).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/editor-saved.png" });

  const stored = await getDocument(request, s, doc.id, { check: "none" });
  expect(stored.file.url).toBeTruthy();
  expect(stored.file.url).not.toBe(doc.url);
  const image = await request.get(stored.file.url);
  expect(image.status()).toBe(200);
  const bytes = Buffer.from(await image.body());
  writeFileSync("e2e/screenshots/editor-saved-rotated.jpg", bytes);
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const decoded = jpeg.decode(bytes, { useTArray: true });
  // The flattened picture is the canvas (taller than wide); the rotation turned it on its side.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  expect(decoded.width).toBe(Math.round(box.height * ratio));
  expect(decoded.height).toBe(Math.round(box.width * ratio));
  // The red pen stroke is in the saved pixels.
  let red = 0;
  for (let i = 0; i < decoded.data.length; i += 4) {
    const [r, g, b] = [decoded.data[i], decoded.data[i + 1], decoded.data[i + 2]];
    if (r > 200 && g < 90 && b < 90) red++;
  }
  expect(red).toBeGreaterThan(200);

  // Leaving the editor removes its uncommitted flattened files from the browser's store.
  await page.getByTestId("alert-button-OK").click();
  await expect(page).toHaveURL(new RegExp(`/documents/${doc.id}$`));
  expect((await storedFileKeys(page)).filter((k) => k.includes("burn_"))).toEqual([]);
  // The closed editor frees its pictures a moment later; a new session opens cleanly after that.
  await page.waitForTimeout(1500);
  await page.goto(`/documents/${doc.id}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  expect(errors).toEqual([]);
});

test("a label and a crop frame: Done applies the crop and saves the smaller picture", async ({ page, request }) => {
  test.setTimeout(45_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const s = await signUp(request);
  const doc = await seedDocumentWithImage(request, s);
  await openSignedIn(page, s, `/documents/${doc.id}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  const box = (await page.getByTestId("editor-canvas").boundingBox())!;
  const at = (fx: number, fy: number): [number, number] => [box.x + box.width * fx, box.y + box.height * fy];

  await page.getByTestId("editor-tool-text").click();
  await page.mouse.click(...at(0.3, 0.4));
  await page.getByTestId("editor-text-input").fill("  PAID  ");
  await page.getByTestId("editor-text-add").click();
  await expect(page.getByTestId("editor-text-input")).toBeHidden();
  await expect(page.getByText("Selected · drag to move · edit or delete below")).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/editor-label.png" });

  // Entering the crop tool flattens the label; the bottom-right handle is dragged to the middle.
  await page.getByTestId("editor-tool-crop").click();
  await expect(page.getByTestId("editor-reset")).toBeVisible();
  // The dialog's fade-out and the flattened picture's load settle before raw mouse input.
  await expect(page.getByTestId("editor-ready")).toBeAttached();
  await page.waitForTimeout(800);
  // The options bar moved the canvas up.
  const cropBox = (await page.getByTestId("editor-canvas").boundingBox())!;
  await drag(
    page,
    [cropBox.x + cropBox.width - 12, cropBox.y + cropBox.height - 12],
    [cropBox.x + cropBox.width / 2, cropBox.y + cropBox.height / 2],
    15,
  );
  await page.screenshot({ path: "e2e/screenshots/editor-crop-frame.png" });

  await page.getByTestId("edit-done").click();
  await expect(page.getByText("Document saved successfully")).toBeVisible();
  const stored = await getDocument(request, s, doc.id, { check: "none" });
  expect(stored.file.url).not.toBe(doc.url);
  const saved = Buffer.from(await (await request.get(stored.file.url)).body());
  writeFileSync("e2e/screenshots/editor-saved-crop.jpg", saved);
  const decoded = jpeg.decode(saved, { useTArray: true });
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  for (const [size, full] of [
    [decoded.width, box.width * ratio],
    [decoded.height, box.height * ratio],
  ]) {
    expect(size / full).toBeGreaterThan(0.4);
    expect(size / full).toBeLessThan(0.6);
  }
  // The upper-left quarter holds the label: some dark red text pixels.
  let red = 0;
  for (let i = 0; i < decoded.data.length; i += 4) {
    if (decoded.data[i] > 200 && decoded.data[i + 1] < 90 && decoded.data[i + 2] < 90) red++;
  }
  expect(red).toBeGreaterThan(50);
  expect(errors).toEqual([]);
});

test("Done in the drawing tool uploads the flattened file, which outlives the editor", async ({ page, request }) => {
  const s = await signUp(request);
  const doc = await seedDocumentWithImage(request, s);
  await openSignedIn(page, s, `/documents/${doc.id}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  await page.getByTestId("editor-tool-draw").click();
  await page.waitForTimeout(300);
  const box = (await page.getByTestId("editor-canvas").boundingBox())!;
  await drag(page, [box.x + 60, box.y + 200], [box.x + 300, box.y + 260], 15);

  const uploaded = page.waitForResponse((r) => r.url().endsWith(`${API}/image/upload`) && r.request().method() === "POST");
  await page.getByTestId("edit-done").click();
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText("Document saved successfully")).toBeVisible();
  await page.getByTestId("alert-button-OK").click();
  await expect(page).toHaveURL(new RegExp(`/documents/${doc.id}$`));
  // The committed file is the document's local picture now, so it stays.
  const burns = (await storedFileKeys(page)).filter((k) => k.includes("burn_"));
  expect(burns).toHaveLength(1);
  expect(burns[0]).toMatch(/^webfs:\/\/documents\/burn_\d+_[0-9a-z]+\.jpg$/);
  const stored = await getDocument(request, s, doc.id, { check: "none" });
  expect(stored.file.url).not.toBe(doc.url);
});

test("the dashboard loads no canvas code and no wasm", async ({ page, request }) => {
  const s = await signUp(request);
  await createBusiness(request, s, ACME_TRADERS, { check: "none" });
  const scripts: Promise<string>[] = [];
  const urls: string[] = [];
  page.on("response", (r) => {
    urls.push(r.url());
    if (r.url().endsWith(".js")) scripts.push(r.text().catch(() => ""));
  });
  await openSignedIn(page, s, "/dashboard");
  await page.waitForLoadState("networkidle");
  expect(urls.some((u) => u.includes("canvaskit") || u.endsWith(".wasm") || u.includes("skiaBundle"))).toBe(false);
  const bodies = await Promise.all(scripts);
  expect(bodies.length).toBeGreaterThan(0);
  expect(bodies.filter(isSkiaScript)).toEqual([]);
});
