// Rasterises one SVG: reads { svg, width, format, quality, fonts, maxPixels } as JSON on stdin and
// writes the PNG or JPEG to stdout. It runs in a process of its own, under a memory and a time limit,
// so an SVG that makes the renderer abort or grow without end costs this process, never the server.
// Exit code 2 with a message on stderr: the SVG was refused; any other failure is a crash.
const { Buffer } = require("node:buffer");
const { Resvg } = require("@resvg/resvg-js");
const jpeg = require("jpeg-js");

class Refusal extends Error {}

function rasterize(input) {
  const { svg, width, format, quality, fonts, maxPixels } = input;
  const font = fonts
    ? { fontFiles: [fonts.regular, fonts.bold], loadSystemFonts: false, defaultFontFamily: fonts.family }
    : { loadSystemFonts: false };
  let resvg;
  try {
    resvg = new Resvg(svg, { fitTo: { mode: "width", value: width }, background: format === "jpeg" ? "#FFFFFF" : undefined, font, logLevel: "off" });
  } catch {
    throw new Refusal("svgContent is not a valid SVG document");
  }
  // The size is known before any pixel is allocated.
  const outHeight = Math.ceil((resvg.height * width) / resvg.width);
  if (!(outHeight >= 1) || width * outHeight > maxPixels) throw new Refusal("The image would be too large to draw");
  const img = resvg.render();
  if (format === "png") return img.asPng();
  const encoded = jpeg.encode({ data: Buffer.from(img.pixels), width: img.width, height: img.height }, quality || 88);
  return Buffer.from(encoded.data);
}

// Reads the whole of stdin as JSON, runs `work` on it and writes its answer to stdout.
function serve(work) {
  const chunks = [];
  process.stdin.on("data", (c) => chunks.push(c));
  process.stdin.on("end", async () => {
    let out;
    try {
      out = await work(JSON.parse(Buffer.concat(chunks).toString("utf8")));
    } catch (error) {
      process.stderr.write(String(error && error.message ? error.message : error));
      process.exit(error instanceof Refusal ? 2 : 1);
    }
    process.stdout.write(out);
  });
}

module.exports = { rasterize, serve, Refusal };
if (require.main === module) serve(rasterize);
