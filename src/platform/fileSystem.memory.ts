/*
 * Keeps files as strings in one module-level map and implements the whole adapter over it, while
 * memoryFiles gives a test direct access to the same state. Downloads go through a replaceable
 * function that fails until a test sets one. The state lives as long as the module, so tests that
 * share it need reset between them.
 */
import type { FileSystemAdapter } from "./fileSystemTypes";

// In-memory files for tests: jest.mock("@/platform/fileSystem", () => jest.requireActual("@/platform/fileSystem.memory")).
export type { DirectoryEntry, FileInfo, FileSystemAdapter } from "./fileSystemTypes";
export { joinPath } from "./fileSystemTypes";

const DOCUMENTS = "file:///data/documents/";
const CACHE = "file:///data/cache/";

type Downloader = (url: string) => Promise<string>;

const files = new Map<string, string>();
const directories = new Set<string>();
let downloader: Downloader = async (url) => {
  throw new Error(`No download configured for ${url}`);
};

/**
 * Gives a folder one key with or without its closing slash, so "a" and "a/" match.
 */
const dirKey = (uri: string) => (uri.endsWith("/") ? uri : `${uri}/`);

export const memoryFiles = {
  reset() {
    files.clear();
    directories.clear();
    downloader = async (url) => {
      throw new Error(`No download configured for ${url}`);
    };
  },
  write(uri: string, data: string) {
    files.set(uri, data);
  },
  read: (uri: string) => files.get(uri),
  list: () => [...files.keys()].sort(),
  hasDirectory: (uri: string) => directories.has(dirKey(uri)),
  setDownloader(fn: Downloader) {
    downloader = fn;
  },
};

export const fileSystem: FileSystemAdapter = {
  documentDirectory: () => DOCUMENTS,

  async ensureDirectory(uri) {
    directories.add(dirKey(uri));
  },

  async listDirectory(uri) {
    // Entries come from the file addresses, not from the recorded directories. Under "x/", the
    // file "x/a.jpg" is listed as "a.jpg", while "x/y/b.jpg" leaves "y/b.jpg" and is dropped.
    const prefix = dirKey(uri);
    return [...files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
      .map((key) => ({ name: key.slice(prefix.length), isFile: true }));
  },

  async fileExists(uri) {
    return files.has(uri);
  },

  async deleteFile(uri) {
    if (!files.delete(uri)) throw new Error(`No such file: ${uri}`);
  },

  async downloadFile(url, fileUri) {
    // A failing downloader throws before the map is touched, so an earlier file at that address
    // stays.
    const data = await downloader(url);
    files.set(fileUri, data);
    return fileUri;
  },

  async fileInfo(uri) {
    const data = files.get(uri);
    // Compared with undefined because an empty string is still an existing file, of size 0.
    return data === undefined ? { exists: false } : { exists: true, size: data.length };
  },

  async writeFileBase64(fileUri, base64) {
    files.set(fileUri, base64);
    return fileUri;
  },

  appFolders: () => [DOCUMENTS, CACHE],

  async copyFile(fromUri, toUri) {
    const data = files.get(fromUri);
    if (data === undefined) throw new Error(`No such file: ${fromUri}`);
    files.set(toUri, data);
    return toUri;
  },

  async displayUri(uri) {
    return uri;
  },
};
