// Answers serialised from their response schemas against JSON.stringify of the same records:
// the paged document list and one document, as the server answers them.
import fastJson from "fast-json-stringify";
import { DocumentAnswer, ListAnswer } from "../server/schemas/documents";

export type SerialiseRow = { name: string; schemaMs: number; plainMs: number; ratio: number; bytes: number };

/**
 * The amounts agree with the items: the eight quantities add up to 36, 36 × 42000.5 is the
 * subtotal 1512018, and 7.5% tax brings the total to 1625419.35. They are fixed figures, so they
 * no longer match if the items change.
 */
function invoice(i: number) {
  // Hex padded to 24 characters: 10 becomes 23 zeros and an a.
  const id = i.toString(16).padStart(24, "0");
  const items = Array.from({ length: 8 }, (_, n) => ({ id: String(n), description: `Bag of rice, 50 kg, lot ${n}`, quantity: n + 1, rate: 42000.5, total: (n + 1) * 42000.5 }));
  return {
    category: "invoice",
    status: i % 3 === 0 ? "paid" : "pending",
    name: `Invoice for Okafor Stores ${i}`,
    businessId: "b".repeat(24),
    client: { id: "c1", name: "Okafor Stores", email: "okafor@example.com", phone: "+234 800 000 0000", address: "12 Marina, Lagos" },
    items,
    subtotal: 1512018,
    taxRate: 7.5,
    taxAmount: 113401.35,
    discountAmount: 0,
    discountType: "percentage",
    totalAmount: 1625419.35,
    amountDue: 1625419.35,
    currency: "NGN",
    issueDate: "2026-03-01",
    dueDate: "2026-03-31",
    invoiceType: "standard",
    isRecurring: false,
    templateId: "modern",
    signatureUrl: null,
    notes: "Thank you for your business.",
    documentNumber: `INV-${String(i).padStart(5, "0")}`,
    _id: id,
    id,
    createdAt: "2026-03-01T10:00:00.000Z",
    updatedAt: "2026-03-01T10:00:00.000Z",
  };
}

function time(fn: () => string, minMs = 300): number {
  // Calls that are not timed, to give the JIT a chance to compile fn before the clock starts.
  for (let i = 0; i < 200; i++) fn();
  let runs = 0;
  const start = performance.now();
  // The clock is read once per batch of 100, so reading it adds little to the result. A last batch
  // may run past minMs without skewing the mean, as the real elapsed time is what gets divided: at
  // 0.1 ms a call, about 3,000 calls fill 300 ms.
  while (performance.now() - start < minMs) {
    for (let i = 0; i < 100; i++) fn();
    runs += 100;
  }
  return (performance.now() - start) / runs;
}

export function serialiseRatios(): SerialiseRow[] {
  const page = { data: Array.from({ length: 20 }, (_, i) => invoice(i)), nextCursor: "WyIyMDI2LTAzLTAxIiwiYWJjIl0", limit: 20 };
  const one = invoice(1);
  // fastJson builds its serialisers here, outside time, so the cost of building them is not in the
  // figures.
  const cases: [string, (value: never) => string, unknown][] = [
    ['GET "/api/v1/documents" (a page of 20 invoices)', fastJson(ListAnswer as object) as (value: never) => string, page],
    ['GET "/api/v1/documents/<id>" (one invoice)', fastJson(DocumentAnswer as object) as (value: never) => string, one],
  ];
  return cases.map(([name, serialise, value]) => {
    const schemaMs = time(() => serialise(value as never));
    const plainMs = time(() => JSON.stringify(value));
    // A ratio below 1 means the schema is faster: 0.02 ms against 0.04 ms gives 0.5. bytes is the
    // string's length, which is the byte count as long as the records stay ASCII.
    return { name, schemaMs, plainMs, ratio: schemaMs / plainMs, bytes: serialise(value as never).length };
  });
}

export function printSerialiseRatios(rows: SerialiseRow[]) {
  console.log("\nAnswers serialised from their schemas vs JSON.stringify of the same records (time per answer; below 1× is faster):");
  for (const r of rows) {
    console.log(`  ${r.name.padEnd(50)} schema ${(r.schemaMs * 1000).toFixed(1)} µs, JSON.stringify ${(r.plainMs * 1000).toFixed(1)} µs: ${r.ratio.toFixed(2)}×  (${(r.bytes / 1024).toFixed(1)} KB)`);
  }
}

// `node --import tsx bench/serialise.ts` prints this section alone.
if (process.argv[1]?.endsWith("serialise.ts")) printSerialiseRatios(serialiseRatios());
