// The rendering worker: lays out one attachment page and draws it as PDF or JPEG. It runs in a
// process of its own (see renderAttachment), so a very long invoice costs this process, not the server.
import { FONT_FAMILY, FONT_FILES } from "./layout";
import { drawableImages, layoutPage, layoutPages, type PageJob } from "./page";
import { drawingToSvg, jpegWidth, MAX_JPEG_PIXELS } from "./raster";

/* eslint-disable @typescript-eslint/no-require-imports -- plain scripts shared with other workers */
const { rasterize, serve } = require("./rasterWorker.cjs") as {
  rasterize: (input: Record<string, unknown>) => Buffer;
  serve: (work: (input: PageJob) => Promise<Buffer> | Buffer) => void;
};
const { drawPdf } = require("./pdfWorker.cjs") as { drawPdf: (input: Record<string, unknown>) => Promise<Buffer> };
/* eslint-enable @typescript-eslint/no-require-imports */

// Pixels per point of a JPG page: an A4 page becomes 1190 pixels wide (a very long page, narrower).
export const JPG_SCALE = 2;
// The language of every printed text (labels and figures are written in English).
const DOCUMENT_LANGUAGE = "en";

serve((job) => {
  const images = drawableImages(job.images);
  if (job.format === "pdf") {
    const embedded = Object.fromEntries(Object.entries(images).map(([ref, img]) => [ref, img.bytes.toString("base64")]));
    return drawPdf({ pages: layoutPages(job.content, images), title: job.title, lang: DOCUMENT_LANGUAGE, fonts: FONT_FILES, images: embedded });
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
});
