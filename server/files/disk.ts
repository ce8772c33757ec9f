import fs from "node:fs";
import path from "node:path";
import { storageFullError } from "../storageFull";
import type { StoredFileType } from "../storage";
import { isFileName, newFileName, type FileStore } from "./store";

// Files being written carry this prefix, which no served name has.
const TEMP_PREFIX = ".partial-";

// `readOnly` opens another installation's folder as it is, for copying from: nothing is made or tidied.
export function openDiskFiles(dir: string, { readOnly = false } = {}): FileStore {
  if (!readOnly) {
    fs.mkdirSync(dir, { recursive: true });
    // Files a stopped process was still writing.
    for (const entry of fs.readdirSync(dir)) {
      if (entry.startsWith(TEMP_PREFIX)) fs.rmSync(path.join(dir, entry), { force: true });
    }
  }

  // Written whole under a temporary name, flushed, then renamed: a failed write (a full disk)
  // leaves nothing behind, and no reader ever sees part of a file.
  const write = (name: string, bytes: Buffer) => {
    if (readOnly) throw new Error("This folder is open for reading only");
    const temp = path.join(dir, `${TEMP_PREFIX}${name}`);
    try {
      const fd = fs.openSync(temp, "wx");
      try {
        for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at, bytes.length - at);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, path.join(dir, name));
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw storageFullError(error) ?? error;
    }
  };
  const sizeOf = async (name: string) => {
    const stat = await fs.promises.stat(path.join(dir, name)).catch(() => undefined);
    return stat?.isFile() ? stat.size : undefined;
  };

  return {
    where: "disk",
    async save(bytes: Buffer, ext: StoredFileType) {
      const name = newFileName(ext);
      write(name, bytes);
      return name;
    },
    async put(name, bytes) {
      if (!isFileName(name)) throw new Error(`Not a stored file name: ${name}`);
      write(name, bytes);
    },
    async read(name) {
      if (!isFileName(name)) return undefined;
      return fs.promises.readFile(path.join(dir, name)).catch(() => undefined);
    },
    async exists(name) {
      return isFileName(name) && (await sizeOf(name)) !== undefined;
    },
    async remove(name) {
      if (readOnly) throw new Error("This folder is open for reading only");
      if (isFileName(name)) await fs.promises.rm(path.join(dir, name), { force: true });
    },
    async list() {
      const names = (await fs.promises.readdir(dir).catch(() => [] as string[])).filter(isFileName).sort();
      const sized = await Promise.all(names.map(async (name) => ({ name, size: await sizeOf(name) })));
      return sized.filter((f): f is { name: string; size: number } => f.size !== undefined);
    },
    async check() {
      await fs.promises.access(dir, readOnly ? fs.constants.R_OK : fs.constants.R_OK | fs.constants.W_OK);
    },
    close() {},
  };
}
