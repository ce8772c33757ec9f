import { fork } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { imagePixelSize, type PixelSize } from "../imageBudget";
import { residentMb } from "../render/worker";
import type { Recognizer } from "./pool";

// The English data shipped in node_modules. The integer "best" model reads receipts as well as the
// full set under the LSTM engine and is a quarter of the size, so a worker starts sooner.
export const ENGLISH_DATA_DIR = path.join(path.dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");

const PROCESS = path.join(__dirname, "recognizerProcess.cjs");

// The engine misreads text only a few pixels high (points dropped, letters merged), so a small
// scan is drawn up to about this many pixels across its short side first. Measured on drawn
// receipts: most fields on scans under ~430 px wide come out right only this way; larger scans
// gain little for the extra time, and are read as they come. Greying and stretching the contrast
// gained nothing on the same receipts (the engine sets its own threshold), so colours stay.
const UPSCALE_TO = 540;
const MAX_ZOOM = 2;
const MIN_ZOOM = 1.25;
const MAX_PREPARED_PIXELS = 8_000_000;

export type Preparation = { zoom: number; width: number; height: number; mime: "image/png" | "image/jpeg" };

// How an image is prepared before reading; undefined: it is read as it came.
export function preparationFor(image: Buffer): Preparation | undefined {
  const mime = image[0] === 0x89 && image[1] === 0x50 ? "image/png" : image[0] === 0xff && image[1] === 0xd8 ? "image/jpeg" : undefined;
  const size = imagePixelSize(image);
  if (!mime || !size) return undefined;
  const zoom = upscaleFor(size);
  return zoom === 1 ? undefined : { zoom, mime, width: size.width, height: size.height };
}

export function upscaleFor({ width, height }: PixelSize): number {
  const zoom = Math.min(MAX_ZOOM, UPSCALE_TO / Math.min(width, height));
  if (zoom < MIN_ZOOM || width * height * zoom * zoom > MAX_PREPARED_PIXELS) return 1;
  return Math.round(zoom * 100) / 100;
}

type Answer = { ready?: true; failed?: string; id?: number; text?: string; error?: string };

// Starts one recognizer process (tesseract.js with English loaded). The engine's code is required
// from node_modules and the data read from a local folder; with caching off nothing is fetched or written.
export async function startTesseract(langPath = ENGLISH_DATA_DIR): Promise<Recognizer> {
  await fs.access(path.join(langPath, "eng.traineddata.gz"));
  // Images travel as bytes over the structured-clone channel, never as paths the engine would open.
  const child = fork(PROCESS, [langPath], { serialization: "advanced", stdio: ["ignore", "ignore", "ignore", "ipc"] });
  const pending = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  let next = 0;
  let exited = false;
  const ready = new Promise<void>((resolve, reject) => {
    child.on("message", (m: Answer) => {
      if (m.ready) return resolve();
      if (m.failed !== undefined) return reject(new Error(m.failed));
      const job = m.id === undefined ? undefined : pending.get(m.id);
      if (!job) return;
      pending.delete(m.id!);
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m.text ?? "");
    });
    child.on("error", reject);
    child.on("exit", () => {
      exited = true;
      reject(new Error("The recognizer stopped as it started"));
      for (const job of pending.values()) job.reject(new Error("The recognizer stopped"));
      pending.clear();
    });
  });
  const terminate = async () => {
    if (!exited) child.kill("SIGKILL");
  };
  try {
    await ready;
  } catch (error) {
    await terminate();
    throw error;
  }
  return {
    recognize: (image) =>
      new Promise<string>((resolve, reject) => {
        if (exited) return reject(new Error("The recognizer stopped"));
        const id = (next += 1);
        pending.set(id, { resolve, reject });
        child.send({ id, image, prep: preparationFor(image) }, (error) => {
          if (error && pending.delete(id)) reject(error);
        });
      }),
    terminate,
    residentMb: () => (exited || child.pid === undefined ? undefined : residentMb(child.pid)),
  };
}
