// One tesseract.js engine in a process of its own, with English loaded from the folder given as its
// argument. The engine's memory grows to fit the largest image it has read and never shrinks, so
// the server keeps it out of its own process: stopping this process gives all of it back.
// Messages: in { id, image, prep } (bytes, and how to prepare them); out { ready } once started,
// { id, text } or { id, error }.
const { createWorker, OEM } = require("tesseract.js");
const { Resvg } = require("@resvg/resvg-js");
const { Buffer } = require("node:buffer");

const langPath = process.argv[2];

// A small scan drawn larger (smoothly), as the server asked. A picture the drawing cannot decode
// comes out one flat colour; it is then read as it came, so the engine reports it as before.
function prepared(image, prep) {
  if (!prep) return image;
  try {
    const { width, height, mime, zoom } = prep;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:${mime};base64,${image.toString("base64")}"/></svg>`;
    const out = new Resvg(svg, { fitTo: { mode: "zoom", value: zoom }, background: "white" }).render();
    const px = out.pixels;
    const first = px.readUInt32LE(0);
    for (let i = 4; i + 4 <= px.length; i += 4 * 7) if (px.readUInt32LE(i) !== first) return out.asPng();
    return image;
  } catch {
    return image;
  }
}

async function main() {
  let startFailed;
  const failure = new Promise((_, reject) => (startFailed = reject));
  // The library never settles a start whose language fails to load, and without a handler it
  // rethrows a failed job inside its message listener; a failed job still rejects its own promise.
  const starting = createWorker("eng", OEM.LSTM_ONLY, {
    langPath,
    gzip: true,
    cacheMethod: "none",
    errorHandler: (reason) => startFailed && startFailed(reason),
  });
  failure.catch(() => {});
  const worker = await Promise.race([starting, failure]);
  startFailed = undefined;
  process.on("message", async ({ id, image, prep }) => {
    try {
      const { data } = await worker.recognize(prepared(Buffer.from(image.buffer, image.byteOffset, image.byteLength), prep));
      process.send({ id, text: data.text });
    } catch (error) {
      process.send({ id, error: String((error && error.message) || error) });
    }
  });
  process.send({ ready: true });
}

// The server went away: nothing is left to answer.
process.on("disconnect", () => process.exit(0));
main().catch((error) => {
  process.send({ failed: String((error && error.message) || error) });
  process.exit(1);
});
