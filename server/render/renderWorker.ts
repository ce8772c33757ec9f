// The rendering worker: lays out one attachment page and draws it as PDF or JPEG. It runs in a
// process of its own (see renderAttachment), so a very long invoice costs this process, not the server.
import { FONT_FAMILY, FONT_FILES } from "./layout";
import { drawableImages, layoutPage, type PageJob } from "./page";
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

serve((job) => {
  const images = drawableImages(job.images);
  const drawing = layoutPage(job.content, images);
  if (job.format === "pdf") {
    const embedded = Object.fromEntries(Object.entries(images).map(([ref, img]) => [ref, img.bytes.toString("base64")]));
    return drawPdf({ drawing, title: job.title, fonts: FONT_FILES, images: embedded });
  }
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
