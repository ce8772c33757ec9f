import fs from "node:fs/promises";
import path from "node:path";
import { createWorker, OEM } from "tesseract.js";
import type { Recognizer } from "./pool";

// The English data shipped in node_modules. The integer "best" model reads receipts as well as the
// full set under the LSTM engine and is a quarter of the size, so a worker starts sooner.
export const ENGLISH_DATA_DIR = path.join(path.dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");

// Starts one tesseract.js worker thread with English loaded. The engine's code is required from
// node_modules and the data read from a local folder; with caching off nothing is fetched or written.
export async function startTesseract(langPath = ENGLISH_DATA_DIR): Promise<Recognizer> {
  // The library never settles a start whose language fails to load, so a missing file is caught here.
  await fs.access(path.join(langPath, "eng.traineddata.gz"));
  let startFailed: ((reason: unknown) => void) | undefined;
  const failure = new Promise<never>((_, reject) => (startFailed = reject));
  const starting = createWorker("eng", OEM.LSTM_ONLY, {
    langPath,
    gzip: true,
    cacheMethod: "none",
    // Without a handler the library rethrows a failed job inside its message listener, crashing the process.
    // A failed job still rejects its own promise; during the start it fails the start.
    errorHandler: (reason: unknown) => startFailed?.(reason),
  });
  failure.catch(() => {});
  const worker = await Promise.race([starting, failure]);
  startFailed = undefined;
  return {
    recognize: async (image) => (await worker.recognize(image)).data.text,
    terminate: () => worker.terminate(),
  };
}
