// One tesseract.js engine in a process of its own, with English loaded from the folder given as its
// argument. The engine's memory grows to fit the largest image it has read and never shrinks, so
// the server keeps it out of its own process: stopping this process gives all of it back.
// Messages: in { id, image } (bytes); out { ready } once started, { id, text } or { id, error }.
const { Buffer } = require("node:buffer");
const { createWorker, OEM } = require("tesseract.js");

const langPath = process.argv[2];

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
  process.on("message", async ({ id, image }) => {
    try {
      const { data } = await worker.recognize(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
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
