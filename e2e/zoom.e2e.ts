/*
 * Checks pinch zoom and panning on a document's picture with synthetic touches. The test uploads
 * an image, attaches it to a new document and opens that page signed in. Touches then go through a
 * Chromium DevTools session, and after each gesture the frame's CSS matrix is read to compare
 * scale and offset with the step before.
 */
import fs from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { ACME_TRADERS, API, auth, createBusiness, createDocument, register, restoreSession } from "./support/api";

// The frame's scale and offset, read from its CSS transform matrix once it has settled: the
// last touch may still be on its way to the screen on a busy machine.
async function frameTransform(page: Page) {
  return page.getByTestId("document-image-frame").evaluate(async (el) => {
    // The inner callback runs one frame after the outer, so styles set in the first have been
    // applied.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const read = () => {
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform === "none" ? undefined : getComputedStyle(el).transform);
      return { scale: m.a, x: m.e, y: m.f };
    };
    let last = read();
    // Ends early once two readings match; after 20 rounds, about 40 frames, it gives the last
    // reading even if still moving.
    for (let i = 0; i < 20; i++) {
      await frame();
      const now = read();
      if (now.scale === last.scale && now.x === last.x && now.y === last.y) return now;
      last = now;
    }
    return last;
  });
}

test("the document picture zooms with two fingers, pans while zoomed, and zooms back out", async ({ page, context, request }) => {
  const session = await register(request, { tag: "zoom" });
  const business = await createBusiness(request, session, ACME_TRADERS);
  const upload = await request.post(`${API}/image/upload`, {
    headers: auth(session),
    multipart: { file: { name: "scan.png", mimeType: "image/png", buffer: fs.readFileSync("assets/images/logo_main.png") } },
  });
  expect(upload.ok()).toBeTruthy();
  const { url } = await upload.json();
  const doc = await createDocument(request, session, { businessId: business._id, category: "receipt", name: "Zoom receipt", file: { url } });
  await restoreSession(page, session);
  await page.goto(`/documents/${doc._id}`);
  const frame = page.getByTestId("document-image-frame");
  await expect(frame).toBeVisible();
  const box = (await frame.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  const cdp = await context.newCDPSession(page);
  const touch = async (type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", points: [number, number][]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map(([x, y], id) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 })) });
  // Two fingers start `from` pixels either side of the centre and reach `to` in ten steps. From 30
  // to 90, the first move is to 36 and the gap grows from 60 to 180, three times as wide.
  const spread = async (from: number, to: number) => {
    await touch("touchStart", [[cx - from, cy], [cx + from, cy]]);
    for (let i = 1; i <= 10; i++) {
      const d = from + ((to - from) * i) / 10;
      await touch("touchMove", [[cx - d, cy], [cx + d, cy]]);
    }
    await touch("touchEnd", []);
  };

  await spread(30, 90);
  const zoomed = await frameTransform(page);
  expect(zoomed.scale).toBeGreaterThan(1.3);

  await touch("touchStart", [[cx, cy]]);
  // The finger ends 40 pixels right and 30 down, so both offsets must grow while the scale holds.
  for (let i = 1; i <= 10; i++) await touch("touchMove", [[cx + 4 * i, cy + 3 * i]]);
  await touch("touchEnd", []);
  const panned = await frameTransform(page);
  expect(panned.scale).toBeCloseTo(zoomed.scale);
  expect([panned.x > zoomed.x, panned.y > zoomed.y]).toEqual([true, true]);

  // This pinch shrinks the gap to a sixth, yet the picture must stop at exactly its original size
  // and position.
  await spread(120, 20);
  expect(await frameTransform(page)).toEqual({ scale: 1, x: 0, y: 0 });
});
