/*
 * Stores each file as a blob keyed by its full address and implements the adapter over that. The
 * blob helpers choose between the database and the memory map by the answer of openDb, which is
 * settled once, so a loaded page does not switch between them. Object URLs made by displayUri are
 * remembered per address, and methods that replace or delete a file revoke them first. Writes are
 * accepted just under the root, while reads also take "blob:" and "data:" addresses.
 */
import type { FileSystemAdapter } from "./fileSystemTypes";

export type { DirectoryEntry, FileInfo, FileSystemAdapter } from "./fileSystemTypes";
export { joinPath } from "./fileSystemTypes";

// Browsers have no file system: files are blobs in IndexedDB under "webfs://" addresses,
// shown through object URLs. Without IndexedDB (private modes) they live in memory.
const ROOT = "webfs://documents/";
const DB_NAME = "zentavora-files";
const STORE = "files";

const memory = new Map<string, Blob>();
/**
 * Holds the promise rather than the database, so callers that arrive while it is still opening
 * share one attempt. A null result is kept as well.
 */
let dbPromise: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve) => {
      try {
        if (typeof indexedDB === "undefined") return resolve(null);
        const request = indexedDB.open(DB_NAME, 1);
        // Runs when the browser has no database of this version yet. The store has no key path, so
        // each put must pass the address as a separate key.
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }
  return dbPromise;
}

/**
 * Runs one request in a transaction of its own and settles with that request. The blob helpers ask
 * hasDb first and use the memory map when it says no, so they do not rely on the rejection for a
 * missing database.
 */
function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        if (!db) return reject(new Error("IndexedDB unavailable"));
        const request = op(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
      }),
  );
}

async function hasDb() {
  return (await openDb()) !== null;
}

async function readBlob(uri: string): Promise<Blob | undefined> {
  if (!(await hasDb())) return memory.get(uri);
  return (await run<Blob | undefined>("readonly", (s) => s.get(uri) as IDBRequest<Blob | undefined>)) ?? undefined;
}

async function writeBlob(uri: string, blob: Blob): Promise<void> {
  if (!(await hasDb())) {
    memory.set(uri, blob);
    return;
  }
  await run("readwrite", (s) => s.put(blob, uri));
}

async function removeBlob(uri: string): Promise<void> {
  if (!(await hasDb())) {
    memory.delete(uri);
    return;
  }
  await run("readwrite", (s) => s.delete(uri));
}

async function allKeys(): Promise<string[]> {
  if (!(await hasDb())) return [...memory.keys()];
  return (await run<IDBValidKey[]>("readonly", (s) => s.getAllKeys())).map(String);
}

const objectUrls = new Map<string, string>();

/**
 * A remembered URL goes on showing the blob it was made from, so it must be dropped when its
 * address gets new content; displayUri then makes another. Revoking it also lets the browser
 * release the old blob.
 */
function forgetObjectUrl(uri: string) {
  const url = objectUrls.get(uri);
  if (url) {
    URL.revokeObjectURL(url);
    objectUrls.delete(uri);
  }
}

const isStored = (uri: string) => uri.startsWith(ROOT);
const isBrowserLocal = (uri: string) => uri.startsWith("blob:") || uri.startsWith("data:");

/**
 * A failed read becomes undefined, which the adapter's methods treat as a missing file.
 */
async function fetchLocal(uri: string): Promise<Blob | undefined> {
  try {
    const response = await fetch(uri);
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

async function blobOf(uri: string): Promise<Blob | undefined> {
  if (isStored(uri)) return readBlob(uri);
  if (isBrowserLocal(uri)) return fetchLocal(uri);
  // Other addresses, such as "https:" ones, count as missing: fileExists answers false and
  // copyFile throws.
  return undefined;
}

const dirKey = (uri: string) => (uri.endsWith("/") ? uri : `${uri}/`);

export const fileSystem: FileSystemAdapter = {
  documentDirectory: () => ROOT,

  // Folders are implied by the stored addresses.
  async ensureDirectory() {},

  async listDirectory(uri) {
    const prefix = dirKey(uri);
    return (await allKeys())
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
      .map((key) => ({ name: key.slice(prefix.length), isFile: true }));
  },

  async fileExists(uri) {
    try {
      return (await blobOf(uri)) !== undefined;
    } catch {
      return false;
    }
  },

  async deleteFile(uri) {
    if (!isStored(uri)) throw new Error("Only stored files can be deleted");
    forgetObjectUrl(uri);
    await removeBlob(uri);
  },

  async downloadFile(url, fileUri) {
    if (!isStored(fileUri)) throw new Error("Downloads go into the documents directory");
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const blob = await response.blob();
    // Reached once the whole body has arrived, so a failed download leaves the old file and its
    // object URL as they were.
    forgetObjectUrl(fileUri);
    await writeBlob(fileUri, blob);
    return fileUri;
  },

  async fileInfo(uri) {
    const blob = await blobOf(uri);
    return blob ? { exists: true, size: blob.size } : { exists: false };
  },

  async writeFileBase64(fileUri, base64) {
    if (!isStored(fileUri)) throw new Error("Files are written into the documents directory");
    // atob gives one character per byte, so each character code is the byte itself: "AQI=" becomes
    // 1 and 2.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    forgetObjectUrl(fileUri);
    await writeBlob(fileUri, new Blob([bytes], { type: "image/jpeg" }));
    return fileUri;
  },

  appFolders: () => [ROOT],

  async copyFile(fromUri, toUri) {
    if (!isStored(toUri)) throw new Error("Files are written into the documents directory");
    const blob = await blobOf(fromUri);
    if (!blob) throw new Error("File not found");
    forgetObjectUrl(toUri);
    await writeBlob(toUri, blob);
    return toUri;
  },

  async displayUri(uri) {
    if (!isStored(uri)) return uri;
    const known = objectUrls.get(uri);
    if (known) return known;
    const blob = await readBlob(uri);
    if (!blob) throw new Error("File not found");
    const url = URL.createObjectURL(blob);
    objectUrls.set(uri, url);
    return url;
  },
};
