import { Resvg } from "@resvg/resvg-js";
import { amountsIn, applyExtraction, extractFields, parseDate } from "../ocr/extract";
import { FONT_FILES } from "../render/layout";
import { uploadNameFromUrl } from "../routes/images";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";

const RECEIPT = `MAMA PUT FOODS
12 Allen Avenue, Ikeja
Tel: +234 801 234 5678
Date: 15/03/2024
Rice 2 x 1500.00 3000.00
Palm oil 450.00
Subtotal 3,450.00
VAT 7.5% 258.75
TOTAL ₦3,708.75
Cash 4,000.00
Thank you!`;

describe("field extraction", () => {
  it("reads a typical receipt", () => {
    expect(extractFields(RECEIPT)).toEqual({
      text: RECEIPT,
      vendor: "MAMA PUT FOODS",
      date: "2024-03-15",
      totalAmount: 3708.75,
      subtotal: 3450,
      taxAmount: 258.75,
      currency: "₦",
      phone: "+234 801 234 5678",
      items: [
        { description: "Rice", quantity: 2, rate: 1500, amount: 3000 },
        { description: "Palm oil", amount: 450 },
      ],
    });
  });

  it.each([
    ["Date: 2024-01-31", "2024-01-31"],
    ["15/03/2024", "2024-03-15"],
    ["03/15/2024", "2024-03-15"],
    ["15.03.24", "2024-03-15"],
    ["Issued 5th March 2024", "2024-03-05"],
    ["Mar 5, 2024", "2024-03-05"],
    ["31/02/2024", undefined],
    ["Order 1234", undefined],
  ])("parseDate(%j) = %j", (line, expected) => {
    expect(parseDate(line)).toBe(expected);
  });

  it.each([
    ["TOTAL 3,708.75", [3708.75]],
    ["Rice 2 x 1500 3000.00", [2, 1500, 3000]],
    ["VAT 7.5% 258.75", [258.75]],
    ["Date 15/03/2024 Total 20", [20]],
    ["Tel 08012345678", []],
  ])("amountsIn(%j) = %j", (line, expected) => {
    expect(amountsIn(line)).toEqual(expected);
  });

  it.each([
    ["Grand Total: $45.00\nTotal tendered 50.00", { totalAmount: 45, currency: "$" }],
    ["Amount due EUR 12.50", { totalAmount: 12.5, currency: "€" }],
    ["Shop\nTotal 100\nTotal 120", { totalAmount: 120 }],
    ["hello world", {}],
  ])("finds the total and currency in %j", (text, expected) => {
    const { totalAmount, currency } = extractFields(text);
    expect({ ...(totalAmount !== undefined && { totalAmount }), ...(currency && { currency }) }).toEqual(expected);
  });

  it("fills only the fields the user left empty", () => {
    const ocr = extractFields(RECEIPT);
    expect(applyExtraction({ client: { name: "" }, subtotal: 0, totalAmount: 0 }, ocr)).toEqual({
      client: { name: "MAMA PUT FOODS", phone: "+234 801 234 5678" },
      totalAmount: 3708.75,
      subtotal: 3450,
      currency: "₦",
      issueDate: "2024-03-15",
      description: RECEIPT,
    });
    const kept = applyExtraction(
      { client: { name: "Mine", phone: "1" }, totalAmount: 5, subtotal: 5, currency: "$", issueDate: "2020-01-01", description: "x" },
      ocr,
    );
    expect(kept).toEqual({});
  });
});

describe("upload names", () => {
  it.each([
    ["http://host:8080/uploads/0123456789abcdef0123456789abcdef.png", "0123456789abcdef0123456789abcdef.png"],
    ["/uploads/0123456789abcdef0123456789abcdef.jpg", "0123456789abcdef0123456789abcdef.jpg"],
    ["http://host/uploads/../zentavora.sqlite", undefined],
    ["http://host/uploads/0123456789abcdef0123456789abcdef.png?x=1", undefined],
    ["file:///uploads/0123456789abcdef0123456789abcdef.png", undefined],
    ["http://evil.test/images/a.png", undefined],
    [42, undefined],
  ])("uploadNameFromUrl(%j) = %j", (url, expected) => {
    expect(uploadNameFromUrl(url)).toBe(expected);
  });
});

// A receipt drawn as a picture, with large clean text that tesseract reads reliably.
function receiptPng(): Buffer {
  const lines = ["MAMA PUT FOODS", "Date: 2024-03-15", "Rice 2 x 1500.00 3000.00", "TOTAL: $3,225.50"];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="320"><rect width="800" height="320" fill="#fff"/><g font-family="Inter" font-size="32" fill="#000">${lines
    .map((l, i) => `<text x="40" y="${60 + i * 64}">${l}</text>`)
    .join("")}</g></svg>`;
  return new Resvg(svg, { font: { fontFiles: [FONT_FILES.regular], loadSystemFonts: false, defaultFontFamily: "Inter" } }).render().asPng();
}

describe("OCR workflow", () => {
  let t: TestApp;
  let token: string;
  let bizId: string;
  const setup = async (options: { tesseractPath?: string } = {}) => {
    t = await makeApp(options);
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Scans Ltd" })).json()._id;
  };
  afterEach(async () => {
    await t.close();
  });

  const scanDraft = async (url: string) =>
    (
      await call(t.app, token, "POST", "/documents", {
        category: "receipt",
        businessId: bizId,
        name: "Receipt - 3/15/2024",
        client: { name: "" },
        subtotal: 0,
        totalAmount: 0,
        file: { url },
        status: "draft",
      })
    ).json();
  const progress = (id: string, as = token) => call(t.app, as, "GET", `/ai/workflow/${id}/progress`);
  const finished = (id: string) =>
    pollUntil(
      async () => (await progress(id)).json(),
      (p) => p.status !== "running",
    );

  it("reads the image, reports progress and writes the extraction into the document", async () => {
    await setup();
    const doc = await scanDraft(await uploadImage(t.app, token, receiptPng()));
    const start = await call(t.app, token, "POST", `/documents/${doc._id}/ocr`);
    expect(start.statusCode).toBe(202);
    const { workflowId } = start.json();
    expect(workflowId).toMatch(/^[a-f0-9]{24}$/);
    expect(start.json().progress).toEqual({ stage: "queued", progress: expect.any(Number), message: expect.any(String) });
    // A second start while it runs follows the same workflow.
    const again = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    if (again.status === "running") expect(again.workflowId).toBe(workflowId);

    const done = await finished(workflowId);
    expect(done).toMatchObject({ status: "completed", progress: { stage: "complete", progress: 100, message: "Processing complete" } });
    expect(done.result.text).toContain("MAMA PUT FOODS");
    expect(done.error).toBeUndefined();

    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    expect(after).toMatchObject({
      ocrWorkflowId: workflowId,
      ocrCompletedAt: expect.any(String),
      ocrData: { vendor: "MAMA PUT FOODS", date: "2024-03-15", totalAmount: 3225.5, currency: "$" },
      client: { name: "MAMA PUT FOODS" },
      totalAmount: 3225.5,
      issueDate: "2024-03-15",
      currency: "$",
      status: "draft",
      name: "Receipt - 3/15/2024",
    });
  }, 30000);

  it("fails with a clear message when tesseract is missing", async () => {
    await setup({ tesseractPath: "/nonexistent/tesseract-missing" });
    const doc = await scanDraft(await uploadImage(t.app, token, receiptPng()));
    const { workflowId } = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    const done = await finished(workflowId);
    expect(done).toMatchObject({
      status: "failed",
      error: "Text recognition is not available on this server (tesseract is not installed)",
      progress: { stage: "error" },
    });
    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    expect(after.ocrData).toBeUndefined();
    expect(after.ocrWorkflowId).toBe(workflowId);
    // A retry starts a new workflow.
    const retry = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    expect(retry.workflowId).not.toBe(workflowId);
    await finished(retry.workflowId);
  });

  it("keeps workflows to their owner and refuses images that are not our uploads", async () => {
    await setup({ tesseractPath: "/nonexistent/tesseract-missing" });
    const doc = await scanDraft(await uploadImage(t.app, token, receiptPng()));
    const { workflowId } = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    const other = (await signUp(t.app, "Mallory")).token;
    expect((await progress(workflowId, other)).statusCode).toBe(404);
    expect((await call(t.app, other, "POST", `/documents/${doc._id}/ocr`)).statusCode).toBe(404);
    expect((await progress("nope")).statusCode).toBe(404);
    await finished(workflowId);

    for (const [file, status] of [
      [{ url: "http://169.254.169.254/latest/meta-data.png" }, 400],
      [{ url: "/uploads/../zentavora.sqlite" }, 400],
      [{ url: "" }, 400],
      [{ url: "http://x/uploads/0123456789abcdef0123456789abcdef.png" }, 404],
    ] as const) {
      const d = (await call(t.app, token, "POST", "/documents", { category: "other", businessId: bizId, file })).json();
      const res = await call(t.app, token, "POST", `/documents/${d._id}/ocr`);
      expect([file.url, res.statusCode]).toEqual([file.url, status]);
      expect(typeof res.json().message).toBe("string");
    }
  });
});
