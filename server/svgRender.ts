import path from "node:path";
import { HttpError } from "./http";
import { makeFairQueue } from "./jobs/fair";
import { imagePixelSize } from "./imageBudget";
import { runWorker, WorkerFailure, type WorkerLimits } from "./render/worker";

export const MAX_SVG_BYTES = 200 * 1024;
export const OUTPUT_WIDTH = 1024;

// What one SVG may ask of the renderer. Logos are near square and simple; these bounds leave
// room for any of them while keeping one conversion to a few megabytes and well under a second.
export const SVG_LIMITS = {
  maxAspect: 4,
  maxSide: 100_000,
  maxElements: 2000,
  maxFilterUses: 8,
  maxFilterPrimitives: 32,
  maxUses: 20,
  maxImages: 8,
  maxImagePixels: 16_000_000,
};
const MAX_OUTPUT_PIXELS = OUTPUT_WIDTH * OUTPUT_WIDTH * SVG_LIMITS.maxAspect;

const refuse = (message: string) => new HttpError(400, message);

// Only in-document references and inline images may be followed: anything else could make
// the renderer read local files.
function checkReferences(svg: string): void {
  if (/<!DOCTYPE|<!ENTITY/i.test(svg)) throw refuse("SVG must not declare a DOCTYPE or entities");
  if (/@import/i.test(svg)) throw refuse("SVG must not import style sheets");
  const attr = /\s([\w.-]+:)?href\s*=\s*("([^"]*)"|'([^']*)')/gi;
  for (let m = attr.exec(svg); m; m = attr.exec(svg)) {
    const value = (m[3] ?? m[4] ?? "").trim();
    if (!value.startsWith("#") && !/^data:image\/(png|jpeg|jpg|gif|webp);base64,/i.test(value)) {
      throw refuse("SVG may reference only its own elements or inline images");
    }
  }
  const urls = /url\(\s*(['"]?)([^)'"]*)\1\s*\)/gi;
  for (let m = urls.exec(svg); m; m = urls.exec(svg)) {
    if (!m[2].trim().startsWith("#")) throw refuse("SVG may reference only its own elements");
  }
}

const UNITS: Record<string, number> = { "": 1, px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, em: 16, ex: 8 };

function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return m ? (m[2] ?? m[3]).trim() : undefined;
}

// A width or height of the root element in pixels; a percentage (or none) is a share of the viewBox side.
function length(value: string | undefined, name: string, viewBoxSide: number): number {
  if (value === undefined || value === "") return viewBoxSide;
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(px|pt|pc|in|cm|mm|em|ex|%)?$/i.exec(value);
  if (!m) throw refuse(`SVG ${name} "${value.slice(0, 40)}" is not a length`);
  const n = Number(m[1]);
  const unit = (m[2] ?? "").toLowerCase();
  return unit === "%" ? (viewBoxSide * n) / 100 : n * UNITS[unit];
}

// The drawing size the root element asks for, as the renderer reads it (100 x 100 when nothing says).
export function svgSize(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? "";
  let vb = { width: 100, height: 100 };
  const viewBox = attribute(tag, "viewBox");
  if (viewBox !== undefined) {
    const parts = viewBox.split(/[\s,]+/).filter(Boolean).map(Number);
    if (parts.length !== 4 || !parts.every(Number.isFinite) || parts[2] <= 0 || parts[3] <= 0) {
      throw refuse("SVG viewBox must hold four numbers with a positive width and height");
    }
    if (parts.some((p) => Math.abs(p) > SVG_LIMITS.maxSide)) throw refuse(`SVG viewBox numbers must be at most ${SVG_LIMITS.maxSide}`);
    vb = { width: parts[2], height: parts[3] };
  }
  const width = length(attribute(tag, "width"), "width", vb.width);
  const height = length(attribute(tag, "height"), "height", vb.height);
  if (!(width > 0) || !(height > 0)) throw refuse("SVG width and height must be positive");
  return { width, height };
}

const count = (svg: string, pattern: RegExp) => svg.match(pattern)?.length ?? 0;

// Refuses, before anything is rendered, an SVG whose picture would be too large or too costly to draw.
export function checkSvgCost(svg: string): void {
  const { width, height } = svgSize(svg);
  const L = SVG_LIMITS;
  if (width > L.maxSide || height > L.maxSide) throw refuse(`SVG width and height must be at most ${L.maxSide}`);
  const aspect = Math.max(width / height, height / width);
  if (aspect > L.maxAspect) throw refuse(`SVG is too long or too wide (at most ${L.maxAspect} times as long as it is wide)`);
  if (count(svg, /<[a-z]/gi) > L.maxElements) throw refuse(`SVG has too many elements (at most ${L.maxElements})`);
  if (count(svg, /\bfilter\s*[=:]/gi) > L.maxFilterUses) throw refuse(`SVG applies too many filters (at most ${L.maxFilterUses})`);
  if (count(svg, /<fe[A-Z]/g) > L.maxFilterPrimitives) throw refuse(`SVG filters have too many steps (at most ${L.maxFilterPrimitives})`);
  if (count(svg, /<use\b/gi) > L.maxUses) throw refuse(`SVG repeats elements too often (at most ${L.maxUses} uses)`);
  const images = [...svg.matchAll(/data:image\/[a-z]+;base64,([A-Za-z0-9+/=\s]*)/gi)];
  if (images.length > L.maxImages) throw refuse(`SVG holds too many images (at most ${L.maxImages})`);
  for (const [, data] of images) {
    const size = imagePixelSize(Buffer.from(data.replace(/\s+/g, ""), "base64"));
    if (!size) throw refuse("An image inside the SVG cannot be sized");
    if (size.pixels > L.maxImagePixels) throw refuse("An image inside the SVG is too large");
  }
}

const WORKER = path.join(__dirname, "render", "rasterWorker.cjs");
export const SVG_WORKER_LIMITS: WorkerLimits = { timeoutMs: 3000, memoryMb: 1024, addressSpaceMb: 3072, maxOutputBytes: 32 * 1024 * 1024 };
// Conversions run two at a time, shared among accounts the way background jobs are: the account
// with the fewest conversions in hand goes next, so one account's flood waits behind everyone
// else's next logo. Only the flooding account is asked to come back later.
const MAX_PER_ACCOUNT = 18;
const inHand = new Map<string, number>();
const conversions = makeFairQueue(2, 2, (run) => void run());

function whenFree<T>(account: string, task: () => Promise<T>): Promise<T> {
  const waiting = inHand.get(account) ?? 0;
  if (waiting >= MAX_PER_ACCOUNT) return Promise.reject(new HttpError(503, "The server is busy converting other images. Please try again shortly."));
  inHand.set(account, waiting + 1);
  return new Promise<T>((resolve, reject) => {
    conversions.add({
      jobId: "",
      userId: account,
      waiting,
      run: async () => {
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        } finally {
          const left = (inHand.get(account) ?? 1) - 1;
          if (left > 0) inHand.set(account, left);
          else inHand.delete(account);
        }
      },
    });
  });
}

export async function svgToPng(svg: string, account: string, limits: WorkerLimits = SVG_WORKER_LIMITS): Promise<Buffer> {
  if (Buffer.byteLength(svg, "utf8") > MAX_SVG_BYTES) throw new HttpError(413, "SVG is too large (at most 200 KB)");
  if (!/<svg[\s>]/i.test(svg)) throw refuse("svgContent is not an SVG document");
  checkReferences(svg);
  checkSvgCost(svg);
  const input = JSON.stringify({ svg, width: OUTPUT_WIDTH, format: "png", maxPixels: MAX_OUTPUT_PIXELS });
  try {
    return await whenFree(account, () => runWorker([WORKER], input, limits));
  } catch (error) {
    if (!(error instanceof WorkerFailure)) throw error;
    if (error.reason === "refused") throw refuse(error.message);
    if (error.reason === "timeout") throw refuse("The SVG takes too long to draw");
    throw refuse("The SVG could not be drawn within the server's limits");
  }
}
