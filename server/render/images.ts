import { Resvg } from "@resvg/resvg-js";

// Images as the renderers draw them. This module is loaded by the rendering worker, so it imports
// nothing that reads files, the database or the bucket.

export type LoadedImage = { bytes: Buffer; type: "png" | "jpg"; width: number; height: number };

// A stored image as read from the file store: its bytes, type and size, not yet decoded.
export type StoredImage = { bytes: Buffer; type: "png" | "jpg" | "gif" | "webp"; width: number; height: number };

// The image as PNG or JPEG bytes, the two the renderers embed (GIF and WebP are redrawn as PNG).
// Decoding is costly, so this runs in the rendering worker, not in the server.
export function drawableImage(img: StoredImage): LoadedImage | undefined {
  if (img.type === "png" || img.type === "jpg") return { ...img, type: img.type };
  try {
    const mime = img.type === "gif" ? "image/gif" : "image/webp";
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${img.width}" height="${img.height}"><image href="data:${mime};base64,${img.bytes.toString("base64")}" width="${img.width}" height="${img.height}"/></svg>`;
    const png = new Resvg(svg, { font: { loadSystemFonts: false }, logLevel: "off" }).render().asPng();
    return { bytes: png, type: "png", width: img.width, height: img.height };
  } catch {
    return undefined;
  }
}
