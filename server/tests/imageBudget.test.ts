import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { withoutJpegMetadata } from "../files/jpegMetadata";
import { checkedImage, IMAGE_TOO_LARGE, IMAGE_UNSIZED, imageVerdict, MAX_IMAGE_PIXELS } from "../imageBudget";
import { blankPng, jpegFrames, lyingGif, receiptPng, TINY_GIF, TINY_JPEG, TINY_WEBP } from "./fixtures/images";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";

/**
 * The largest whole side whose square fits the budget. A budget of 110 would give 10, since 10 ×
 * 10 = 100 fits and 11 × 11 = 121 does not, so SIDE and SIDE + 1 sit on either side of the limit.
 */
const SIDE = Math.floor(Math.sqrt(MAX_IMAGE_PIXELS));
// Huge to a decoder, tiny as files: every one is refused from its headers alone.
const OVER_BUDGET: [string, Buffer][] = [
  ["a GIF whose screen says 100 × 100 and whose frame is 8000 × 6000", lyingGif()],
  ["a JPEG whose later SOF0 says 20000 × 20000", jpegFrames({ marker: 0xc0, width: 100, height: 100 }, { marker: 0xc0, width: 20000, height: 20000 })],
  ["an arithmetic-coded (SOF9) JPEG of 20000 × 20000", jpegFrames({ marker: 0xc9, width: 20000, height: 20000 })],
  ["a progressive JPEG of 20000 × 20000 after a small baseline header", jpegFrames({ marker: 0xc0, width: 10, height: 10 }, { marker: 0xc2, width: 20000, height: 20000 })],
  ["an honest PNG just over the budget", blankPng(SIDE + 1, SIDE + 1)],
];

describe("image sizes as a decoder sees them", () => {
  it.each(OVER_BUDGET)("refuses %s", async (_label, bytes) => {
    expect(imageVerdict(bytes)).toEqual({ ok: false, why: "tooLarge" });
    // The asynchronous check must agree with the verdict taken from the headers.
    expect(await checkedImage(bytes)).toEqual({ ok: false, why: "tooLarge" });
  });

  // The last value is the pixel count expected. For the GIF it is the 100 × 100 screen and not the
  // 50 × 40 frame, while the first over-budget GIF is refused for a frame larger than its screen.
  it.each([
    ["an honest PNG just under the budget", blankPng(SIDE, SIDE), SIDE * SIDE],
    ["a GIF whose frame lies inside its screen", lyingGif({ width: 50, height: 40 }), 100 * 100],
    ["a JPEG", TINY_JPEG, 4],
    ["a GIF", TINY_GIF, 4],
    ["a WebP", TINY_WEBP, 4],
  ])("takes %s", async (_label, bytes, pixels) => {
    expect(await checkedImage(bytes)).toMatchObject({ ok: true, pixels });
  });

  it("counts every frame of an animation", async () => {
    const frames = await sharp({ create: { width: 400, height: 300, channels: 3, background: "red" } }).gif().toBuffer();
    // One more frame descriptor spliced in before the trailer: two frames of 400 × 300.
    const descriptor = frames.subarray(frames.indexOf(Buffer.from([0x2c, 0, 0, 0, 0])), frames.length - 1);
    // The file's last byte is the trailer 0x3b. It is cut off, the copied frame is added and the
    // trailer is put back, so the result is still a complete GIF.
    const twice = Buffer.concat([frames.subarray(0, frames.length - 1), descriptor, Buffer.from([0x3b])]);
    expect(imageVerdict(twice)).toMatchObject({ ok: true, frames: 2, pixels: 2 * 400 * 300 });
  });

  // These must be refused as unsized, a different answer from too large. The PNG is cut after 20
  // bytes, which leaves its width in bytes 16 to 19 but not its height.
  it.each([
    ["a JPEG with no frame header", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.alloc(14, 1), Buffer.from([0xff, 0xd9])])],
    ["a JPEG whose height is left for later (DNL)", jpegFrames({ marker: 0xc0, width: 100, height: 0 })],
    ["a GIF with no frame", Buffer.concat([Buffer.from("GIF89a", "latin1"), Buffer.alloc(7), Buffer.from([0x3b])])],
    ["a PNG cut inside its header", blankPng(10, 10).subarray(0, 20)],
    ["a WebP with no picture", Buffer.concat([Buffer.from("RIFF\x04\x00\x00\x00WEBP", "latin1")])],
  ])("refuses %s as unsized", async (_label, bytes) => {
    expect(await checkedImage(bytes)).toEqual({ ok: false, why: "unsized" });
  });
});

describe("images over the budget reach no decoder", () => {
  let t: TestApp;
  let token: string;
  let business: string;
  const recognized: Buffer[] = [];
  beforeEach(async () => {
    // The array outlives each test, so it is emptied here; otherwise an image from an earlier test
    // could fail a later one.
    recognized.length = 0;
    t = await makeApp({
      startRecognizer: async () => ({
        recognize: async (image: Buffer) => {
          recognized.push(image);
          return "TOTAL 1.00";
        },
        terminate: async () => {},
      }),
    });
    token = (await signUp(t.app)).token;
    business = (await call(t.app, token, "POST", "/businesses", { name: "Shop" })).json()._id;
  });
  afterEach(async () => {
    await t.close();
  });
  // Gives the URL on success and the error text on failure, so a test can compare the refusal as a
  // plain string.
  const upload = (bytes: Buffer) => uploadImage(t.app, token, bytes).catch((e: Error) => e.message);
  // A file stored before these checks: an upload whose bytes were then replaced.
  const storedAs = async (bytes: Buffer) => {
    // The first upload has to pass the checks, so a small valid picture goes in. Its bytes are
    // then replaced under the stored name, which is the last part of the URL's path.
    const url = await uploadImage(t.app, token, receiptPng(["A"]));
    fs.writeFileSync(path.join(t.dataDir, "uploads", new URL(url).pathname.split("/").pop()!), bytes);
    return url;
  };

  it.each(OVER_BUDGET)("refuses %s at upload and at text recognition", async (_label, bytes) => {
    expect(await upload(bytes)).toBe(`upload failed: 400 ${JSON.stringify({ message: IMAGE_TOO_LARGE })}`);
    const doc = (await call(t.app, token, "POST", "/documents", { businessId: business, category: "receipt", name: "S", file: { url: await storedAs(bytes) } })).json();
    // Uses the replaced file, so the refusal comes from the recognition step's own check and not
    // from the upload.
    const ocr = await call(t.app, token, "POST", `/documents/${doc._id}/ocr`);
    expect([ocr.statusCode, ocr.json().message]).toEqual([400, IMAGE_TOO_LARGE]);
    expect(recognized).toEqual([]);
  });

  it("refuses an image it cannot size at upload", async () => {
    expect(await upload(jpegFrames({ marker: 0xc0, width: 100, height: 0 }))).toBe(`upload failed: 400 ${JSON.stringify({ message: IMAGE_UNSIZED })}`);
  });

  it("leaves an over-budget logo out of a rendered attachment", async () => {
    const logo = await storedAs(lyingGif());
    // Setting the logo succeeds although the file is over the budget; it is when the attachment is
    // drawn that the picture must be left out.
    expect((await call(t.app, token, "PUT", `/businesses/${business}`, { logo })).statusCode).toBe(200);
    const invoice = (await call(t.app, token, "POST", "/documents", { businessId: business, category: "invoice", name: "INV", items: [{ description: "Rice", quantity: 1, rate: 10 }] })).json();
    const { jobId } = (await call(t.app, token, "POST", `/documents/${invoice._id}/generate-attachment`, { format: "pdf" })).json();
    const done = await pollUntil(
      async () => (await call(t.app, token, "GET", `/documents/attachment-job/${jobId}`)).json(),
      (j) => j.status !== "pending",
    );
    // The job must complete, so an unusable logo costs the invoice its picture and not the whole
    // attachment.
    expect(done.status).toBe("completed");
    const pdf = (await t.app.inject({ url: new URL(done.result.url).pathname })).rawPayload.toString("latin1");
    expect(pdf.startsWith("%PDF")).toBe(true);
    expect(pdf).not.toMatch(/\/Subtype\s*\/Image/);
  }, 60000);
});

describe("photos are stored without their metadata", () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it("serves an uploaded JPEG without its GPS position or camera, with its picture and orientation as they were", async () => {
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } } })
      .jpeg()
      .withExif({
        IFD0: { Make: "PhoneMaker", Model: "Snap 9" },
        IFD3: { GPSLatitudeRef: "N", GPSLatitude: "6/1 27/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "3/1 23/1 0/1" },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure that the metadata is really in the photo; without this, finding none in the
    // served file would prove nothing.
    expect(photo.includes("PhoneMaker")).toBe(true);
    t = await makeApp();
    const { token } = await signUp(t.app);
    const url = await uploadImage(t.app, token, photo);
    const served = (await t.app.inject({ url: new URL(url).pathname })).rawPayload;

    expect(served.includes("PhoneMaker")).toBe(false);
    expect(served.includes("Snap 9")).toBe(false);
    const meta = await sharp(served).metadata();
    // Orientation is also metadata, but without it viewers would show the photo turned, so it has
    // to survive the strip.
    expect(meta.orientation).toBe(6);
    // Nothing of the position is left in any EXIF the file still holds.
    expect(meta.exif?.includes(Buffer.from([0x88, 0x25])) ?? false).toBe(false);
    // The same tag in the other byte order, as EXIF may be written either way. A file with no EXIF
    // left gives false through the `??`.
    expect(meta.exif?.includes(Buffer.from([0x25, 0x88])) ?? false).toBe(false);
    // The picture itself is the same: decoded, pixel for pixel.
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
    expect((await pixels(served)).equals(await pixels(photo))).toBe(true);
  });
});

describe("the metadata strip", () => {
  const segment = (marker: number, body: string | Buffer) => {
    const bytes = typeof body === "string" ? Buffer.from(body, "latin1") : body;
    const head = Buffer.from([0xff, marker, 0, 0]);
    // A JPEG segment's length counts its own two bytes but not the marker: "shot at home" is 12
    // bytes, so 14 is written.
    head.writeUInt16BE(bytes.length + 2, 2);
    return Buffer.concat([head, bytes]);
  };
  // TINY_JPEG with segments put in after its start marker, and bytes after its end.
  const jpegWith = (segments: Buffer[], after = Buffer.alloc(0)) => Buffer.concat([TINY_JPEG.subarray(0, 2), ...segments, TINY_JPEG.subarray(2), after]);
  const ICC = segment(0xe2, "ICC_PROFILE\0\x01\x01colours");
  const ADOBE = segment(0xee, "Adobe\0\x64\0\0\0\0\x01");

  // Each row lists the segments put in and those expected to remain. The colour profile and MPF
  // share the marker 0xe2, so the choice between them has to rest on how the segment's content
  // begins.
  it.each([
    ["XMP, comments and IPTC", [segment(0xe1, "http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS</x:xmpmeta>"), segment(0xfe, "shot at home"), segment(0xed, "Photoshop 3.0\0IPTC")], []],
    ["a colour profile and the Adobe colour transform, which the picture needs", [ICC, ADOBE], [ICC, ADOBE]],
    ["a second picture's segment (MPF) in APP2", [segment(0xe2, "MPF\0secondary")], []],
  ])("takes out %s, keeping what it should", (_label, put, kept) => {
    // Compares whole files byte for byte, so the picture data and the order of the kept segments
    // must be unchanged too.
    expect(withoutJpegMetadata(jpegWith(put))).toEqual(jpegWith(kept));
  });

  it("drops what follows the picture, and refuses a JPEG whose picture never ends", () => {
    expect(withoutJpegMetadata(jpegWith([], Buffer.from("trailer: a depth map, a location")))).toEqual(TINY_JPEG);
    // Cuts off the two bytes of the end marker. The answer is undefined and not a partly stripped
    // file, so a caller has to handle that case.
    expect(withoutJpegMetadata(TINY_JPEG.subarray(0, TINY_JPEG.length - 2))).toBeUndefined();
  });
});
