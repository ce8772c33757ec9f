import { execFile } from "node:child_process";

export type TesseractOptions = { binary: string; timeoutMs: number };

export class OcrError extends Error {}

// Runs Debian's tesseract on one stored image and answers the text it read.
// No shell: the binary and its arguments are passed as they are; the path comes from our own store.
export function recognizeText(imagePath: string, options: TesseractOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      options.binary,
      [imagePath, "stdout", "-l", "eng"],
      { timeout: options.timeoutMs, maxBuffer: 4 * 1024 * 1024, windowsHide: true, env: { ...process.env, OMP_THREAD_LIMIT: "1" } },
      (error, stdout) => {
        if (!error) return resolve(String(stdout));
        const err = error as NodeJS.ErrnoException & { killed?: boolean };
        if (err.code === "ENOENT") {
          return reject(new OcrError("Text recognition is not available on this server (tesseract is not installed)"));
        }
        if (err.killed) return reject(new OcrError("Text recognition took too long. Please try again."));
        reject(new OcrError("Text recognition could not read this image"));
      },
    );
  });
}
