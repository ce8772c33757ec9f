import fs from "node:fs";
import path from "node:path";
import { bucketSettingsFromEnv, type FileStore } from "./files";
import { openDiskFiles } from "./files/disk";
import { openBucketFiles } from "./files/s3";
import { concurrencyLimit } from "./jobs/limit";

// Moves a one-machine installation (the data folder: its SQLite file and uploads) to the shared
// stores several machines use: the files into the bucket, the records into PostgreSQL. Run it
// with the one-machine server stopped. It can be run again: what is already there is kept.

export type FileCopyReport = {
  source: number;
  destination: number;
  copied: number;
  alreadyThere: number;
  // Names the source holds that the destination does not, or holds at another size.
  missing: string[];
};

export async function copyFiles(from: FileStore, to: FileStore, onProgress?: (done: number, total: number) => void): Promise<FileCopyReport> {
  const source = await from.list();
  const before = new Map((await to.list()).map((f) => [f.name, f.size]));
  const limit = concurrencyLimit(8);
  let copied = 0;
  let done = 0;
  const settled = await Promise.allSettled(
    source.map((file) =>
      limit(async () => {
        if (before.get(file.name) !== file.size) {
          const bytes = await from.read(file.name);
          if (!bytes) throw new Error(`${file.name} could not be read from the data folder`);
          await to.put(file.name, bytes);
          copied += 1;
        }
        done += 1;
        onProgress?.(done, source.length);
      }),
    ),
  );
  const failed = settled.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
  // Checked against a fresh listing, not against what the writes answered.
  const after = new Map((await to.list()).map((f) => [f.name, f.size]));
  const missing = source.filter((f) => after.get(f.name) !== f.size).map((f) => f.name);
  return { source: source.length, destination: after.size, copied, alreadyThere: source.length - copied, missing };
}

export type CopyOutput = { log: (line: string) => void; error: (line: string) => void };

export function parseCopyArgs(argv: string[]): { fromDataDir: string } {
  let fromDataDir: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === "--from-data-dir") fromDataDir = argv[++i];
    else if (arg.startsWith("--from-data-dir=")) fromDataDir = arg.slice("--from-data-dir=".length);
    else throw new Error(`Unknown argument: ${arg}`);
  }
  if (!fromDataDir) throw new Error("Say which installation to copy: --from-data-dir <folder>");
  return { fromDataDir };
}

const USAGE = "Usage: npm run copy-installation -- --from-data-dir ./data (with S3_BUCKET and the bucket settings in the environment)";

// The command: answers its exit code, 0 only when every check matched.
export async function runCopy(argv: string[], env: NodeJS.ProcessEnv, out: CopyOutput): Promise<number> {
  let fromDataDir: string;
  let to: FileStore | undefined;
  try {
    ({ fromDataDir } = parseCopyArgs(argv));
    if (!fs.statSync(fromDataDir, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`${fromDataDir} is not a folder`);
    const bucket = bucketSettingsFromEnv(env);
    if (!bucket) throw new Error("Nothing to copy into: set S3_BUCKET and the other bucket settings");
    to = openBucketFiles(bucket);
    await to.check();
  } catch (error) {
    out.error(error instanceof Error ? error.message : String(error));
    out.error(USAGE);
    to?.close();
    return 2;
  }

  try {
    const from = openDiskFiles(path.join(fromDataDir, "uploads"), { readOnly: true });
    out.log(`Copying files from ${path.join(fromDataDir, "uploads")} to the bucket...`);
    return await copyInstallation(from, to, out);
  } finally {
    to.close();
  }
}

// The copy and its checks, printed; 1 when anything failed or did not match.
export async function copyInstallation(from: FileStore, to: FileStore, out: CopyOutput): Promise<number> {
  try {
    const files = await copyFiles(from, to);
    out.log(`Files: ${files.source} in the data folder, ${files.destination} in the bucket (${files.copied} copied, ${files.alreadyThere} already there)`);
    if (files.missing.length) {
      const shown = files.missing.slice(0, 20).join(", ");
      out.error(`${files.missing.length} file(s) did not arrive whole: ${shown}${files.missing.length > 20 ? ", ..." : ""}`);
      return 1;
    }
    out.log("Files match: every file of the data folder is in the bucket at its size.");
    return 0;
  } catch (error) {
    out.error(`The copy stopped: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
