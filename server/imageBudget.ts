import sharp from "sharp";

// How large an image the server will let anything decode: text recognition, the attachment
// renderer and uploads all ask here. A decoded image costs about four bytes a pixel before any
// work on it.
export const MAX_IMAGE_PIXELS = 40_000_000;

export const IMAGE_TOO_LARGE = `The image is too large (at most ${MAX_IMAGE_PIXELS / 1_000_000} million pixels)`;
export const IMAGE_UNSIZED = "The image's size cannot be read, so it cannot be used";

export type PixelSize = { width: number; height: number };
// `pixels` is what decoding every frame would make: the canvas once per frame.
export type ImageSize = PixelSize & { frames: number; pixels: number };

// Every decoder reads its own header; a file whose headers disagree (a small first frame header
// and a huge later one) is sized by the largest, which is what some decoder would make of it.

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at);
const u16le = (b: Buffer, at: number) => b.readUInt16LE(at);
const u24le = (b: Buffer, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

// Start-of-frame markers: baseline, extended, progressive, lossless, and their differential and
// arithmetic-coded forms (C4 DHT, C8 JPG and CC DAC are not frames).
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(b: Buffer): ImageSize | undefined {
  let width = 0;
  let height = 0;
  let frames = 0;
  let at = 2;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) {
      at += 1; // entropy-coded data: a marker is a 0xFF not followed by 0x00 or a restart
      continue;
    }
    const m = b[at + 1];
    if (m === 0xff) {
      at += 1;
      continue;
    }
    if (m === 0xd9) {
      // Past the end of the image only another image (a second picture of the file) is read on.
      at += 2;
      if (!(b[at] === 0xff && b[at + 1] === 0xd8)) break;
      at += 2;
      continue;
    }
    if (m === 0x00 || (m >= 0xd0 && m <= 0xd8) || m === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) break;
    const len = u16be(b, at + 2);
    if (len < 2) return undefined;
    if (isSof(m)) {
      if (at + 9 > b.length) return undefined;
      const h = u16be(b, at + 5);
      const w = u16be(b, at + 7);
      // A height of 0 is given later (DNL): nothing here says how large the frame is.
      if (w === 0 || h === 0) return undefined;
      frames += 1;
      width = Math.max(width, w);
      height = Math.max(height, h);
    }
    at += 2 + len;
  }
  return frames ? { width, height, frames, pixels: width * height * frames } : undefined;
}

function pngSize(b: Buffer): ImageSize | undefined {
  if (b.length < 24 || b.toString("latin1", 12, 16) !== "IHDR") return undefined;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  let frames = 1;
  // An animated PNG states its frame count; each frame is at most the canvas.
  for (let at = 8; at + 8 <= b.length; ) {
    const len = b.readUInt32BE(at);
    const type = b.toString("latin1", at + 4, at + 8);
    if (type === "acTL" && at + 12 <= b.length) frames = Math.max(1, b.readUInt32BE(at + 8));
    if (type === "IDAT" || type === "IEND") break;
    at += 12 + len;
  }
  if (!width || !height) return undefined;
  return { width, height, frames, pixels: width * height * frames };
}

function gifSize(b: Buffer): ImageSize | undefined {
  if (b.length < 13) return undefined;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
  let at = 13;
  if (b[10] & 0x80) at += 3 * (1 << ((b[10] & 7) + 1));
  let frames = 0;
  const skipBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at += 1;
  };
  while (at < b.length) {
    const block = b[at];
    if (block === 0x3b) break;
    if (block === 0x21) {
      at += 2;
      skipBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > b.length) return undefined;
      const right = u16le(b, at + 1) + u16le(b, at + 5);
      const bottom = u16le(b, at + 3) + u16le(b, at + 7);
      if (u16le(b, at + 5) === 0 || u16le(b, at + 7) === 0) return undefined;
      width = Math.max(width, right);
      height = Math.max(height, bottom);
      frames += 1;
      const flags = b[at + 9];
      at += 10;
      if (flags & 0x80) at += 3 * (1 << ((flags & 7) + 1));
      at += 1; // LZW code size
      skipBlocks();
    } else {
      break; // what follows is not a GIF block: decoders stop here too
    }
  }
  if (!frames || !width || !height) return undefined;
  return { width, height, frames, pixels: width * height * frames };
}

function vp8Size(b: Buffer, at: number, type: string): PixelSize | undefined {
  if (type === "VP8 " && at + 10 <= b.length && b[at + 3] === 0x9d && b[at + 4] === 0x01 && b[at + 5] === 0x2a) {
    return { width: u16le(b, at + 6) & 0x3fff, height: u16le(b, at + 8) & 0x3fff };
  }
  if (type === "VP8L" && at + 5 <= b.length && b[at] === 0x2f) {
    const bits = b.readUInt32LE(at + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

function webpSize(b: Buffer): ImageSize | undefined {
  let width = 0;
  let height = 0;
  let frames = 0;
  let images = 0;
  const chunks = (from: number, to: number, inFrame: PixelSize & { x: number; y: number } | undefined) => {
    for (let at = from; at + 8 <= to; ) {
      const type = b.toString("latin1", at, at + 4);
      const len = b.readUInt32LE(at + 4);
      const data = at + 8;
      if (type === "VP8X" && data + 10 <= b.length) {
        width = Math.max(width, u24le(b, data + 4) + 1);
        height = Math.max(height, u24le(b, data + 7) + 1);
      } else if (type === "ANMF" && data + 16 <= b.length) {
        const frame = { x: u24le(b, data) * 2, y: u24le(b, data + 3) * 2, width: u24le(b, data + 6) + 1, height: u24le(b, data + 9) + 1 };
        frames += 1;
        width = Math.max(width, frame.x + frame.width);
        height = Math.max(height, frame.y + frame.height);
        chunks(data + 16, Math.min(data + len, b.length), frame);
      } else {
        const size = vp8Size(b, data, type);
        if (size) {
          images += 1;
          if (!size.width || !size.height) return;
          width = Math.max(width, (inFrame?.x ?? 0) + size.width);
          height = Math.max(height, (inFrame?.y ?? 0) + size.height);
        }
      }
      at = data + len + (len & 1);
    }
  };
  chunks(12, b.length, undefined);
  if (!images || !width || !height) return undefined;
  const count = Math.max(frames, 1);
  return { width, height, frames: count, pixels: width * height * count };
}

// The size decoding the image would produce, from every header it holds; undefined when the
// bytes do not say for sure (no frame header, a truncated one, a type we do not take).
export function imagePixelSize(bytes: Buffer): ImageSize | undefined {
  try {
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegSize(bytes);
    if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return pngSize(bytes);
    if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString("latin1", 0, 6))) return gifSize(bytes);
    if (bytes.length >= 12 && bytes.toString("latin1", 0, 4) === "RIFF" && bytes.toString("latin1", 8, 12) === "WEBP") return webpSize(bytes);
  } catch {
    // A header cut short where a length said more would follow.
  }
  return undefined;
}

// "unsized": the headers give no size for sure, so nothing can say what decoding it would cost.
export type ImageVerdict = ({ ok: true } & ImageSize) | { ok: false; why: "unsized" | "tooLarge" };

export function imageVerdict(bytes: Buffer): ImageVerdict {
  const size = imagePixelSize(bytes);
  if (!size) return { ok: false, why: "unsized" };
  if (size.pixels > MAX_IMAGE_PIXELS) return { ok: false, why: "tooLarge" };
  return { ok: true, ...size };
}

export const verdictMessage = (verdict: Extract<ImageVerdict, { ok: false }>) => (verdict.why === "tooLarge" ? IMAGE_TOO_LARGE : IMAGE_UNSIZED);

// The headers first, then the image library's own reading of them under the same pixel limit:
// an image either reader cannot size, or sizes over the budget, reaches no decoder.
export async function checkedImage(bytes: Buffer): Promise<ImageVerdict> {
  const verdict = imageVerdict(bytes);
  if (!verdict.ok) return verdict;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, pages: -1, sequentialRead: true }).metadata();
    const pages = meta.pages ?? 1;
    const pageHeight = meta.pageHeight ?? meta.height ?? 0;
    if (!meta.width || !pageHeight) return { ok: false, why: "unsized" };
    if (meta.width * pageHeight * pages > MAX_IMAGE_PIXELS) return { ok: false, why: "tooLarge" };
    if (meta.width > verdict.width || pageHeight > verdict.height) return { ok: false, why: "unsized" };
  } catch (error) {
    return { ok: false, why: /pixel limit/i.test(String((error as Error)?.message)) ? "tooLarge" : "unsized" };
  }
  return verdict;
}
