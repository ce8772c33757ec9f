import { imageSize } from "image-size";

// How large an image the server will decode, wherever it decodes one: text recognition, the
// attachment renderer and uploads all ask here. A decoded image costs about four bytes a pixel
// before any work on it, and the header states the size, so the check needs no decoding.
export const MAX_IMAGE_PIXELS = 40_000_000;

export const IMAGE_TOO_LARGE = `The image is too large (at most ${MAX_IMAGE_PIXELS / 1_000_000} million pixels)`;

export type PixelSize = { width: number; height: number };

// The pixel size an image's header states; undefined when the bytes do not say.
export function imagePixelSize(bytes: Buffer): PixelSize | undefined {
  try {
    const { width, height } = imageSize(bytes);
    return width && height && width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

// "unsized": the header gives no size, so nothing can say what decoding it would cost.
export type ImageVerdict = ({ ok: true } & PixelSize) | { ok: false; why: "unsized" | "tooLarge" };

export function imageVerdict(bytes: Buffer): ImageVerdict {
  const size = imagePixelSize(bytes);
  if (!size) return { ok: false, why: "unsized" };
  if (size.width * size.height > MAX_IMAGE_PIXELS) return { ok: false, why: "tooLarge" };
  return { ok: true, ...size };
}
