// A 10-item invoice's PDF end to end (request, job, poll, download) against a bare pdfkit process
// drawing the same table with the same embedded font, measured in turns in one run.
import { spawn } from "node:child_process";
import { median } from "./browser";
import type { Account } from "./seed";

/**
 * The app's invoice and the bare process both draw these same rows. Quantities cycle through 1, 2,
 * 3 and rates rise from 4500 to 6750, so the sixth item is 3 × 5750 = 17250.
 */
const ITEMS = Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1), description: `Ankara wax print, 6 yards ${i + 1}`, quantity: (i % 3) + 1, rate: 4500 + i * 250 }));

/**
 * Resolved to full paths here, so the child process can open the fonts whatever its working
 * directory.
 */
const FONTS = {
  regular: require.resolve("@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf"),
  bold: require.resolve("@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf"),
};

// What a bare process does: start Node, load pdfkit, embed the font, draw the page and hand it over.
const BARE = `
const PDFDocument = require(${JSON.stringify(require.resolve("pdfkit"))});
const [regular, bold, items] = [process.argv[1], process.argv[2], JSON.parse(process.argv[3])];
const doc = new PDFDocument({ size: [595, 842], margin: 0, tagged: true, lang: "en", pdfVersion: "1.7" });
doc.registerFont("regular", regular);
doc.registerFont("bold", bold);
const chunks = [];
doc.on("data", (c) => chunks.push(c));
doc.on("end", () => process.stdout.write(Buffer.concat(chunks)));
doc.font("bold").fontSize(16).fillColor("#2563EB").text("Bench PDF Ltd", 94, 52, { lineBreak: false });
doc.font("bold").fontSize(12).fillColor("#111827").text("Chidi Okafor", 40, 130, { lineBreak: false });
const cols = [40, 297.5, 374.75, 452];
const widths = [257.5, 77.25, 77.25, 103];
["DESCRIPTION", "QTY", "UNIT", "(₦)COST"].forEach((h, i) => {
  doc.rect(cols[i], 180, widths[i], 22).fill(i ? "#3B82F6" : "#1D4ED8");
  doc.font("bold").fontSize(9).fillColor("#FFFFFF").text(h, cols[i] + 6, 186, { lineBreak: false });
});
items.forEach((it, r) => {
  const y = 202 + r * 20;
  const cells = [it.description.toUpperCase(), String(it.quantity), it.rate.toFixed(2), (it.quantity * it.rate).toFixed(2)];
  cells.forEach((c, i) => doc.font(i === 3 ? "bold" : "regular").fontSize(9).fillColor("#111827").text(c, cols[i] + 6, y + 5, { lineBreak: false }));
  doc.moveTo(40, y + 20).lineTo(555, y + 20).lineWidth(0.5).stroke("#F3F4F6");
});
doc.font("bold").fontSize(11).fillColor("#111827").text("Total", 307, 430, { lineBreak: false });
doc.font("regular").fontSize(8).fillColor("#6B7280").text("Generated with ZENTAVORA", 250, 760, { lineBreak: false });
doc.end();
`;

/**
 * Times a whole process, from before the spawn until it has ended and its output is read, and
 * gives milliseconds.
 */
function bareRun(): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    // With -e there is no script path in argv, so the first font arrives as process.argv[1].
    // Errors of the child show up on this terminal through the inherited stderr.
    const child = spawn(process.execPath, ["-e", BARE, FONTS.regular, FONTS.bold, JSON.stringify(ITEMS)], { stdio: ["ignore", "pipe", "inherit"] });
    let size = 0;
    // Only the size is kept, but the pipe must be read: a child whose output filled it would wait
    // and not finish.
    child.stdout.on("data", (c: Buffer) => (size += c.length));
    child.on("error", reject);
    // "close" comes after the output streams have ended, unlike "exit", so the size is complete. A
    // clean exit that wrote nothing is rejected too.
    child.on("close", (code) => (code === 0 && size > 0 ? resolve(performance.now() - t0) : reject(new Error(`the bare pdfkit process stopped with ${code}`))));
  });
}

/**
 * Sends one JSON request under /api/v1. The answer is cast to T without being checked.
 */
async function api<T>(base: string, token: string, method: string, url: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Throwing ends the measurement, so a refused request is not timed as a quick one.
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * One shape for two answers: the request for a PDF gives `existing` or a `jobId`, and the poll
 * gives a `status`. An existing PDF skips the polling, and its `result` is read from the first
 * answer.
 */
type Job = { existing?: boolean; jobId?: string; status?: string; result?: { url?: string } };

// One PDF as the app gets it: ask, poll the job (at once, then every 5 ms), download.
async function endToEnd(base: string, account: Account, documentId: string): Promise<number> {
  const t0 = performance.now();
  let job = await api<Job>(base, account.token, "POST", `/documents/${documentId}/generate-attachment`, { format: "pdf" });
  if (!job.existing) {
    // Any status other than these two means another poll. An error answer also ends the loop,
    // because api throws.
    for (;;) {
      job = await api<Job>(base, account.token, "GET", `/documents/attachment-job/${job.jobId}`);
      if (job.status === "completed") break;
      if (job.status === "failed") throw new Error("the PDF job failed");
      // Waiting comes after the check, so a job already finished at the first poll pays nothing;
      // otherwise the figure can include a few milliseconds of waiting.
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  // Only the path and query are kept, so the download goes to the server being measured whatever
  // host the job's URL names.
  const url = new URL(job.result!.url!);
  const file = await fetch(`${base}${url.pathname}${url.search}`, { headers: { authorization: `Bearer ${account.token}` } });
  const bytes = Buffer.from(await file.arrayBuffer());
  // The first bytes are checked as well as the status, so an error page answered with 200 is not
  // timed as a PDF.
  if (!file.ok || bytes.subarray(0, 4).toString("latin1") !== "%PDF") throw new Error(`the PDF download answered ${file.status}`);
  return performance.now() - t0;
}

export type PdfRatio = { first: number; endToEnd: number; bare: number; ratio: number; runs: number };

export async function pdfRatio(base: string, account: Account, runs: number): Promise<PdfRatio> {
  // A document per run: a document's finished PDF is handed out again without a job.
  const ids: string[] = [];
  // One more than `runs`: with 9 runs ten documents are made, the first for the separate figure
  // and the other nine for the median. They are created before any timing starts.
  for (let i = 0; i <= runs; i += 1) {
    const doc = await api<{ _id: string }>(base, account.token, "POST", "/documents", {
      businessId: account.businessId,
      category: "invoice",
      name: `INV-${String(500000 + i)}`,
      client: { name: "Chidi Okafor" },
      items: ITEMS.map((it) => ({ ...it, total: it.quantity * it.rate })),
      currency: "₦",
    });
    ids.push(doc._id);
  }
  // The first PDF may start a worker; it is shown apart from the steady figure.
  const first = await endToEnd(base, account, ids[0]);
  // Its time is dropped; it lets the bare side, like the app, have one run before the measured
  // ones.
  await bareRun();
  const e2e: number[] = [];
  const bare: number[] = [];
  // Starts at 1 because ids[0] already has its PDF. The two sides take turns, so a change in the
  // machine's load touches both.
  for (let i = 1; i <= runs; i += 1) {
    e2e.push(await endToEnd(base, account, ids[i]));
    bare.push(await bareRun());
  }
  const m = { endToEnd: median(e2e), bare: median(bare) };
  // The ratio of the two medians, not the median of the runs' ratios: 240 ms against 200 ms gives
  // 1.20. `first` has no part in it.
  return { first, ...m, ratio: m.endToEnd / m.bare, runs };
}

export function printPdfRatio(r: PdfRatio) {
  console.log(
    `\nA 10-item invoice's PDF, end to end (request, job, poll, download) vs a bare pdfkit process, median of ${r.runs} (goal ≤ 1.5×):\n` +
      `  end to end ${r.endToEnd.toFixed(0)} ms (the first, starting a worker: ${r.first.toFixed(0)} ms); bare pdfkit ${r.bare.toFixed(0)} ms;  ${r.ratio.toFixed(2)}×: ${r.ratio <= 1.5 ? "met" : "NOT met"}`,
  );
}
