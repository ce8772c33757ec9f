/*
 * Checks the zoom arithmetic without starting the engine, then sends drawn receipts through one
 * recognizer process, shared by the reading tests, and on to the field extraction.
 */
import { blankPng, tillReceiptPng, TILL_ROWS } from "../tests/fixtures/images";
import { extractFields } from "./extract";
import type { Recognizer } from "./pool";
import { preparationFor, startTesseract, upscaleFor } from "./tesseract";

describe("preparing an image for reading", () => {
  // The zoom is 540 over the short side, capped at 2, and anything under 1.25 becomes 1: 540 / 448
  // is about 1.21, so that scan keeps its size.
  it.each([
    [{ width: 252, height: 600 }, 2],
    [{ width: 360, height: 800 }, 1.5],
    [{ width: 800, height: 360 }, 1.5],
    [{ width: 448, height: 900 }, 1],
    [{ width: 1200, height: 3000 }, 1],
    // Drawn larger, a long strip would pass the budget: it is read as it came.
    [{ width: 300, height: 20000 }, 1],
  ])("a scan of %j is drawn %d times larger", (size, zoom) => {
    expect(upscaleFor(size)).toBe(zoom);
  });

  it("prepares only pictures it can size and draw", () => {
    // 540 / 266 is about 2.03, capped at 2; width and height stay those of the image before
    // zooming.
    expect(preparationFor(tillReceiptPng(TILL_ROWS, { scale: 0.5 }))).toEqual({ zoom: 2, width: 280, height: 266, mime: "image/png" });
    expect(preparationFor(tillReceiptPng(TILL_ROWS))).toBeUndefined();
    expect(preparationFor(Buffer.from("GIF89a"))).toBeUndefined();
  });
});

describe("drawn receipts read by the engine", () => {
  let recognizer: Recognizer;
  beforeAll(async () => {
    recognizer = await startTesseract();
  }, 20000);
  afterAll(async () => {
    await recognizer.terminate();
  });

  it.each([
    ["as scanned", 1],
    ["scanned small, where the engine drops the decimal points unless it is drawn larger", 0.45],
  ])("fills the seller, date and total of a till receipt %s", async (_case, scale) => {
    const found = extractFields(await recognizer.recognize(tillReceiptPng(TILL_ROWS, { scale })));
    expect(found).toMatchObject({ vendor: "ADEBAYO & SONS NIG. LTD", date: "2018-05-21", totalAmount: 4550, currency: "₦" });
  });

  it("still fails on a small picture whose data is broken, rather than reading it as blank", async () => {
    const png = blankPng(300, 200);
    // Keeps the 8-byte signature, the 25-byte IHDR chunk and the closing 12-byte IEND, so the
    // header still declares 300 by 200 though no pixel data follows it.
    const broken = Buffer.concat([png.subarray(0, 33), Buffer.from("not really pixels"), png.subarray(png.length - 12)]);
    await expect(recognizer.recognize(broken)).rejects.toThrow();
  });
});
