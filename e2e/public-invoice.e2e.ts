import { expect, test, type Locator } from "@playwright/test";
import { API, auth, createBusiness, createDocument, register } from "./support/api";

// A real 1 x 1 PNG, for the signature.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

// How many lines an element's text takes: its text boxes grouped by their middles (a label and
// its value, in two sizes, share a line).
const lineCount = (el: Locator) =>
  el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const middles = Array.from(range.getClientRects())
      .filter((r) => r.width > 0)
      .map((r) => r.top + r.height / 2)
      .sort((a, b) => a - b);
    return middles.filter((m, i) => i === 0 || m - middles[i - 1] > 6).length;
  });

for (const width of [360, 390]) {
  test(`the public invoice page keeps its layout at ${width} px`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 800 });
    const s = await register(request, { tag: "public" });
    const business = await createBusiness(request, s, {
      name: "ada's fabrics & tailoring ltd",
      address: "14 Broad Street, Lagos Island, Lagos",
      phone: "+234 803 555 0101",
      email: "orders@adasfabrics.example.com",
    });
    const upload = await request.post(`${API}/image/upload`, { headers: auth(s), multipart: { file: { name: "sig.png", mimeType: "image/png", buffer: PNG } } });
    expect(upload.ok()).toBeTruthy();
    const { _id } = await createDocument(request, s, {
      businessId: business._id,
      category: "invoice",
      name: "INV-479001",
      client: { name: "Mama Nkechi Provisions", email: "mama.nkechi.provisions@example.com", address: "Plot 7, Ogbete Main Market, Enugu" },
      dueDate: "2024-12-31",
      items: [{ id: "1", description: "Ankara wax print, 6 yards", quantity: 2, rate: 1763000, total: 3526000 }],
      currency: "₦",
      notes: "Pay within 14 days.",
      signatureUrl: (await upload.json()).url,
    });
    await page.goto(`/document/${_id}`);

    const pill = page.locator("h1.pill");
    await expect(pill).toHaveText("INV-479001");
    expect(await lineCount(pill)).toBe(1);
    for (const label of ["Date", "Due Date"]) {
      const row = page.locator("div.muted", { has: page.locator("span.label", { hasText: new RegExp(`^${label}$`) }) });
      expect(await lineCount(row), label).toBe(1);
    }

    // The business's name whole: on the page, not cut or run out of its box.
    const name = page.locator(".bizname");
    await expect(name).toHaveText("ada's fabrics & tailoring ltd");
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // The signature's label stands clear of the notes above it.
    const notes = await page.locator(".notes").boundingBox();
    const sigLabel = await page.getByText("Authorized Signature").boundingBox();
    expect(sigLabel!.y - (notes!.y + notes!.height)).toBeGreaterThanOrEqual(12);
    // And the notes' own label sits just above them.
    const notesLabel = await page.getByText("Notes", { exact: true }).boundingBox();
    expect(notes!.y - (notesLabel!.y + notesLabel!.height)).toBeLessThanOrEqual(8);

    // Nothing runs past the screen's edge.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  });
}
