import { Resvg } from "@resvg/resvg-js";
import type { FileStore } from "../files";
import { detectImageType, uploadNameFromUrl } from "../routes/images";

export type LoadedImage = { bytes: Buffer; type: "png" | "jpg"; width: number; height: number };

// Pixel size from an image's own header; undefined when the bytes do not say.
export function imageSize(bytes: Buffer): { width: number; height: number } | undefined {
  const type = detectImageType(bytes);
  if (type === "png" && bytes.length >= 24) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (type === "gif" && bytes.length >= 10) return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  if (type === "jpg") {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return undefined;
      const marker = bytes[i + 1];
      const length = bytes.readUInt16BE(i + 2);
      // Start-of-frame markers, except the ones that are not frames (DHT, JPG, DAC).
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      }
      i += 2 + length;
    }
    return undefined;
  }
  if (type === "webp" && bytes.length >= 30) {
    const chunk = bytes.subarray(12, 16).toString("latin1");
    if (chunk === "VP8X") return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    if (chunk === "VP8 ") return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (chunk === "VP8L") {
      const b = bytes.readUInt32LE(21);
      return { width: 1 + (b & 0x3fff), height: 1 + ((b >> 14) & 0x3fff) };
    }
  }
  return undefined;
}

const MAX_PIXELS = 40_000_000;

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
  const size = imageSize(bytes);
  if (!type || !size || size.width < 1 || size.height < 1 || size.width * size.height > MAX_PIXELS) return undefined;
  return { bytes, type, ...size };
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
