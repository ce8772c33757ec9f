/*
 * Checks receipt parsing at two levels: whole texts go through extractFields, while single lines
 * or short line lists go straight to the finder for totals, amounts, currency, dates or seller.
 * Most groups are tables of input and expected result, where undefined means the finder must
 * report nothing rather than guess. The later groups pass an extraction on to applyExtraction to
 * see which document fields it fills, then time the parser on very long input. The cases share no
 * state, so they can run in any order.
 */
import { RECEIPTS } from "../tests/fixtures/receipts";
import { amountsIn, applyExtraction, detectCurrency, extractFields, parseDate } from "./extract";
import { rejoinedAmount } from "./amounts";
import { findSeller } from "./seller";
import { findTotals } from "./total";

/**
 * Unlike extractFields, this neither trims lines nor drops blank ones, so the cases built with it
 * must be written without padding or empty lines.
 */
const lines = (text: string) => text.split("\n");

describe("whole receipts as the recognizer reads them", () => {
  it.each(RECEIPTS.map((r) => [r.name, r] as const))("%s", (_name, { text, expected }) => {
    // Only these four fields are compared, so a fixture need not describe the items, tax, phone or
    // raw text that extractFields also returns.
    const { vendor, date, totalAmount, currency } = extractFields(text);
    // The undefined defaults come before the spread, so a fixture lists only the fields it
    // expects. One it leaves out must really be absent: a vendor found where none is listed fails
    // the case.
    expect({ vendor, date, totalAmount, currency }).toEqual({ vendor: undefined, date: undefined, totalAmount: undefined, currency: undefined, ...expected });
  });
});

describe("the total", () => {
  // The cases fix how competing figures rank. A stronger label wins over position (Grand Total
  // 120.00 over a later Total 20.00), and between equal labels the larger figure wins (95.00 over
  // 9.50). Arithmetic overrules size: cash 50.00 less change 5.00 gives 45.00, so 45.00 beats
  // 54.00, and 100.00 plus 7.50 picks 107.50 over 170.50. The explicit tuple type lets the last
  // column hold undefined beside numbers.
  it.each<[string, string, number | undefined]>([
    ["a tax note after the total", "TOTAL 24.30\nVAT 7.5% included in total 2.43", 24.3],
    ["a tax note as the only mention of total", "Bread 2.43\nVAT 7.5% included in total 2.43", undefined],
    ["a tax-summary row after the total", "Total Sales 1,057.50\nGST Summary Amount Tax\nTotal : 997.64 59.86", 1057.5],
    ["a tax-summary row as the only total, tax column last", "Amount(RM) Tax(RM)\nTotal : 1,007.50 0.00", 1007.5],
    ["an item count after the total", "TOTAL 13.50\nTotal Qty: 1", 13.5],
    ["an item count alone", "Rice 13.50\nTotal Qty: 1", undefined],
    ["rounding lines", "Total 7.22\nRounding Total 0.02", 7.22],
    ["discount and savings totals", "Total 50.00\nTotal Discount 5.00\nTotal Savings 5.00", 50],
    ["total tax is the tax", "Total 107.50\nTotal VAT 7.50", 107.5],
    ["a tax invoice number is no tax figure", "TAX INVOICE\n0012\nSubtotal 100.00\nVAT 7.50\nTotal 107.50\nTotal 170.50", 107.5],
    ["amount due over a larger total", "Total 20.00\nDiscount 2.00\nAmount Due 18.00", 18],
    ["grand total over a later plain total", "Grand Total 120.00\nTotal 20.00", 120],
    ["total incl. tax over net total", "Net Total 100.00\nTotal incl. VAT 107.50", 107.5],
    ["the larger of two totals of the same kind", "Total 95.00\nTotal 9.50", 95],
    ["a total under the subtotal is another figure", "Subtotal 40.00\nTotal 4.00\nTotal 43.00", 43],
    ["cash tendered and change are not the total", "Cash 50.00\nChange 5.00", undefined],
    ["cash minus change confirms a total", "Total 45.00\nTotal 54.00\nCash 50.00\nChange 5.00", 45],
    ["subtotal plus tax confirms a total", "Subtotal 100.00\nVAT 7.50\nTotal 107.50\nTotal 170.50", 107.5],
    ["amount on the line below its label", "TOTAL\nNGN 3,708.75\nThank you", 3708.75],
    ["labels and amounts read as two runs, an unlabelled line among them", "Sub Total\nService Chg\nTotal\nCash\n18.00\n2.00\n20.00\n50.00", 20],
    ["amount below its label, with edge noise", "TOTAL\n| R 77.5O i -", 77.5],
    ["a label with words below is not given their figure", "TOTAL\nItems 2 4.00", undefined],
    ["a zero total stays empty", "Total 0.00", undefined],
    ["total due is not change due", "Total 30.00\nCash 50.00\nChange Due 20.00", 30],
    ["a till number is no payment", "POS 3\nTotal 45.00\nTotal 54.00\nCash 50.00\nChange 5.00", 45],
    ["amount paid when nothing else names the total", "Bread 4.00\nAmount Paid 4.00", 4],
    ["the balance left after a part payment", "TOTAL 1,450.00\nAmount Paid 1,000.00\nBalance Due 450.00", 1450],
    ["a payment that gave change is not the total", "Bread 4.00\nAmount Paid 5.00\nChange 1.00", undefined],
    ["Malay labels", "Jumlah 12.00\nJumlah Besar 12.72\nTunai 20.00", 12.72],
  ])("%s", (_case, text, total) => {
    // toBe is strict, so a total of 0 does not pass for undefined; the zero-total case depends on
    // that difference.
    expect(findTotals(lines(text)).total).toBe(total);
  });

  // Here the rest of the receipt supports the repaired figure. Items of 4.00 and 4.60 add up to
  // 8.60, so "8 60" is read as 8.60; 40.00 plus 3.00 turns 4300 into 43.00; 5,000.00 less 450.00
  // turns 455000 into 4,550.00.
  it.each<[string, string, number | undefined]>([
    ["a space for the point", "Bread 4.00\nMilk 4.60\nTOTAL 8 60", 8.6],
    ["a stray point and space", "Tea 2.40\nSugar 2.40\nTOTAL 4. 80", 4.8],
    ["a split thousands figure", "Rice 1,200.00\nOil 34.50\nTOTAL 1,234 50", 1234.5],
    ["a dropped point, where subtotal and tax add up", "Subtotal 40.00\nVAT 3.00\nTOTAL 4300", 43],
    ["a dropped point, where cash and change add up", "Bread 4.00\nTOTAL NGN 455000\nCASH 5,000.00\nCHANGE 450.00", 4550],
    ["a split total among many item codes", "NO 290 JALAN 5\n53200 KL\n1072 1 12 4.00\n1073 1 12 4.60\n1074 2 12 0.00\nTOTAL 8 60", 8.6],
    // On a receipt without cents the figures stand as they are.
    ["two whole figures on a receipt without cents", "Rice 1200\nTotal 2 1200", 1200],
  ])("a figure split by the reading: %s", (_case, text, total) => {
    expect(findTotals(lines(text)).total).toBe(total);
  });

  // These lines are judged alone, with no other figures to support them. Two digits after the gap
  // can be cents, so "8 60" gives 8.6, but the three in "8 600" cannot, and 12.50 is already whole
  // and needs no joining.
  it.each([
    ["TOTAL 8 60", 8.6],
    ["TOTAL 4. 80", 4.8],
    ["TOTAL 4 .80", 4.8],
    ["TOTAL 12.50", undefined],
    ["TOTAL 8 600", undefined],
    ["Total Qty 2 items", undefined],
  ])("rejoinedAmount(%j) = %j", (line, value) => {
    expect(rejoinedAmount(line)?.value).toBe(value);
  });

  it("gives the subtotal and the tax beside the total, never one larger than the total", () => {
    expect(findTotals(lines("Subtotal 3,450.00\nVAT 7.5% 258.75\nTOTAL 3,708.75"))).toEqual({ total: 3708.75, subtotal: 3450, tax: 258.75 });
    // The line holds two figures, and the tax must be the amount 2.43, not the rate 7.5. No
    // subtotal is printed, so none is reported here; applyExtraction works one out later.
    expect(findTotals(lines("TOTAL 24.30\nVAT 7.5% included in total 2.43"))).toEqual({ total: 24.3, tax: 2.43 });
    // A subtotal of 900.00 cannot belong to a total of 90.00, so it is dropped while the total
    // stays.
    expect(findTotals(lines("Subtotal 900.00\nTotal 90.00"))).toEqual({ total: 90 });
  });
});

describe("amounts and currencies", () => {
  // Both decimal styles give the same number: 1,007.50 and 1.007,50 are 1007.5. Spaced thousands
  // join after a currency mark ("R 1 450.00"), but "Rice 2 100.00" stays a quantity and a price.
  // Dates, times and phone numbers must yield nothing, or they would compete with real amounts.
  it.each([
    ["Total 1,007.50", [1007.5]],
    ["Total 1.007,50", [1007.5]],
    ["Total 1.007.50", [1007.5]],
    ["Total 12.5", [12.5]],
    ["TOTAL R 1 450.00", [1450]],
    ["TOTAL ZAR 12 345 678.90", [12345678.9]],
    ["Rice 2 100.00", [2, 100]],
    ["Total TTC 3,50", [3.5]],
    ["TOTAL ₦3,708.75", [3708.75]],
    ["Total KSh1,250", [1250]],
    ["Date: 21/05/2018Time: 11:12:56AM", []],
    ["Paid 45.00 at 11:12", [45]],
    ["Tel: +234 801 234 5678", []],
    ["Tel:07-388 2218 Fax:07-388 8218", []],
    ["PIN: P051234567X", []],
    ["1072 1 12 4.00", [1072, 1, 12, 4]],
    ["TOTAL 2O.0O", [20]],
    ["NO 5 Jalan 2", [5, 2]],
  ])("amountsIn(%j) = %j", (line, expected) => {
    expect(amountsIn(line)).toEqual(expected);
  });

  // An ISO code may touch digits but not letters, so NGN3,708.75 matches while KESTREL does not
  // count as KES. A bare R needs an amount with cents after it, which is why "R 77.50" is found
  // and the registration number "R 12345" is not.
  it.each([
    ["TOTAL ₦3,708.75", "₦"],
    ["TOTAL 3,708.75 NGN", "₦"],
    ["TOTAL GH₵ 12.00", "₵"],
    ["TOTAL GHS 12.00", "₵"],
    ["Total Kshs 1,250.00", "KSh"],
    ["Total 1,250.00 KES", "KSh"],
    ["Total R 77.50", "R"],
    ["Total ZAR 77.50", "R"],
    ["Total $7.20", "$"],
    ["Total 7.20 USD", "$"],
    ["Total 3,50 €", "€"],
    ["Total £4.86", "£"],
    ["Total GBP 4.86", "£"],
    ["Total D 1,750.00", "D"],
    ["Total 1,750.00 GMD", "D"],
    ["TOTAL NGN3,708.75", "₦"],
    ["Total 45.00USD", "$"],
    ["Total KES1,250.00", "KSh"],
    ["Total GHS12.00", "₵"],
    ["KESTREL FOODS", undefined],
    ["Total RM 45.00", undefined],
    ["Reg. No. R 12345", undefined],
  ])("detectCurrency(%j) = %j", (text, symbol) => {
    expect(detectCurrency(text)).toBe(symbol);
  });
});

describe("the date", () => {
  // Numeric dates are read day first, so 05/06/2021 is 5 June; 05/21/2018 can only be month first,
  // as there is no month 21. An impossible date is passed over: 31/04/2020 gives way to the
  // 01/05/2020 after it, and 29/02/2019 alone gives undefined.
  it.each([
    ["Date: 21/05/2018Time: 11:12:56AM", "2018-05-21"],
    ["Date:21/05/2018", "2018-05-21"],
    ["21/05/201811:12:56", "2018-05-21"],
    ["2018-05-2111:12", "2018-05-21"],
    ["Time:11:12Date:21/05/2018", "2018-05-21"],
    ["21.05.2018 11:12", "2018-05-21"],
    ["21-05-18", "2018-05-21"],
    ["2018-05-21T11:12", "2018-05-21"],
    ["2018/05/21", "2018-05-21"],
    ["21 May 2018", "2018-05-21"],
    ["21-May-18 10:00", "2018-05-21"],
    ["21May2018", "2018-05-21"],
    ["Sat, May 21, 2018", "2018-05-21"],
    ["le 5 juin 2021", "2021-06-05"],
    ["05/06/2021", "2021-06-05"],
    ["05/21/2018", "2018-05-21"],
    ["29/02/2019", undefined],
    ["31/04/2020 then 01/05/2020", "2020-05-01"],
    ["Total 12.50 - 3.00", undefined],
    ["12 Market Road 2018", undefined],
    ["Time 11:12:56", undefined],
    ["Date: 21/O5/2O18", "2018-05-21"],
  ])("parseDate(%j) = %j", (line, expected) => {
    expect(parseDate(line)).toBe(expected);
  });

  it.each([
    ["INVOICE\nDue date: 30/06/2024", { dueDate: "2024-06-30" }],
    ["RECEIPT\nCard expires 01/12/2026", {}],
  ])("never takes a due or expiry date as the issue date: %j", (text, dates) => {
    const { date, dueDate } = extractFields(text);
    // Spreading undefined adds no key, so the object holds only the dates that were found, and an
    // empty expectation means neither field was filled.
    expect({ ...(date && { date }), ...(dueDate && { dueDate }) }).toEqual(dates);
  });

  it("takes the issue date over due and expiry dates", () => {
    // The issue date is printed last on purpose: its label has to decide, not its position. The
    // expiry date must end up in neither field.
    const text = "INVOICE\nDue date: 30/06/2024\nCard expires 01/12/2026\nDate: 01/06/2024";
    expect(extractFields(text)).toMatchObject({ date: "2024-06-01", dueDate: "2024-06-30" });
  });
});

describe("the seller", () => {
  // findSeller subtracts the line index from the score and adds 10 for a company word, so BELLO
  // ENTERPRISES on the third line scores 8 against -1 for "Quality goods". OBK loses 4 for being
  // short, yet its -4 clears the limit of -7, while the address below it scores -9. Registration
  // numbers are removed before letters are counted, or WAH KEE would fail the share of letters
  // required. The first amount with cents ends the search, so ACME STORES is never reached.
  it.each<[string, string, string | undefined]>([
    ["logo noise above the name", "Rak\nMAMA PUT FOODS\n12 Allen Avenue", "MAMA PUT FOODS"],
    ["a short all-capitals name before its address", "OBK\n12 Allen Avenue, Ikeja", "OBK"],
    ["mostly symbols", "~~ -= |\n*** ***\nOLU STORES\nIkeja", "OLU STORES"],
    ["edge noise", "| BLUE OCEAN VENTURES i -", "BLUE OCEAN VENTURES"],
    ["edge noise stuck to the name", "“—BLUE OCEAN VENTURES.”", "BLUE OCEAN VENTURES"],
    ["a full stop after an abbreviation", "A.B.C. HOME (M) SDN. BHD.", "A.B.C. HOME (M) SDN. BHD."],
    ["a heading first", "TAX INVOICE\nNDOVU SUPPLIES\nMombasa Road", "NDOVU SUPPLIES"],
    ["a simplified heading first", "SIMPLIFIED TAX INVOICE\nNDOVU SUPPLIES", "NDOVU SUPPLIES"],
    ["an order banner first", "Your order number is\n42\nBUKA HUT", "BUKA HUT"],
    ["French and Swahili headings", "FACTURE\nRISITI\nCHEZ AMINATA", "CHEZ AMINATA"],
    ["a registration number in brackets on the name", "LIM SENG HARDWARE SDN BHD (1234567-X)\nNO 5, JALAN 3/4, 43000 KAJANG", "LIM SENG HARDWARE SDN BHD"],
    ["a short name whose registration number outweighs its letters", "WAH KEE (0012345678-X)\nNO 5, JALAN 3/4, 43000 KAJANG", "WAH KEE"],
    ["a registration number without brackets", "EKO TRADERS LTD RC 987654\nLagos", "EKO TRADERS LTD"],
    ["a company word over an earlier plain line", "Welcome\nQuality goods\nBELLO ENTERPRISES\nKano", "BELLO ENTERPRISES"],
    ["a welcome banner before the name", "Welcome to Kibanda Cafe\nNairobi", "Kibanda Cafe"],
    ["an invoice's issuer, not its buyer", "INVOICE\nBill To: Okafor Stores Ltd\nFrom: Eko Traders Ltd\nLagos", "Eko Traders Ltd"],
    ["a heading that names the seller", "Bills Hardware Ltd\nAccra", "Bills Hardware Ltd"],
    ["a name printed over two lines", "GARDEN FRESH BAKERIES\n(M) SDN. BHD. (139386-X)\nLot 3, Jalan Kilang", "GARDEN FRESH BAKERIES (M) SDN. BHD."],
    ["a company name is not joined to the line below", "OKAFOR STORES LTD\nLimited", "OKAFOR STORES LTD"],
    ["only headings, contacts and figures", "RECEIPT\nTel: 0801 234 5678\nwww.example.com\nTotal 12.00", undefined],
    ["a name below the first items is not looked for", "Rice 2.00\nBeans 3.00\nACME STORES", undefined],
  ])("%s", (_case, text, vendor) => {
    expect(findSeller(lines(text))).toBe(vendor);
  });
});

describe("filling the document", () => {
  it("leaves the amounts empty when the receipt gives no total, never 0", () => {
    // The zeros in the document count as unset, so they do not block filling; the fields stay out
    // because the extraction has no total, and without one no subtotal can be derived.
    const patch = applyExtraction({ client: { name: "" }, subtotal: 0, totalAmount: 0 }, extractFields("SHOP\nTotal 0.00\nVAT 7.5% included in total 0.00"));
    // The key itself must be missing: a patch carrying 0 or undefined could overwrite the
    // document's value when merged.
    expect(patch).not.toHaveProperty("totalAmount");
    expect(patch).not.toHaveProperty("subtotal");
  });

  it("works the subtotal out of the total and the tax at the cent", () => {
    // No subtotal is printed, so it is derived as 24.30 - 2.43 = 21.87 and rounded, since a
    // floating-point remainder would fail the exact comparison below.
    const patch = applyExtraction({ subtotal: 0, totalAmount: 0 }, extractFields("TOTAL 24.30\nVAT 7.5% included in total 2.43"));
    expect(patch).toMatchObject({ totalAmount: 24.3, subtotal: 21.87 });
  });
});

describe("hostile or garbled text", () => {
  it("is read in time linear in its length, a long run of letters or digits included", () => {
    // Each piece strains a different kind of search: unbroken letters and digits for patterns that
    // could restart at every character, unclosed brackets for the registration pattern, and
    // thousands of total and payment lines for comparisons between figures. SHOP comes first
    // because findSeller looks at no more than eight lines.
    const text = [
      "SHOP",
      "x".repeat(100_000),
      "1".repeat(60_000),
      `TOTAL ${"1 ".repeat(20_000)}`,
      "(".repeat(50_000) + "1",
      "Total\n1.00\n".repeat(5_000),
      "Amount due 1.00\nCash 1.00\n".repeat(2_000),
      "TOTAL 12.50",
    ].join("\n");
    const began = Date.now();
    expect(extractFields(text)).toMatchObject({ vendor: "SHOP" });
    // The limit is generous so that a slow machine still passes, while quadratic work on 100,000
    // characters would mean some ten billion steps. The clock covers the whole extractFields call
    // above.
    expect(Date.now() - began).toBeLessThan(5000);
  });
});
