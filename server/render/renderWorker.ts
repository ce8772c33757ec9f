// The rendering worker: lays out attachment pages and draws them as PDF or JPEG, one job after
// another, in a process of its own (see renderAttachment), so a very long invoice costs this
// process, not the server. It imports only what draws: no storage, database or bucket code.
import { FONT_FAMILY, FONT_FILES, fontBytes, measureText } from "./layout";
import { drawableImages, layoutPage, layoutPages, type PageJob } from "./page";
import type { PoolWorkerMessage } from "./pool";
import { drawingToSvg, jpegWidth, MAX_JPEG_PIXELS } from "./raster";

/* eslint-disable @typescript-eslint/no-require-imports -- plain scripts shared with other workers */
const { rasterize } = require("./rasterWorker.cjs") as { rasterize: (input: Record<string, unknown>) => Buffer };
const { drawPdf } = require("./pdfWorker.cjs") as { drawPdf: (input: Record<string, unknown>) => Promise<Buffer> };
/* eslint-enable @typescript-eslint/no-require-imports */

// Pixels per point of a JPG page: an A4 page becomes 1190 pixels wide (a very long page, narrower).
export const JPG_SCALE = 2;
// The language of every printed text (labels and figures are written in English).
const DOCUMENT_LANGUAGE = "en";

export function render(job: PageJob): Promise<Buffer> | Buffer {
  const images = drawableImages(job.images);
  if (job.format === "pdf") {
    const embedded = Object.fromEntries(Object.entries(images).map(([ref, img]) => [ref, img.bytes.toString("base64")]));
    return drawPdf({ pages: layoutPages(job.content, images), title: job.title, lang: DOCUMENT_LANGUAGE, fonts: fontBytes(), images: embedded });
  }
  const drawing = layoutPage(job.content, images);
  const width = jpegWidth(drawing, JPG_SCALE);
  return rasterize({
    svg: drawingToSvg(drawing, images),
    width,
    format: "jpeg",
    quality: 88,
    fonts: { ...FONT_FILES, family: FONT_FAMILY },
    maxPixels: MAX_JPEG_PIXELS + 2 * width,
  });
}

if (process.send) {
  // The text measures are read before the first job, not during it.
  measureText("0", 10);
  measureText("0", 10, true);
  process.on("message", async (m: { id: number; input: PageJob }) => {
    let answer: PoolWorkerMessage;
    try {
      answer = { id: m.id, bytes: await render(m.input) };
    } catch (error) {
      answer = { id: m.id, error: error instanceof Error ? error.message : String(error) };
    }
    process.send!(answer);
  });
  // The server is gone: so is its worker.
  process.on("disconnect", () => process.exit(0));
  process.send({ ready: true } satisfies PoolWorkerMessage);
}
