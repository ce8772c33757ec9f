/*
 * Checks where the invoice layout puts its text, without producing a PDF or a JPG. Each test turns
 * a record into a view, lays it out as one drawing, as pages or as both, and inspects the text
 * operations. Names, figures and notes must come out whole, and page breaks must not strand the
 * closing parts. Lines are recognised by their text, size, colour or weight, so a change of style
 * in the layout can break the lookups here.
 */
import { invoiceView, type BusinessInfo } from "../render/invoiceModel";
import { layoutInvoice, layoutInvoicePages, measureText, PAGE_WIDTH, type Drawing, type TextOp } from "../render/layout";

const texts = (d: Drawing) => d.ops.filter((op): op is TextOp => op.t === "text");

/**
 * Numbered descriptions let a test see which item landed where, and rates that rise by one keep
 * the rows distinct.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), description: `Bag of rice ${i + 1}`, quantity: 1, rate: 1000 + i }));
const LOGO = { logo: { ref: "logo", width: 10, height: 10 }, signature: { ref: "signature", width: 10, height: 10 } };

describe("the business's name on the PDF and the JPG", () => {
  const CONTACTS = { address: "12 Balogun Market Road, Lagos Island, Lagos", phone: "+234 803 123 4567", email: "orders@adasfabrics.example" };
  it.each([
    ["a name of four words", "ada's fabrics & tailoring ltd", {}],
    ["the same beside long contact lines", "ada's fabrics & tailoring ltd", CONTACTS],
    ["a name longer than a line", "Mama Nkechi Superstores and General Merchandise Enterprises Nigeria Limited", CONTACTS],
    ["one word wider than its room", "Chukwuemekaokonkwointernationalholdingsandtradingcompanylimited", CONTACTS],
  ])("prints %s whole, wrapped where it must", (_, name, contacts) => {
    const business: BusinessInfo = { name, ...contacts };
    const view = invoiceView({ name: "INV-479001", items: items(2), createdAt: "2024-05-01T10:00:00Z" }, business, "NGN");
    for (const drawing of [layoutInvoice(view, {}), layoutInvoicePages(view, {})[0]]) {
      // The business's name is told apart by its colour and size together.
      const nameLines = texts(drawing).filter((op) => op.color === view.colors.primary && op.size === 16);
      // Names with spaces wrap between words, so the lines are joined with a space; the single
      // long word is split inside itself and must join with nothing added.
      expect(nameLines.map((op) => op.text).join(name.includes(" ") ? " " : "")).toBe(name);
      expect(texts(drawing).some((op) => op.text.includes("…"))).toBe(false);
      // Each line stays left of the contact lines' column.
      const contactsLeft = Math.min(...texts(drawing).filter((op) => Object.values(contacts).includes(op.text)).map((op) => op.x));
      // Without contacts the minimum is taken over nothing and is Infinity, so the condition then
      // holds for any line.
      for (const line of nameLines) expect(line.x).toBeLessThan(contactsLeft);
      // And above the bill-to block, whatever its height.
      const billTo = texts(drawing).find((op) => op.text === "BILL TO")!;
      // A line's y plus its type size stands for its lower edge, which must end before the block
      // begins.
      for (const line of nameLines) expect(line.y + line.size).toBeLessThan(billTo.y);
    }
  });

  it("wraps the client's name rather than cut it", () => {
    const client = "Okonkwo Brothers Building Materials and Hardware Supplies";
    const view = invoiceView({ name: "INV-1", client: { name: client }, items: items(1) }, undefined, "NGN");
    const lines = texts(layoutInvoice(view, {})).filter((op) => op.size === 12 && op.bold);
    // Makes sure the name really wrapped; on a single line the next check would say nothing about
    // wrapping.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((op) => op.text).join(" ")).toBe(client);
  });
});

describe("figures on the PDF and the JPG", () => {
  it("prints the largest figures whole, in smaller type where a column is narrow", () => {
    // The amount is about 2.5 × 10^17, 18 digits before separators and decimals, far more than its
    // column holds at the usual size.
    const view = invoiceView(
      { name: "INV-1", items: [{ id: "1", description: "Generator", quantity: 250000, rate: 999999999999.99 }], taxRate: 7.5, taxAmount: 1, currency: "₦" },
      undefined,
      "NGN",
    );
    const figures = [view.items[0].quantity, view.items[0].rate, view.items[0].amount, view.subtotal, view.vat!.value, view.total];
    // Guards the premise: if the amount were formatted shorter, the test would no longer strain
    // the column.
    expect(view.items[0].amount.length).toBeGreaterThan(20);
    for (const drawing of [layoutInvoice(view, {}), ...layoutInvoicePages(view, {})]) {
      const shown = texts(drawing).map((op) => op.text);
      for (const f of figures) expect(shown).toContain(f);
      expect(shown.some((t) => t.includes("…"))).toBe(false);
    }
    // In smaller type, inside its column.
    const amount = texts(layoutInvoice(view, {})).find((op) => op.text === view.items[0].amount)!;
    expect(amount.size).toBeLessThan(9);
    // The text's left edge plus its measured width must stop at least 40 short of the page's right
    // edge.
    expect(amount.x + measureText(amount.text, amount.size, true)).toBeLessThanOrEqual(PAGE_WIDTH - 40);
  });
});

describe("the pages of a long invoice", () => {
  // Paid in part, with a discount and VAT, so the closing block carries all of its lines.
  const record = (n: number, notes?: string) => ({
    name: "INV-654321",
    client: { name: "Chidi Okafor" },
    items: items(n),
    discountType: "percentage",
    discountAmount: 10,
    taxRate: 7.5,
    taxAmount: 1,
    notes,
    payment: { paidAt: "2024-05-02T10:00:00.000Z", amountPaid: 5000 },
    amountDue: 1,
  });
  const business = { name: "Mama Put Foods", address: "Lagos" };
  // The upper case is the view's doing: items() writes "Bag of rice 1", and the pages print "BAG
  // OF RICE 1".
  const isItem = (op: TextOp) => /^BAG OF RICE \d+$/.test(op.text);

  // Every count of items from one page to three, with and without notes and a signature.
  const cases = [...Array(90).keys()].flatMap((i) => [
    { n: i + 1, notes: undefined, images: {} },
    { n: i + 1, notes: "Pay within 14 days.\nBank: First Bank 0123456789", images: LOGO },
  ]);

  it("never ends on a page without an item or the totals, and keeps the status with the totals", () => {
    // Failures are gathered instead of thrown at once, so one run lists each count of items that
    // breaks, out of 180 layouts.
    const bad: string[] = [];
    for (const { n, notes, images } of cases) {
      const view = invoiceView(record(n, notes), business, "NGN");
      const pages = layoutInvoicePages(view, images);
      pages.forEach((p, i) => {
        // A page holding only notes, a signature or the footer is what this catches.
        if (!texts(p).some((op) => isItem(op) || op.text === "Total")) bad.push(`${n} items${notes ? " with notes" : ""}: page ${i + 1} of ${pages.length}`);
      });
      const statusPage = pages.findIndex((p) => texts(p).some((op) => op.text === view.status.text));
      const totalsPage = pages.findIndex((p) => texts(p).some((op) => op.text === "Total"));
      if (statusPage !== totalsPage) bad.push(`${n} items${notes ? " with notes" : ""}: status on page ${statusPage + 1}, totals on ${totalsPage + 1}`);
      const printed = pages.flatMap((p) => texts(p).filter(isItem).map((op) => op.text));
      // Comparing the whole list in order shows that no item is lost, repeated or moved at a page
      // break.
      expect(printed).toEqual(view.items.map((it) => it.description));
    }
    expect(bad).toEqual([]);
  });

  it("lets closing notes longer than a page run on, the footer with their last lines", () => {
    // Forty lines after thirty items cannot fit beside the totals, so here a page without items or
    // totals is allowed.
    const notes = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the terms of sale`).join("\n");
    const view = invoiceView(record(30, notes), business, "NGN");
    const pages = layoutInvoicePages(view, LOGO);
    const last = texts(pages[pages.length - 1]);
    expect(last.map((op) => op.text)).toEqual(expect.arrayContaining(["Generated with ZENTAVORA", view.status.text]));
    // The footer may not stand alone: a line of the notes or the signature has to share its page.
    expect(last.some((op) => op.text.startsWith("Line ") || op.text === "AUTHORIZED SIGNATURE")).toBe(true);
    const lines = pages.flatMap((p) => texts(p).filter((op) => op.text.startsWith("Line ")).map((op) => op.text));
    // Counted over all pages, so a line dropped or printed twice at a break changes the number.
    expect(lines).toHaveLength(40);
  });
});
