import { Resvg } from "@resvg/resvg-js";
import { HttpError } from "./http";

export const MAX_SVG_BYTES = 200 * 1024;
const OUTPUT_WIDTH = 1024;

// Only in-document references and inline images may be followed: anything else could make
// the renderer read local files.
function checkReferences(svg: string): void {
  if (/<!DOCTYPE|<!ENTITY/i.test(svg)) throw new HttpError(400, "SVG must not declare a DOCTYPE or entities");
  if (/@import/i.test(svg)) throw new HttpError(400, "SVG must not import style sheets");
  const attr = /\s([\w.-]+:)?href\s*=\s*("([^"]*)"|'([^']*)')/gi;
  for (let m = attr.exec(svg); m; m = attr.exec(svg)) {
    const value = (m[3] ?? m[4] ?? "").trim();
    if (!value.startsWith("#") && !/^data:image\/(png|jpeg|jpg|gif|webp);base64,/i.test(value)) {
      throw new HttpError(400, "SVG may reference only its own elements or inline images");
    }
  }
  const urls = /url\(\s*(['"]?)([^)'"]*)\1\s*\)/gi;
  for (let m = urls.exec(svg); m; m = urls.exec(svg)) {
    if (!m[2].trim().startsWith("#")) throw new HttpError(400, "SVG may reference only its own elements");
  }
}

export function svgToPng(svg: string): Buffer {
  if (Buffer.byteLength(svg, "utf8") > MAX_SVG_BYTES) throw new HttpError(413, "SVG is too large (at most 200 KB)");
  if (!/<svg[\s>]/i.test(svg)) throw new HttpError(400, "svgContent is not an SVG document");
  checkReferences(svg);
  let png: Buffer;
  try {
    const resvg = new Resvg(svg, {
      fitTo: { mode: "width", value: OUTPUT_WIDTH },
      font: { loadSystemFonts: false },
      logLevel: "off",
    });
    png = resvg.render().asPng();
  } catch {
    throw new HttpError(400, "svgContent is not a valid SVG document");
  }
  return png;
}
