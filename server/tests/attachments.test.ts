/*
 * Checks how an invoice or a scanned receipt becomes a PDF, a JPG and a public HTML page. The
 * first suite calls the figure, view and layout functions directly with small documents. The
 * second drives an app by injected requests: it posts a document, asks for an attachment, polls
 * the job until it leaves pending and then fetches the file by its path. Its app, token and
 * business id are shared variables that beforeEach sets anew, and the request helpers read them at
 * call time.
 */
import jpeg from "jpeg-js";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as rendering from "../render/document";
import { hslToHex, invoiceTotals, invoiceView, paymentState, templateFor } from "../render/invoiceModel";
import { layoutInvoice, wrapText, type Measure } from "../render/layout";
import { pdfText } from "./pdfText";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";

// A real 1 x 1 PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

/**
 * The subtotal is 2 × 300 + 1 × 400 = 1,000. The second description is blank to exercise the
 * placeholder text.
 */
const ITEMS = [
  { id: "1", description: "Rice", quantity: 2, rate: 300, total: 600 },
  { id: "2", description: "", quantity: 1, rate: 400, total: 400 },
];

describe("invoice figures", () => {
  // In the first row 10% off 1,000 leaves 900, and 7.5% of that is 67.5, so VAT is charged on the
  // discounted net. The stored taxAmount is not the result: 1 still gives 67.5, while 0 switches
  // VAT off although a rate is set. A missing discountType counts as fixed, stored totals without
  // items count for nothing, and a discount above the subtotal goes negative instead of stopping
  // at zero.
  it.each([
    [{ items: ITEMS, discountType: "percentage", discountAmount: 10, taxRate: 7.5, taxAmount: 1 }, { subtotal: 1000, discount: 100, net: 900, vat: 67.5, total: 967.5 }],
    [{ items: ITEMS, discountType: "fixed", discountAmount: 50, taxRate: 7.5, taxAmount: 0 }, { subtotal: 1000, discount: 50, net: 950, vat: 0, total: 950 }],
    [{ items: ITEMS, discountAmount: 50 }, { subtotal: 1000, discount: 50, net: 950, vat: 0, total: 950 }],
    [{ totalAmount: 99, subtotal: 99 }, { subtotal: 0, discount: 0, net: 0, vat: 0, total: 0 }],
    [{ items: [{ quantity: 1, rate: 100 }], discountType: "fixed", discountAmount: 150, taxRate: 10, taxAmount: 5 }, { subtotal: 100, discount: 150, net: -50, vat: -5, total: -55 }],
  ])("totals of %j", (doc, expected) => {
    expect(invoiceTotals(doc)).toEqual(expected);
  });

  // Nothing due is not enough for PAID: the second row owes 0 but has paid 0 and stays UNPAID.
  // Once money is paid, the amount still due separates PAID from PARTIALLY PAID, whose label
  // prints the paid sum with two decimals.
  it.each([
    [{}, "UNPAID", "#A33C00"],
    [{ payment: { amountPaid: 0 }, amountDue: 0 }, "UNPAID", "#A33C00"],
    [{ payment: { paidAt: "2024-01-01", amountPaid: 1000 }, amountDue: 0 }, "PAID", "#006B44"],
    [{ payment: { paidAt: "2024-01-01", amountPaid: 750 }, amountDue: 250, currency: "₦" }, "PARTIALLY PAID: ₦750.00", "#00619E"],
    [{ payment: { paidAt: "2024-01-01", amountPaid: 750.5 }, amountDue: 250, currency: "$" }, "PARTIALLY PAID: US$750.50", "#00619E"],
  ])("payment state of %j", (doc, text, color) => {
    expect(paymentState(doc)).toEqual({ text, color });
  });

  it("shows the preview's labels, in the user's symbol, falling back to classic", () => {
    // The stored taxAmount of 12 must not reach the output, where VAT is 7.5% of 900. The record
    // has no currency of its own, so the USD argument supplies the $ sign.
    const view = invoiceView(
      { items: ITEMS, discountType: "percentage", discountAmount: 10, taxRate: 7.5, taxAmount: 12, templateId: "nope", name: "INV-1", createdAt: "2024-05-01T10:00:00Z", client: { name: "" }, invoiceType: "recurring" },
      undefined,
      "USD",
    );
    expect(view).toMatchObject({
      title: "RECURRING INVOICE",
      client: { name: "Client Name" },
      costHeader: "($)COST",
      subtotal: "1,000.00",
      discount: { label: "Discount (10%)", value: "100.00" },
      vat: { label: "VAT (7.5%)", value: "67.50" },
      total: "$967.50",
      date: "1 May 2024",
      // White header text needs 4.5:1: the classic base passes as it is, its primary is darkened.
      colors: { base: "#2153DE", primary: "#436EE5" },
    });
    expect(view.repeats).toBeUndefined();
    // A record's own currency wins over the user's: a naira invoice is never printed in dollars.
    expect(invoiceView({ items: ITEMS, currency: "₦" }, undefined, "USD")).toMatchObject({ costHeader: "(₦)COST", total: "₦1,000.00" });
    // Descriptions are upper-cased, and a blank one becomes ITEM.
    expect(view.items.map((i) => i.description)).toEqual(["RICE", "ITEM"]);
    expect(templateFor("corporate").name).toBe("Corporate");
  });

  // For the blue, 74% saturation at 50% lightness makes the channels run from 0.13 to 0.87, so red
  // is 33 (21) and blue 222 (de), while hue 224 puts green near 83 (53). A value that is already
  // hex passes unchanged.
  it.each([
    ["hsl(0, 0%, 0%)", "#000000"],
    ["hsl(0, 0%, 100%)", "#ffffff"],
    ["hsl(224, 74%, 50%)", "#2153de"],
    ["#123456", "#123456"],
  ])("hslToHex(%s) = %s", (hsl, hex) => {
    expect(hslToHex(hsl)).toBe(hex);
  });

  // A character counts as half the font size, so at size 10 it is 5 wide and the wrap points can
  // be worked out by hand.
  const mono: Measure = (text, size) => text.length * size * 0.5;
  it("wraps text to the width and cuts words that cannot fit", () => {
    // Two words with their space need 35 of the 30 available, so each word gets its own line.
    expect(wrapText("aaa bbb ccc", 30, 10, mono)).toEqual(["aaa", "bbb", "ccc"]);
    expect(wrapText("aa bb\ncc", 100, 10, mono)).toEqual(["aa bb", "cc"]);
    // The 50-wide word is cut after five characters, since exactly 25 still fits.
    expect(wrapText("abcdefghij", 25, 10, mono)).toEqual(["abcde", "fghij"]);
  });

  it("lays out a page that grows with its items and keeps every text inside it", () => {
    const many = Array.from({ length: 80 }, (_, i) => ({ description: `Item ${i}`, quantity: 1, rate: i }));
    const short = layoutInvoice(invoiceView({ items: ITEMS }, { name: "Shop" }, "NGN"), {});
    const long = layoutInvoice(invoiceView({ items: many, notes: "x ".repeat(500) }, { name: "Shop" }, "NGN"), {});
    // Two items stay at 842, while 80 items and 1,000 characters of notes must stretch the page
    // beyond it.
    expect(short.height).toBe(842);
    expect(long.height).toBeGreaterThan(842);
    for (const page of [short, long]) {
      for (const op of page.ops) if (op.t === "text") expect(op.y + op.size).toBeLessThanOrEqual(page.height);
    }
  });
});

describe("attachments and the public page", () => {
  let t: TestApp;
  let token: string;
  let bizId: string;
  beforeEach(async () => {
    t = await makeApp();
    token = (await signUp(t.app)).token;
    const logo = await uploadImage(t.app, token, PNG);
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Mama Put Foods", address: "1 Market Road", logo })).json()._id;
  });
  afterEach(async () => {
    // Spies are removed here too, so a test that fails before its own restore does not hand a
    // broken renderer to the next one.
    jest.restoreAllMocks();
    await t.close();
  });

  // extra is spread last, so a test can replace any default. The signature points to a foreign
  // host so that the public page test can check that it does not show up there.
  const invoice = async (extra: Record<string, unknown> = {}) =>
    (
      await call(t.app, token, "POST", "/documents", {
        category: "invoice",
        businessId: bizId,
        name: "INV-654321",
        client: { name: "Chidi Okafor", email: "chidi@example.com" },
        items: ITEMS,
        discountType: "percentage",
        discountAmount: 10,
        taxRate: 7.5,
        taxAmount: 67.5,
        currency: "₦",
        signatureUrl: "http://169.254.169.254/remote-signature.png",
        ...extra,
      })
    ).json();
  const generate = (id: string, format: unknown, as = token) => call(t.app, as, "POST", `/documents/${id}/generate-attachment`, { format });
  const job = (jobId: string, as = token) => call(t.app, as, "GET", `/documents/attachment-job/${jobId}`);
  // Resolves on completed and failed alike, so callers must check the status themselves.
  const finished = (jobId: string) =>
    pollUntil(
      async () => (await job(jobId)).json(),
      (j) => j.status !== "pending",
    );
  // Requests are injected by path, so the host is cut off. new URL throws on a relative address,
  // so the job has to answer an absolute one.
  const fetchFile = async (url: string) => t.app.inject({ url: new URL(url).pathname });

  it.each([
    ["pdf", "application/pdf"],
    ["jpg", "image/jpeg"],
  ])("renders an invoice as %s in a background job and then answers it as existing", async (format, type) => {
    const doc = await invoice({ templateId: "creative" });
    const res = await generate(doc._id, format);
    expect(res.statusCode).toBe(202);
    const queued = res.json();
    expect(queued).toMatchObject({ existing: false, status: "pending", jobId: expect.stringMatching(/^[a-f0-9]{24}$/) });
    const done = await finished(queued.jobId);
    expect(done).toMatchObject({ status: "completed", result: { url: expect.stringMatching(new RegExp(`/uploads/[a-f0-9]{32}\\.${format}$`)) } });
    const file = await fetchFile(done.result.url);
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe(type);
    if (format === "pdf") {
      expect(file.rawPayload.subarray(0, 4).toString("latin1")).toBe("%PDF");
    } else {
      const img = jpeg.decode(file.rawPayload, { useTArray: true });
      // The height is twice the 842 of a short page in the layout test, so the JPG has two pixels
      // per layout unit.
      expect([img.width, img.height]).toEqual([1190, 1684]);
      // The total bar is drawn in the template's base colour (creative: a deep pink).
      const pinkish = (x: number, y: number) => {
        // Pixels are stored row by row in four bytes each: x 4, y 4 starts at (4 × 1190 + 4) × 4 =
        // 19,056, with green and blue right after red.
        const i = (y * img.width + x) * 4;
        return img.data[i] > 140 && img.data[i + 1] < 90 && img.data[i + 2] > 70;
      };
      let found = 0;
      // Stepping by four both ways gives 298 × 421 = 125,458 samples, of which more than 200 must
      // match, so a few stray pixels do not pass.
      for (let y = 0; y < img.height; y += 4) for (let x = 0; x < img.width; x += 4) if (pinkish(x, y)) found++;
      expect(found).toBeGreaterThan(200);
    }

    const again = (await generate(doc._id, format)).json();
    expect(again).toMatchObject({ existing: true, jobId: queued.jobId, result: { url: done.result.url } });

    // A change of the document makes a new rendering.
    await call(t.app, token, "PUT", `/documents/${doc._id}`, { templateId: "minimal" });
    const changed = (await generate(doc._id, format)).json();
    expect(changed.existing).toBe(false);
    expect(changed.jobId).not.toBe(queued.jobId);
    // Lets the job end first, so that no rendering is still pending when afterEach closes the app.
    await finished(changed.jobId);
  });

  // A back-dated invoice carries the day the user chose, not the day it was saved, whichever
  // zone the renderer runs in.
  it.each(["Pacific/Kiritimati", "America/New_York"])("prints the issue date in the PDF and the public page (renderer in %s)", async (zone) => {
    const original = process.env.TZ;
    process.env.TZ = zone;
    try {
      // A plain date parses as midnight UTC, which is still 29 September in New York, while 23:30
      // UTC on 26 December is already the 27th in Kiritimati. Formatting in the local zone would
      // therefore print a wrong day in one of the two runs.
      const doc = await invoice({ issueDate: "2026-09-30", dueDate: "2026-11-22", createdAt: "2026-12-26T23:30:00.000Z" });
      const done = await finished((await generate(doc._id, "pdf")).json().jobId);
      const text = pdfText((await fetchFile(done.result.url)).rawPayload);
      const page = (await t.app.inject({ url: `/document/${doc._id}` })).body;
      for (const shown of [text, page]) {
        // British English shortens September to Sep or Sept depending on the ICU data, so both
        // pass.
        expect(shown).toMatch(/30 Sept? 2026/);
        expect(shown).toMatch(/22 Nov 2026/);
      }
      // Built from the createdAt in the answer, not the value sent, so the check fits whichever
      // one the server stored.
      const saved = new Date(doc.createdAt).toLocaleDateString("en-GB", { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });
      expect(text).not.toContain(saved);
      expect(page).not.toContain(saved);
    } finally {
      process.env.TZ = original;
    }
  });

  it("renders a scanned document as its image", async () => {
    const url = await uploadImage(t.app, token, PNG);
    const doc = (await call(t.app, token, "POST", "/documents", { category: "receipt", businessId: bizId, name: "Receipt - 1/2/2024", file: { url } })).json();
    for (const format of ["pdf", "jpg"]) {
      const done = await finished((await generate(doc._id, format)).json().jobId);
      expect(done.status).toBe("completed");
      const bytes = (await fetchFile(done.result.url)).rawPayload;
      // The scan is one pixel wide, so 1190 shows that the JPG takes the page width and not that
      // of the picture.
      if (format === "jpg") expect(jpeg.decode(bytes).width).toBe(1190);
      else expect(bytes.subarray(0, 4).toString("latin1")).toBe("%PDF");
    }
  });

  it("reports a failed rendering, refuses bad formats and keeps jobs to their owner", async () => {
    const doc = await invoice();
    // Failing on every try: a shared queue tries again before the job ends failed.
    const broken = jest.spyOn(rendering, "renderAttachment").mockRejectedValue(new Error("boom"));
    jest.spyOn(console, "error").mockImplementation(() => {});
    const failed = await finished((await generate(doc._id, "pdf")).json().jobId);
    // The client gets a fixed message; the renderer's own error text must not reach it.
    expect(failed).toMatchObject({ status: "failed", error: "Failed to generate the document" });
    expect(failed.result).toBeUndefined();
    // Must come before the retry, which would otherwise run into the mocked failure again.
    broken.mockRestore();
    // A failed job is not reused.
    const retry = (await generate(doc._id, "pdf")).json();
    expect(retry.jobId).not.toBe(failed.jobId);
    await finished(retry.jobId);

    // JSON drops an undefined field, so the first case sends no format at all. PDF in capitals is
    // refused because the match is case-sensitive.
    for (const format of [undefined, "png", "PDF", 5]) expect((await generate(doc._id, format)).statusCode).toBe(400);
    const other = (await signUp(t.app, "Mallory")).token;
    // Someone else's document or job answers 404 just like an unknown id, so the reply does not
    // reveal that it exists.
    expect((await generate(doc._id, "pdf", other)).statusCode).toBe(404);
    expect((await job(retry.jobId, other)).statusCode).toBe(404);
    expect((await job("0123456789abcdef01234567")).statusCode).toBe(404);
  });

  it("serves the public page of an invoice, escaped and under a strict policy", async () => {
    const doc = await invoice({ client: { name: `<script>alert("x")</script>`, address: "1 <b>Road</b>" }, notes: "Pay & smile" });
    const res = await t.app.inject({ url: `/document/${doc._id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    // A style block admitted by hash must match it exactly: if the CSS changes without the hash,
    // browsers drop the styling.
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    // Without a script-src, scripts fall back to default-src 'none' and are blocked.
    expect(csp).not.toContain("script-src");
    expect(res.body).not.toMatch(/<script/i);
    expect(res.body).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(res.body).toContain("1 &lt;b&gt;Road&lt;/b&gt;");
    expect(res.body).toContain("Pay &amp; smile");
    expect(res.body).toContain("₦967.5");
    expect(res.body).toContain("Mama Put Foods");
    // Only our own uploads appear as images, by their same-origin path.
    expect(res.body).toMatch(/<img class="logo" alt="Mama Put Foods logo" src="\/uploads\/[a-f0-9]{32}\.png">/);
    expect(res.body.match(/<h1[ >]/g)).toHaveLength(1);
    expect(res.body).not.toContain("169.254.169.254");
  });

  it("serves a scanned document's image and fields, and a 404 page for unknown ids", async () => {
    const url = await uploadImage(t.app, token, PNG);
    const doc = (await call(t.app, token, "POST", "/documents", { category: "receipt", businessId: bizId, name: "Receipt <1>", file: { url }, totalAmount: 50, currency: "$" })).json();
    const res = await t.app.inject({ url: `/document/${doc._id}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("Receipt &lt;1&gt;");
    expect(res.body).toContain(`src="${new URL(url).pathname}"`);
    expect(res.body).toContain("US$50");
    // An unknown id of the right form, a malformed one and an encoded path climb must all end in
    // the same 404 page, with the policy header still set.
    for (const id of ["0123456789abcdef01234567", "nope", "..%2F..%2Fetc"]) {
      const missing = await t.app.inject({ url: `/document/${id}` });
      expect(missing.statusCode).toBe(404);
      expect(missing.headers["content-security-policy"]).toContain("default-src 'none'");
      expect(missing.body).toContain("Document not found");
    }
  });

  it("answers the public page rather than the web app", async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>app</title>");
    // afterEach closes just the current t, so the first app is closed before it is replaced. The
    // token and business id belonged to that app and are made again before invoice uses them.
    await t.close();
    t = await makeApp({ webDir });
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Web Co" })).json()._id;
    const doc = await invoice();
    const page = await t.app.inject({ url: `/document/${doc._id}` });
    expect(page.body).toContain("INV-654321");
    expect(page.body).not.toContain("<title>app</title>");
    expect((await t.app.inject({ url: "/document/0123456789abcdef01234567" })).statusCode).toBe(404);
    // The plural path is not the public page, so it falls through to the web app's index.html.
    expect((await t.app.inject({ url: `/documents/${doc._id}` })).body).toContain("<title>app</title>");
    fs.rmSync(webDir, { recursive: true, force: true });
  });
});
