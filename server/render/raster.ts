import { escapeXml } from "../logo/concepts";
import { ASCENT, FONT_FAMILY, type Drawing } from "./layout";
import type { LoadedImage } from "./images";

const n = (v: number) => Math.round(v * 100) / 100;

// The same page layout as SVG; images are inlined as data, so the renderer reads nothing else.
export function drawingToSvg(drawing: Drawing, images: Record<string, LoadedImage>): string {
  const parts: string[] = [];
  for (const op of drawing.ops) {
    switch (op.t) {
      case "rect":
        parts.push(
          `<rect x="${n(op.x)}" y="${n(op.y)}" width="${n(op.w)}" height="${n(op.h)}"${op.r ? ` rx="${op.r}"` : ""} fill="${op.fill ?? "none"}"${op.stroke ? ` stroke="${op.stroke}"` : ""}/>`,
        );
        break;
      case "line":
        parts.push(`<line x1="${n(op.x1)}" y1="${n(op.y1)}" x2="${n(op.x2)}" y2="${n(op.y2)}" stroke="${op.color}" stroke-width="${op.width}"/>`);
        break;
      case "circle":
        parts.push(`<circle cx="${n(op.cx)}" cy="${n(op.cy)}" r="${n(op.r)}" fill="${op.fill}"/>`);
        break;
      case "image": {
        const img = images[op.ref];
        if (!img) break;
        const mime = img.type === "png" ? "image/png" : "image/jpeg";
        parts.push(
          `<image x="${n(op.x)}" y="${n(op.y)}" width="${n(op.w)}" height="${n(op.h)}" preserveAspectRatio="none" href="data:${mime};base64,${img.bytes.toString("base64")}"/>`,
        );
        break;
      }
      case "text":
        parts.push(
          `<text x="${n(op.x)}" y="${n(op.y + op.size * ASCENT)}" font-size="${op.size}" font-weight="${op.bold ? 700 : 400}" fill="${op.color}">${escapeXml(op.text)}</text>`,
        );
        break;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${drawing.height}" viewBox="0 0 ${drawing.width} ${drawing.height}"><rect width="100%" height="100%" fill="#FFFFFF"/><g font-family="${FONT_FAMILY}" xml:space="preserve">${parts.join("")}</g></svg>`;
}

// A tall page is drawn smaller rather than past these bounds (JPEG itself stops at 65535 pixels).
export const MAX_JPEG_PIXELS = 16_000_000;
export const MAX_JPEG_HEIGHT = 16_000;

// The pixel width of a page drawn `scale` pixels per point, narrowed so the whole page stays in budget.
export function jpegWidth(drawing: { width: number; height: number }, scale: number): number {
  const budget = Math.sqrt(MAX_JPEG_PIXELS / (drawing.width * drawing.height));
  return Math.max(1, Math.floor(drawing.width * Math.min(scale, budget, MAX_JPEG_HEIGHT / drawing.height)));
}
