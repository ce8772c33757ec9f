/*
 * Runs as a setup phase followed by two independent copy phases, and folds their outcomes into one
 * exit code. Arguments, folder, settings and the bucket are checked before anything is written,
 * and a failure there ends the run with 2. The records phase prints a per-table comparison, while
 * the files phase copies what differs by name or size and then lists the bucket again. Each phase
 * turns its own errors into a printed line and a 1, so a failed records copy does not keep the
 * files from being copied.
 */
import fs from "node:fs";
import path from "node:path";
import { copyDatabase, type DatabaseCopyReport } from "./copyDatabase";
import { bucketSettingsFromEnv, type FileStore } from "./files";
import { openDiskFiles } from "./files/disk";
import { openBucketFiles } from "./files/s3";
import { concurrencyLimit } from "./jobs/limit";

// Moves a one-machine installation (the data folder: its SQLite file and uploads) to the shared
// stores several machines use: the records into PostgreSQL, the files into the bucket. Run it
// with the one-machine server stopped; the data folder is only read. It can be run again.

export type FileCopyReport = {
  source: number;
  /**
   * Counts every name the destination lists after the copy, including files the source never had,
   * so it can exceed `source` without anything being wrong.
   */
  destination: number;
  copied: number;
  alreadyThere: number;
  // Names the source holds that the destination does not, or holds at another size.
  missing: string[];
};

export async function copyFiles(from: FileStore, to: FileStore, onProgress?: (done: number, total: number) => void): Promise<FileCopyReport> {
  const source = await from.list();
  // Name and size alone decide whether a file is already there; contents are not compared. This is
  // what lets a second run skip the files an earlier one finished.
  const before = new Map((await to.list()).map((f) => [f.name, f.size]));
  const limit = concurrencyLimit(8);
  let copied = 0;
  let done = 0;
  // `allSettled` rather than `all`: one failed file does not stop the others, and no write is
  // still running when the error is thrown and the caller closes the destination.
  const settled = await Promise.allSettled(
    source.map((file) =>
      limit(async () => {
        // A name the destination lacks gives undefined, which never equals a size, so absent files
        // and files of another size both take this branch.
        if (before.get(file.name) !== file.size) {
          const bytes = await from.read(file.name);
          if (!bytes) throw new Error(`${file.name} could not be read from the data folder`);
          await to.put(file.name, bytes);
          copied += 1;
        }
        // Skipped files count as progress too, but a failed one does not, so `done` reaches the
        // total only when every file succeeded.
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
  // The subtraction holds because any failure has thrown by now. With 5 source files of which 2
  // were written, `copied` is 2 and `alreadyThere` is 3.
  return { source: source.length, destination: after.size, copied, alreadyThere: source.length - copied, missing };
}

export type CopyOutput = { log: (line: string) => void; error: (line: string) => void };

export function parseCopyArgs(argv: string[]): { fromDataDir: string } {
  let fromDataDir: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Takes the next argument as the value and steps past it. When the flag comes last this yields
    // undefined, which the check after the loop refuses, as it does an empty value after `=`. A
    // repeated flag overrides the earlier one.
    if (arg === "--from-data-dir") fromDataDir = argv[++i];
    else if (arg.startsWith("--from-data-dir=")) fromDataDir = arg.slice("--from-data-dir=".length);
    else throw new Error(`Unknown argument: ${arg}`);
  }
  if (!fromDataDir) throw new Error("Say which installation to copy: --from-data-dir <folder>");
  return { fromDataDir };
}

const USAGE =
  "Usage: npm run copy-installation -- --from-data-dir ./data (with DATABASE_URL for the records and S3_BUCKET with the other bucket settings for the files in the environment)";
const SQLITE_FILE = "zentavora.sqlite";
// Keys of these tables are secrets or personal (session hashes, sign-in addresses): counted, not shown.
const UNSHOWN_KEYS = new Set(["tokens", "password_resets", "auth_attempts"]);

// The command: answers its exit code, 0 only when every check matched.
export async function runCopy(argv: string[], env: NodeJS.ProcessEnv, out: CopyOutput): Promise<number> {
  let fromDataDir: string;
  let databaseUrl: string | undefined;
  let to: FileStore | undefined;
  try {
    ({ fromDataDir } = parseCopyArgs(argv));
    if (!fs.statSync(fromDataDir, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`${fromDataDir} is not a folder`);
    databaseUrl = env.DATABASE_URL?.trim() || undefined;
    const bucket = bucketSettingsFromEnv(env);
    if (!databaseUrl && !bucket) throw new Error("Nothing to copy into: set DATABASE_URL for the records and S3_BUCKET for the files");
    if (databaseUrl && !fs.existsSync(path.join(fromDataDir, SQLITE_FILE))) {
      throw new Error(`${path.join(fromDataDir, SQLITE_FILE)} was not found: is ${fromDataDir} a data folder?`);
    }
    if (bucket) {
      // Assigned before the check is awaited, so the catch below can close the store when the
      // check fails.
      to = openBucketFiles(bucket);
      await to.check();
    }
  } catch (error) {
    out.error(error instanceof Error ? error.message : String(error));
    out.error(USAGE);
    to?.close();
    return 2;
  }

  let code = 0;
  // `Math.max` keeps the worst result, so a clean files copy cannot hide a 1 from the records.
  if (databaseUrl) code = Math.max(code, await copyRecords(path.join(fromDataDir, SQLITE_FILE), databaseUrl, out));
  if (to) {
    try {
      const from = openDiskFiles(path.join(fromDataDir, "uploads"), { readOnly: true });
      out.log(`Copying files from ${path.join(fromDataDir, "uploads")} to the bucket...`);
      code = Math.max(code, await copyAndCheckFiles(from, to, out));
    } finally {
      to.close();
    }
  } else {
    out.log("Files: not copied (S3_BUCKET is not set); the new installation must keep using this data folder's uploads.");
  }
  return code;
}

const fail = (out: CopyOutput, error: unknown) => {
  out.error(`The copy stopped: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
};

// The records and their checks, printed; 1 when anything failed or did not match.
export async function copyRecords(sqliteFile: string, databaseUrl: string, out: CopyOutput): Promise<number> {
  out.log(`Copying records from ${sqliteFile} to PostgreSQL...`);
  let report: DatabaseCopyReport;
  try {
    report = await copyDatabase(sqliteFile, databaseUrl);
  } catch (error) {
    return fail(out, error);
  }
  if (!report.copied) out.log("PostgreSQL already held records, so nothing was written; they were checked against the SQLite file instead.");
  let ok = true;
  for (const t of report.tables) {
    const same = t.missing.length === 0 && t.extra.length === 0;
    out.log(`Records: ${t.table}: ${t.source} in SQLite, ${t.destination} in PostgreSQL, ${same ? "ids match" : "ids differ"}`);
    if (same) continue;
    ok = false;
    // With 23 differing keys the line gives the count 23, the first 20 keys and ", ...".
    const shown = (keys: string[]) => (UNSHOWN_KEYS.has(t.table) ? "" : `: ${keys.slice(0, 20).join(", ")}${keys.length > 20 ? ", ..." : ""}`);
    if (t.missing.length) out.error(`${t.table}: ${t.missing.length} missing in PostgreSQL${shown(t.missing)}`);
    if (t.extra.length) out.error(`${t.table}: ${t.extra.length} only in PostgreSQL${shown(t.extra)}`);
  }
  if (!ok) {
    out.error(report.copied ? "Records do not match." : "Records do not match: PostgreSQL holds other records. Copy into an empty database.");
    return 1;
  }
  out.log("Records match: every table has the same count and ids.");
  return 0;
}

// The files and their checks, printed; 1 when anything failed or did not match.
export async function copyAndCheckFiles(from: FileStore, to: FileStore, out: CopyOutput): Promise<number> {
  // Neither store is closed here; the bucket stays the caller's to close.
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
    return fail(out, error);
  }
}
