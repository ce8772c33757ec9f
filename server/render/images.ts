import { Resvg } from "@resvg/resvg-js";
import type { FileStore } from "../files";
import { checkedImage } from "../imageBudget";
import { detectImageType, uploadNameFromUrl } from "../routes/images";

export type LoadedImage = { bytes: Buffer; type: "png" | "jpg"; width: number; height: number };


// A stored image as read from the file store: its bytes, type and size, not yet decoded.
export type StoredImage = { bytes: Buffer; type: "png" | "jpg" | "gif" | "webp"; width: number; height: number };

// One of our own uploads, read by its server-made name. Anything else, remote addresses
// included, is skipped, as is an image too large to draw.
export async function readStoredImage(files: FileStore, url: unknown): Promise<StoredImage | undefined> {
  const name = uploadNameFromUrl(url);
  if (!name || name.endsWith(".pdf")) return undefined;
  const bytes = await files.read(name);
  if (!bytes) return undefined;
  const type = detectImageType(bytes);
  const verdict = await checkedImage(bytes);
  if (!type || !verdict.ok) return undefined;
  return { bytes, type, width: verdict.width, height: verdict.height };
}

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
