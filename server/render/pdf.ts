/*
 * Hands one page layout to a separate Node process as JSON on stdin and gathers the PDF from its
 * stdout. The promise settles when that process closes, or earlier if it reports an error.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import type { LoadedImage } from "./images";
import { FONT_FILES, type Drawing } from "./layout";

const WORKER = path.join(__dirname, "pdfWorker.cjs");
const TIME_LIMIT_MS = 30000;

// Draws a page layout as a one-page PDF with vector text in the embedded font (in a worker process).
export function drawingToPdf(drawing: Drawing, images: Record<string, LoadedImage>, title: string): Promise<Buffer> {
  const input = JSON.stringify({
    drawing,
    title,
    fonts: FONT_FILES,
    images: Object.fromEntries(Object.entries(images).map(([ref, img]) => [ref, img.bytes.toString("base64")])),
  });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [WORKER], { stdio: ["pipe", "pipe", "pipe"], timeout: TIME_LIMIT_MS });
    const out: Buffer[] = [];
    let err = "";
    child.stdout.on("data", (c: Buffer) => out.push(c));
    child.stderr.on("data", (c: Buffer) => (err += String(c)));
    child.on("error", reject);
    child.on("close", (code) => {
      const pdf = Buffer.concat(out);
      // Exit code 0 alone is not enough: output that is empty or lacks the PDF signature also
      // rejects, with at most 200 characters of stderr in the message.
      if (code === 0 && pdf.subarray(0, 4).toString("latin1") === "%PDF") resolve(pdf);
      else reject(new Error(`PDF rendering failed${err ? `: ${err.slice(0, 200)}` : ""}`));
    });
    child.stdin.end(input);
  });
}
