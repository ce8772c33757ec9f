// Writes brotli (.br) and gzip (.gz) copies of the exported web app's text files next to them,
// so the server sends them compressed without compressing on every request.
// Usage: node --import tsx scripts/compress-web.ts [export dir, default "dist"]
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

export const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|woff|eot|wasm|txt|xml|ico)$/i;
const MIN_BYTES = 256;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export type Compressed = { file: string; raw: number; br?: number; gz?: number };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// The strongest brotli takes about 3 s per MB; past a few MB (the canvas wasm) level 9 keeps the
// build quick for a few per cent more bytes.
const BROTLI_MAX_FOR_BYTES = 4 * 1024 * 1024;

async function compressFile(file: string): Promise<Compressed | null> {
  const data = await fs.promises.readFile(file);
  if (data.length < MIN_BYTES) return null;
  const quality = data.length <= BROTLI_MAX_FOR_BYTES ? zlib.constants.BROTLI_MAX_QUALITY : 9;
  const [br, gz] = await Promise.all([
    brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    gzip(data, { level: 9 }),
  ]);
  const result: Compressed = { file, raw: data.length };
  // A copy that is not smaller would only cost the client a decode.
  if (br.length < data.length) {
    await fs.promises.writeFile(`${file}.br`, br);
    result.br = br.length;
  }
  if (gz.length < data.length) {
    await fs.promises.writeFile(`${file}.gz`, gz);
    result.gz = gz.length;
  }
  return result;
}

export async function compressDir(dir: string): Promise<Compressed[]> {
  const targets = [...files(dir)].filter((f) => COMPRESSIBLE.test(f));
  const done = await Promise.all(targets.map(compressFile));
  return done.filter((c): c is Compressed => c !== null);
}

async function main() {
  const dir = path.resolve(process.argv[2] || "dist");
  if (!fs.existsSync(path.join(dir, "index.html"))) {
    console.error(`No exported web app in ${dir}`);
    process.exit(1);
  }
  const done = await compressDir(dir);
  const sum = (k: "raw" | "br" | "gz") => done.reduce((s, f) => s + (f[k] ?? f.raw), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Compressed ${done.length} files: ${kb(sum("raw"))} -> ${kb(sum("br"))} brotli, ${kb(sum("gz"))} gzip`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  main().catch((error: unknown) => {
    console.error("Compressing the web app failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
