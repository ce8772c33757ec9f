/*
 * Pins the results of pure helpers that prepare document records for display, scanning, OCR
 * polling and sharing. Nothing is rendered, stored or fetched: each case passes plain values in
 * and compares what comes back, so the tables double as a list of fallbacks for missing, empty or
 * unknown input. The cases share no changing state and can run in any order.
 */
import {
  attachmentFileName,
  buildScanDraft,
  categoryChipLabel,
  categoryEntry,
  clampOffset,
  clampScale,
  cloudImageUrl,
  documentLink,
  documentRouteId,
  formatDocumentDate,
  panBound,
  previewFrame,
  readWorkflowProgress,
  showsOcrBlock,
  statusChipLabel,
} from "./documents";

describe("list chips", () => {
  it.each([
    ["all", "Status: ALL", "Category: ALL"],
    ["paid", "Status: PAID", "Category: PAIDS"],
    ["other", "Status: OTHER", "Category: OTHERS"],
    ["receipt", "Status: RECEIPT", "Category: RECEIPTS"],
  ])("%s", (value, status, category) => {
    // The status chip only upper-cases its value, while the category chip also appends a bare "S"
    // to everything except "all".
    expect(statusChipLabel(value)).toBe(status);
    expect(categoryChipLabel(value)).toBe(category);
  });
});

describe("scan draft", () => {
  // Built from local parts, with month 0 meaning January, so the local date is 5 January in
  // whatever time zone the tests run.
  const now = new Date(2024, 0, 5, 12);

  it("names the draft by label and local date, with the eight keys in order", () => {
    const draft = buildScanDraft("receipt", "biz1", "http://x/u.jpg", now);
    // toEqual ignores key order, so the order needs its own check on Object.keys below.
    expect(draft).toEqual({
      category: "receipt",
      businessId: "biz1",
      name: `Receipt - ${now.toLocaleDateString()}`,
      client: { name: "" },
      subtotal: 0,
      totalAmount: 0,
      file: { url: "http://x/u.jpg" },
      status: "draft",
    });
    expect(Object.keys(draft)).toEqual(["category", "businessId", "name", "client", "subtotal", "totalAmount", "file", "status"]);
    // The draft name uses the device's default locale, which is why the expected name above is
    // computed; only this check fixes a locale.
    expect(now.toLocaleDateString("en-US")).toBe("1/5/2024");
  });

  it("leaves businessId out without a business", () => {
    expect(Object.keys(buildScanDraft("other", undefined, "u", now))).not.toContain("businessId");
  });

  it.each([
    ["quote", "Quote"],
    ["weird", "Other"],
    [null, "Other"],
  ])("category %s takes the label %s", (value, label) => {
    // Unknown and null values fall back to the last entry of DOCUMENT_CATEGORIES, so "Other" has
    // to stay last there.
    expect(categoryEntry(value).label).toBe(label);
  });

  it.each([
    [{ id: "a", _id: "b" }, "a"],
    [{ _id: "b" }, "b"],
    [{ id: 42 }, "42"],
    [{ id: "", _id: "b" }, "b"],
    [{}, ""],
  ])("route id of %j is %s", (doc, id) => {
    // An empty `id` counts as absent and gives way to `_id`, while the number 42 becomes text.
    expect(documentRouteId(doc)).toBe(id);
  });
});

describe("document picture and dates", () => {
  it.each([
    [{ file: { url: "f" }, versions: [{ version: 9, imageUrl: "v" }] }, "f"],
    [{ versions: [{ version: 1, imageUrl: "v1" }, { version: 3, imageUrl: "v3a" }, { version: 3, imageUrl: "v3b" }] }, "v3a"],
    [{ file: { url: "" }, versions: [] }, undefined],
    [{}, undefined],
  ])("cloud image of %j", (doc, url) => {
    // file.url wins even over version 9. Between the two entries of version 3 the first stays,
    // because only a strictly greater version replaces it.
    expect(cloudImageUrl(doc)).toBe(url);
  });

  it.each([
    ["2024-01-31", "1/31/2024"],
    ["2024-01-31T23:30:00.000Z", "1/31/2024"],
    ["", ""],
    [undefined, ""],
    ["not a date", ""],
  ])("date %s", (value, shown) => {
    // Empty, missing and unreadable values all give "" instead of throwing or showing an invalid
    // date.
    expect(formatDocumentDate(value)).toBe(shown);
  });

  it.each([
    [{ file: { url: "f" } }, true],
    [{ file: { url: "f" }, ocrData: { a: 1 } }, true],
    [{ file: { url: "f" }, ocrData: { a: 1 }, ocrCompletedAt: "t" }, false],
    [{ file: { url: "" } }, false],
    [{}, false],
  ])("OCR block for %j: %s", (doc, shown) => {
    // The block disappears only when both ocrData and ocrCompletedAt are set; data alone still
    // shows it.
    expect(showsOcrBlock(doc)).toBe(shown);
  });
});

describe("preview geometry", () => {
  it.each([
    [360, 600, 0.75, { width: 360, height: 480 }],
    [360, 600, 0.5, { width: 300, height: 600 }],
    [360, 600, 2, { width: 360, height: 180 }],
  ])("frame in %dx%d at ratio %d", (w, h, a, frame) => {
    // At ratio 0.75 the height would allow 450, so the width 360 limits and the height is 360 /
    // 0.75 = 480. At 0.5 the height limits: 600 * 0.5 = 300.
    expect(previewFrame(w, h, a)).toEqual(frame);
  });

  it("has no frame before the area is laid out", () => {
    expect(previewFrame(0, 600, 0.75)).toBeNull();
  });

  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
  ])("scale %d is held at %d", (raw, held) => {
    expect(clampScale(raw)).toBe(held);
  });

  it("at scale 2 a 300-point frame pans 150 points either side; at 1 not at all", () => {
    // The bound is half the growth: (300 * 2 - 300) / 2 = 150.
    expect(clampOffset(500, panBound(300, 2))).toBe(150);
    expect(clampOffset(-500, panBound(300, 2))).toBe(-150);
    expect(panBound(300, 1)).toBe(0);
  });
});

describe("OCR progress answers", () => {
  it.each([
    [{ progress: { stage: "ocr", progress: 0 } }, { status: "processing", progress: 50, message: "Processing document..." }, false],
    [{ progress: { stage: "ocr", progress: 35, message: "Reading" } }, { status: "processing", progress: 35, message: "Reading" }, false],
    [{ error: "Engine down", progress: { stage: "ocr" } }, { status: "failed", progress: 0, message: "Engine down" }, true],
    [{}, { status: "failed", progress: 0, message: "Unexpected response from server" }, true],
    [null, { status: "failed", progress: 0, message: "Unexpected response from server" }, true],
    [{ progress: { stage: "error", progress: 30 } }, { status: "failed", progress: 30, message: "Processing failed" }, true],
    [{ progress: { stage: "complete" } }, { status: "completed", progress: 100, message: "Processing complete" }, true],
    [{ error: "", progress: { stage: "complete", message: "Done!" } }, { status: "completed", progress: 100, message: "Done!" }, true],
  ])("%j", (answer, state, final) => {
    // A non-empty error outranks any stage, and an empty one is ignored. A reported progress of 0
    // turns into 50 while processing, because the fallback applies to every falsy number.
    expect(readWorkflowProgress(answer)).toEqual({ state, final });
  });
});

describe("send helpers", () => {
  it.each([
    ["abc123", "pdf", "document_abc123.pdf"],
    ["abc_1-2", "jpg", "document_abc_1-2.jpg"],
    ["abc", "png", "document_abc.jpg"],
    ["../etc", "pdf", null],
    ["a/b", "pdf", null],
    ["", "pdf", null],
  ])("file name for %s as %s", (id, format, name) => {
    // Any format but "pdf" gets the jpg extension. Dots, slashes and an empty id give null.
    expect(attachmentFileName(id, format)).toBe(name);
  });

  it("builds the public link from the base and an encoded id", () => {
    expect(documentLink("https://docs.example/", "abc")).toBe("https://docs.example/document/abc");
    expect(documentLink("https://docs.example", "a b")).toBe("https://docs.example/document/a%20b");
  });
});
