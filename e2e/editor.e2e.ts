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

// A tall 1200x1600 scan: green left half, blue right half.
function halvesPicture(): Buffer {
  const width = 1200;
  const height = 1600;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [r, g, b] = x < width / 2 ? GREEN : BLUE;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 92).data);
}

const GREEN = [40, 160, 80];
const BLUE = [40, 80, 200];
const RED = [239, 68, 68];

async function seedDocumentWithImage(request: APIRequestContext, s: Session, picture: Buffer = samplePicture()) {
  const { _id: businessId } = await createBusiness(request, s, ACME_TRADERS, { check: 201 });
  const upload = await request.post(`${API}/image/upload`, {
    headers: auth(s),
    multipart: { file: { name: "receipt.jpg", mimeType: "image/jpeg", buffer: picture } },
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

// Where the editor fits a picture on its canvas (the canvas less an 11-point inset), in page pixels.
async function fittedPicture(page: Page, picW: number, picH: number) {
  const box = (await page.getByTestId("editor-canvas").boundingBox())!;
  const boxW = box.width - 22;
  const boxH = box.height - 22;
  const wide = picW / picH > boxW / boxH;
  const w = wide ? boxW : boxH * (picW / picH);
  const h = wide ? boxW / (picW / picH) : boxH;
  const x = box.x + 11 + (boxW - w) / 2;
  const y = box.y + 11 + (boxH - h) / 2;
  return { at: (fx: number, fy: number): [number, number] => [x + w * fx, y + h * fy] };
}

async function savedPicture(request: APIRequestContext, url: string, name: string) {
  const bytes = Buffer.from(await (await request.get(url)).body());
  writeFileSync(`e2e/screenshots/${name}.jpg`, bytes);
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const decoded = jpeg.decode(bytes, { useTArray: true });
  // The mean colour of a 9x9 patch, which smooths over JPEG noise.
  const at = (x: number, y: number) => {
    const sum = [0, 0, 0];
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const i = ((Math.round(y) + dy) * decoded.width + Math.round(x) + dx) * 4;
        for (let c = 0; c < 3; c++) sum[c] += decoded.data[i + c];
      }
    return sum.map((v) => v / 81);
  };
  return { width: decoded.width, height: decoded.height, data: decoded.data, at };
}

const near = (actual: number[], expected: number[], tolerance = 30) => actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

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
  // The flattens kept the picture's own 300x200 pixels; the rotation turned it on its side.
  expect([decoded.width, decoded.height]).toEqual([200, 300]);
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
  // The options bar moved the canvas up; the bottom-right handle sits on the fitted picture's corner.
  const fit = await fittedPicture(page, 300, 200);
  await drag(page, fit.at(1, 1), fit.at(0.5, 0.5), 15);
  await page.screenshot({ path: "e2e/screenshots/editor-crop-frame.png" });

  await page.getByTestId("edit-done").click();
  await expect(page.getByText("Document saved successfully")).toBeVisible();
  const stored = await getDocument(request, s, doc.id, { check: "none" });
  expect(stored.file.url).not.toBe(doc.url);
  const saved = Buffer.from(await (await request.get(stored.file.url)).body());
  writeFileSync("e2e/screenshots/editor-saved-crop.jpg", saved);
  const decoded = jpeg.decode(saved, { useTArray: true });
  // Half of the picture's own 300x200 each way.
  for (const [size, full] of [
    [decoded.width, 300],
    [decoded.height, 200],
  ]) {
    expect(size / full).toBeGreaterThan(0.4);
    expect(size / full).toBeLessThan(0.6);
  }
  // The upper-left quarter holds the label, drawn at the picture's scale: some red text pixels.
  let red = 0;
  for (let i = 0; i < decoded.data.length; i += 4) {
    if (decoded.data[i] > 150 && decoded.data[i] - decoded.data[i + 2] > 60 && decoded.data[i] - decoded.data[i + 1] > 60) red++;
  }
  expect(red).toBeGreaterThan(30);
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
  // The committed file outlives the editor, and the document's local picture is a copy of it
  // in the image cache's folder, which no later editor's clean-up touches.
  const keys = await storedFileKeys(page);
  const burns = keys.filter((k) => k.includes("burn_"));
  expect(burns).toHaveLength(1);
  expect(burns[0]).toMatch(/^webfs:\/\/documents\/burn_\d+_[0-9a-z]+\.jpg$/);
  expect(keys.filter((k) => k.startsWith(`webfs://documents/doc-images/${doc.id}.edited-`))).toHaveLength(1);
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

test("rotate, draw, erase over the bare picture and crop a 1200x1600 scan: the server gets full-resolution pixels", async ({ page, request }) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const s = await signUp(request);
  const doc = await seedDocumentWithImage(request, s, halvesPicture());
  await openSignedIn(page, s, `/documents/${doc.id}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });

  // Turned right, the scan is 1600x1200: green top half, blue bottom half.
  await page.getByTestId("editor-tool-crop").click();
  await page.getByTestId("editor-rotate-right").click();
  await page.waitForTimeout(800);
  await page.getByTestId("editor-tool-draw").click();
  await expect(page.getByTestId("editor-eraser")).toBeVisible();
  await page.waitForTimeout(300);
  let fit = await fittedPicture(page, 1600, 1200);
  // A red pen line a quarter of the way down, then two eraser strokes: one across the line,
  // one over the bare blue half, where there is nothing to erase.
  await drag(page, fit.at(0.1, 0.25), fit.at(0.9, 0.25), 20);
  await page.getByTestId("editor-eraser").click();
  await drag(page, fit.at(0.3, 0.1), fit.at(0.3, 0.4), 12);
  await drag(page, fit.at(0.45, 0.6), fit.at(0.45, 0.9), 12);
  await page.screenshot({ path: "e2e/screenshots/editor-full-drawn.png" });

  // Leaving for the crop tool burns the strokes in; the right edge is pulled to 60 %.
  await page.getByTestId("editor-tool-crop").click();
  await expect(page.getByTestId("editor-reset")).toBeVisible();
  await page.waitForTimeout(800);
  fit = await fittedPicture(page, 1600, 1200);
  await drag(page, fit.at(1, 0.5), fit.at(0.6, 0.5), 15);
  await page.screenshot({ path: "e2e/screenshots/editor-full-frame.png" });

  await page.getByTestId("edit-done").click();
  await expect(page.getByText("Document saved successfully")).toBeVisible({ timeout: 20_000 });
  const stored = await getDocument(request, s, doc.id, { check: "none" });
  expect(stored.file.url).not.toBe(doc.url);
  const saved = await savedPicture(request, stored.file.url, "editor-saved-full");
  // The picture's own pixels, cut by the frame: 60 % of 1600 wide, all 1200 high.
  expect(Math.abs(saved.width - 960)).toBeLessThan(32);
  expect(saved.height).toBe(1200);
  expect(near(saved.at(320, 300), RED, 40)).toBe(true);
  // Erased line: the picture shows again, unharmed.
  expect(near(saved.at(480, 300), GREEN)).toBe(true);
  // Erased bare picture: unchanged.
  expect(near(saved.at(720, 900), BLUE)).toBe(true);
  expect(near(saved.at(100, 100), GREEN)).toBe(true);
  expect(near(saved.at(100, 1100), BLUE)).toBe(true);
  // No margin was burnt in anywhere.
  let white = 0;
  for (let i = 0; i < saved.data.length; i += 4) if (saved.data[i] > 240 && saved.data[i + 1] > 240 && saved.data[i + 2] > 240) white++;
  expect(white).toBeLessThan(saved.width * saved.height * 0.001);

  // The edited file now lives in the image cache's own folder.
  await page.getByTestId("alert-button-OK").click();
  await expect(page).toHaveURL(new RegExp(`/documents/${doc.id}$`));
  expect((await storedFileKeys(page)).filter((k) => k.startsWith(`webfs://documents/doc-images/${doc.id}.edited-`))).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a refused upload says so and leaves the document's file as it was", async ({ page, request }) => {
  test.setTimeout(45_000);
  const s = await signUp(request);
  const doc = await seedDocumentWithImage(request, s);
  await page.route(`**${API}/image/upload`, (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"down"}' }));
  await openSignedIn(page, s, `/documents/${doc.id}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  await page.getByTestId("editor-tool-draw").click();
  await page.waitForTimeout(300);
  const fit = await fittedPicture(page, 300, 200);
  await drag(page, fit.at(0.2, 0.5), fit.at(0.8, 0.5), 12);

  await page.getByTestId("edit-done").click();
  await expect(page.getByText("Failed to save document")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Failed to upload edited image")).toBeVisible();
  await expect(page.getByText("Document saved successfully")).toHaveCount(0);
  await page.screenshot({ path: "e2e/screenshots/editor-upload-refused.png" });
  const stored = await getDocument(request, s, doc.id, { check: "none" });
  expect(stored.file.url).toBe(doc.url);
  // The editor is still there, with Done usable again.
  await page.getByTestId("alert-button-OK").click();
  await expect(page.getByText("Done")).toBeVisible();
});

test("a canvas engine that cannot be fetched shows one error view with Try again", async ({ page, request }) => {
  test.setTimeout(45_000);
  const s = await signUp(request);
  const doc = await seedDocumentWithImage(request, s);
  let blocked = true;
  await page.route("**/canvaskit.wasm*", (route) => (blocked ? route.abort("internetdisconnected") : route.continue()));
  await openSignedIn(page, s, `/documents/${doc.id}/edit`);
  await expect(page.getByTestId("editor-load-failed")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("The editor could not be loaded")).toBeVisible();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: "e2e/screenshots/editor-load-failed.png" });
  expect(await page.getByTestId("toast-message").count()).toBeLessThanOrEqual(1);
  await expect(page.getByTestId("editor-load-failed")).toHaveCount(1);

  blocked = false;
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  expect(await page.getByTestId("toast-message").count()).toBeLessThanOrEqual(1);
});

test("a crop frame set while zoomed in takes what it shows, not the zoom-1 region", async ({ page, request, context }) => {
  test.setTimeout(60_000);
  const s = await signUp(request);
  const doc = await seedDocumentWithImage(request, s, halvesPicture());
  await openSignedIn(page, s, `/documents/${doc.id}/edit`);
  await expect(page.getByTestId("editor-ready")).toBeAttached({ timeout: 20_000 });
  await page.getByTestId("editor-tool-crop").click();
  await expect(page.getByTestId("editor-reset")).toBeVisible();
  await page.waitForTimeout(500);

  // Pinch out over the canvas: the picture grows from its top-left corner under the frame.
  const box = (await page.getByTestId("editor-canvas").boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);
  const touch = (id: number, x: number, y: number) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [touch(1, cx - 40, cy), touch(2, cx + 40, cy)] });
  for (let i = 1; i <= 12; i++) {
    const d = 40 + 8 * i;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [touch(1, cx - d, cy), touch(2, cx + d, cy)] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(300);
  await page.screenshot({ path: "e2e/screenshots/editor-zoomed-crop.png" });

  // The frame's right edge to the middle of the fitted rectangle: it now shows the left half of
  // the canvas's picture area, which at zoom s is x 0..0.5/s and y 0..1/s of the picture.
  const fit = await fittedPicture(page, 1200, 1600);
  await drag(page, fit.at(1, 0.5), fit.at(0.5, 0.5), 15);
  await page.getByTestId("edit-done").click();
  await expect(page.getByText("Document saved successfully")).toBeVisible({ timeout: 20_000 });
  const stored = await getDocument(request, s, doc.id, { check: "none" });
  const saved = await savedPicture(request, stored.file.url, "editor-saved-zoomed-crop");
  // Zoomed in, so less than the full height was framed; the shape is the frame's (half as wide
  // as the fitted picture, as high as it): 600 : 1600.
  expect(saved.height).toBeLessThan(1600 * 0.9);
  expect(Math.abs(saved.width / saved.height - 600 / 1600)).toBeLessThan(0.03);
  // All of it from the picture's green top-left.
  expect(near(saved.at(saved.width / 2, saved.height / 2), GREEN)).toBe(true);
  expect(near(saved.at(saved.width - 6, saved.height - 6), GREEN)).toBe(true);
});
