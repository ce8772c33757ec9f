/*
 * Follows an invoice through the whole route to its PDF: records are posted to a test app, an
 * attachment job is queued and polled, and the downloaded file is read back into pages of
 * positioned text. Each describe block renders one PDF before its tests, which then only read it.
 * Positions matter as much as text, since order, table rows and the place of the totals are judged
 * by page, x and y. Expected figures come from the shared money code, so the PDF is held to the
 * same sums as the record.
 */
import { formatAmount, recordTotals } from "../../common/money";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";
import { readPdf, type PdfRead } from "./pdfText";

// A real 1 x 1 PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

// Blank runs (spaces between words) left out.
const readInvoicePdf = (bytes: Buffer): PdfRead => {
  // Rows are compared below as exact lists of runs, where a blank run would count as an extra
  // entry. The pages are copied with their items filtered; what readPdf returned stays as it was.
  const read = readPdf(bytes);
  return { ...read, pages: read.pages.map((p) => ({ ...p, items: p.items.filter((r) => r.str.trim()) })) };
};

const money = (n: number) => formatAmount(n, "en-US");

// The document's PDF as the app gets it: asked for, polled, downloaded and read.
async function renderedPdf(t: TestApp, token: string, id: string): Promise<PdfRead> {
  // Generation only queues a job, so the file exists once polling sees the status leave "pending".
  const queued = (await call(t.app, token, "POST", `/documents/${id}/generate-attachment`, { format: "pdf" })).json();
  const done = await pollUntil(
    async () => (await call(t.app, token, "GET", `/documents/attachment-job/${queued.jobId}`)).json(),
    (j) => j.status !== "pending",
  );
  // A failed job also ends the polling; checking here reports it before its result is read.
  expect(done.status).toBe("completed");
  return readInvoicePdf((await t.app.inject({ url: new URL(done.result.url).pathname })).rawPayload);
}

describe("the PDF of a long invoice", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // Quantities cycle from 1 to 4 and rates rise by one. Item 6 (i = 5) has quantity 2 and rate
  // 1255.5, which makes 2511, printed as "2,511.00".
  const ITEMS = Array.from({ length: 60 }, (_, i) => ({ id: String(i + 1), description: `Bag of rice ${i + 1}`, quantity: (i % 4) + 1, rate: 1250.5 + i, total: ((i % 4) + 1) * (1250.5 + i) }));
  const record = {
    category: "invoice",
    name: "INV-654321",
    client: { name: "Chidi Okafor" },
    items: ITEMS,
    discountType: "percentage",
    discountAmount: 10,
    taxRate: 7.5,
    taxAmount: 1,
    currency: "₦",
    notes: "Pay within 14 days.",
    payment: { method: "bank_transfer", amountPaid: 5000, paidAt: "2024-05-02T10:00:00.000Z" },
    amountDue: 1,
  };

  let pdf: PdfRead;
  // Runs after the hook above, whose app it needs. The images and the business come first because
  // the document refers to them. The longer timeout covers the rendering, which is done once for
  // the block.
  beforeAll(async () => {
    const token = (await signUp(t.app)).token;
    const logo = await uploadImage(t.app, token, PNG);
    const signatureUrl = await uploadImage(t.app, token, PNG);
    const businessId = (await call(t.app, token, "POST", "/businesses", { name: "Mama Put Foods", logo })).json()._id;
    const doc = (await call(t.app, token, "POST", "/documents", { ...record, businessId, signatureUrl })).json();
    pdf = await renderedPdf(t, token, doc._id);
  }, 60000);

  // Every text run with the page it is on, in reading order.
  const runs = () => pdf.pages.flatMap((p, page) => p.items.map((r) => ({ ...r, page })));
  // Matches the whole run, not a part of it, so "Total" does not find "Subtotal".
  const first = (str: string) => runs().find((r) => r.str === str)!;
  // The page decides first; y grows downwards, so on one page the larger y comes later.
  const after = (a: { page: number; y: number }, b: { page: number; y: number }) => a.page > b.page || (a.page === b.page && a.y > b.y);

  it("flows onto numbered A4 pages", () => {
    expect(pdf.pages.length).toBeGreaterThan(1);
    pdf.pages.forEach((p, i) => {
      // A4 in points of 1/72 inch, rounded to whole numbers.
      expect([p.width, p.height]).toEqual([595, 842]);
      expect(p.items.map((r) => r.str)).toContain(`Page ${i + 1} of ${pdf.pages.length}`);
    });
  });

  it("repeats the items table's header above the items on every page that holds some", () => {
    const header = ["DESCRIPTION", "QTY", "UNIT", "(₦)COST"];
    const withItems = pdf.pages.filter((p) => p.items.some((r) => r.str.startsWith("BAG OF RICE")));
    // With items on one page only, a header that is never repeated would pass.
    expect(withItems.length).toBeGreaterThan(1);
    for (const p of withItems) {
      const top = Math.min(...p.items.filter((r) => r.str.startsWith("BAG OF RICE")).map((r) => r.y));
      // A missing label counts as Infinity, which is never above the first item, so it fails like
      // one that is too low.
      for (const label of header) expect(p.items.find((r) => r.str === label)?.y ?? Infinity).toBeLessThan(top);
    }
  });

  it("prints every item once, in order, with the record's figures on its line", () => {
    const rows = runs().filter((r) => /^BAG OF RICE \d+$/.test(r.str));
    expect(rows.map((r) => r.str)).toEqual(ITEMS.map((it) => `BAG OF RICE ${it.id}`));
    rows.forEach((row, i) => {
      // The row is whatever lies to the right of the description, on the same page and within one
      // point of its height.
      const line = runs().filter((r) => r.page === row.page && Math.abs(r.y - row.y) < 1 && r.x > row.x).map((r) => r.str);
      // For item 6 this expects ["2", "1,255.50", "2,511.00"], so a stray or missing cell fails as
      // well.
      expect(line).toEqual([String(ITEMS[i].quantity), money(ITEMS[i].rate), money(ITEMS[i].quantity * ITEMS[i].rate)]);
    });
  });

  it("puts the totals, notes, signature and payment state after the last item, at the record's figures", () => {
    const last = first(`BAG OF RICE 60`);
    // The items add up to 192,075, so the 10 % discount is 19,207.50.
    const totals = recordTotals(record);
    // Finds a label, insists that it comes after the last item, and returns the run to its right
    // on the same line, the figure.
    const printed = (label: string) => {
      const run = first(label);
      expect(run).toBeDefined();
      expect(after(run, last)).toBe(true);
      return runs().find((r) => r.page === run.page && Math.abs(r.y - run.y) < 1 && r.x > run.x)?.str;
    };
    expect(printed("Subtotal")).toBe(money(totals.subtotal));
    expect(printed("Discount (10%)")).toBe(money(totals.discount));
    expect(printed("VAT (7.5%)")).toBe(money(totals.tax));
    expect(printed("Total")).toBe(`₦${money(totals.total)}`);
    // Called for the checks inside; the returned text is not used.
    printed("NOTES");
    printed("AUTHORIZED SIGNATURE");
    expect(after(first("PARTIALLY PAID: ₦5,000.00"), last)).toBe(true);
    // All of it on the last page.
    expect(first("Total").page).toBe(pdf.pages.length - 1);
  });

  it("is tagged, titled by the invoice's number and in English", () => {
    expect(pdf).toMatchObject({ title: "INV-654321", lang: "en", marked: true, displayTitle: true });
    // Roles are pooled over the pages, since the logo and the signature need not share one. A
    // figure's entry carries its description after the colon.
    const roles = new Set(pdf.pages.flatMap((p) => p.roles));
    for (const role of ["Document", "H1", "P", "Table", "TR", "TH", "TD", "Figure:Mama Put Foods logo", "Figure:Signature"]) expect(roles).toContain(role);
  });
});

describe("the PDF of an invoice whose business has a long name", () => {
  let t: TestApp;
  let pdf: PdfRead;
  const NAME = "ada's fabrics & tailoring ltd";
  // A count of items at which the closing part no longer fits under the last of them.
  const ITEMS = Array.from({ length: 52 }, (_, i) => ({ id: String(i + 1), description: `Ankara wax print ${i + 1}`, quantity: 1, rate: 4500, total: 4500 }));
  // No payment, discount or logo this time: the status must read as unpaid, while the notes and
  // the signature keep the closing part tall.
  beforeAll(async () => {
    t = await makeApp();
    const token = (await signUp(t.app)).token;
    const signatureUrl = await uploadImage(t.app, token, PNG);
    const businessId = (await call(t.app, token, "POST", "/businesses", { name: NAME, address: "14 Broad Street, Lagos Island", phone: "+234 803 555 0101" })).json()._id;
    const doc = (
      await call(t.app, token, "POST", "/documents", {
        category: "invoice",
        name: "INV-479001",
        client: { name: "Chidi Okafor" },
        items: ITEMS,
        currency: "₦",
        notes: "Pay within 14 days.\nBank: First Bank 0123456789",
        businessId,
        signatureUrl,
      })
    ).json();
    pdf = await renderedPdf(t, token, doc._id);
  }, 60000);
  afterAll(() => t.close());

  // A name that wraps arrives as several runs; joining them with single spaces lets it be found as
  // one text.
  const pageText = (p: PdfRead["pages"][number]) => p.items.map((r) => r.str).join(" ").replace(/\s+/g, " ");

  it("prints the name whole", () => {
    expect(pageText(pdf.pages[0])).toContain(NAME);
    expect(pdf.pages.some((p) => pageText(p).includes("…"))).toBe(false);
  });

  it("has no page without an item or the totals, and the payment status on the totals' page", () => {
    expect(pdf.pages.length).toBeGreaterThan(1);
    // Descriptions are entered as "Ankara wax print" but printed in upper case.
    for (const p of pdf.pages) expect(p.items.some((r) => r.str.startsWith("ANKARA WAX PRINT") || r.str === "Total")).toBe(true);
    const totals = pdf.pages.find((p) => p.items.some((r) => r.str === "Total"))!;
    // Order does not matter here: the status and the footer only have to be on the page that holds
    // the total.
    expect(totals.items.map((r) => r.str)).toEqual(expect.arrayContaining(["UNPAID", "Generated with ZENTAVORA"]));
  });
});
