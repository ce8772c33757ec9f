/*
 * Implements the adapter with expo-file-system's File and Directory objects, built from the
 * address when a call needs them, so no state is kept between calls. Much of the library's work
 * here is synchronous; the async methods turn its exceptions into rejected promises.
 */
import { Directory, File, Paths } from "expo-file-system";
import type { FileSystemAdapter } from "./fileSystemTypes";

export type { DirectoryEntry, FileInfo, FileSystemAdapter } from "./fileSystemTypes";
export { joinPath } from "./fileSystemTypes";

const withSlash = (uri: string) => (uri.endsWith("/") ? uri : `${uri}/`);

export const fileSystem: FileSystemAdapter = {
  documentDirectory: () => withSlash(Paths.document.uri),

  async ensureDirectory(uri) {
    const dir = new Directory(uri);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },

  async listDirectory(uri) {
    return new Directory(uri).list().map((entry) => ({ name: entry.name, isFile: entry instanceof File }));
  },

  async fileExists(uri) {
    // Building the File or asking it may throw, and the interface promises false instead of a
    // failure.
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },

  async deleteFile(uri) {
    new File(uri).delete();
  },

  async downloadFile(url, fileUri) {
    const file = await File.downloadFileAsync(url, new File(fileUri), { idempotent: true });
    return file.uri;
  },

  async fileInfo(uri) {
    const info = new File(uri).info();
    // A null size becomes undefined, which is what FileInfo's optional field accepts.
    return { exists: info.exists, size: info.size ?? undefined };
  },

  async writeFileBase64(fileUri, base64) {
    const file = new File(fileUri);
    if (!file.exists) file.create();
    file.write(base64, { encoding: "base64" });
    return file.uri;
  },

  appFolders: () => [withSlash(Paths.document.uri), withSlash(Paths.cache.uri)],

  async copyFile(fromUri, toUri) {
    const target = new File(toUri);
    // An existing target is removed first so that the copy finds its place free.
    if (target.exists) target.delete();
    new File(fromUri).copy(target);
    return target.uri;
  },

  async displayUri(uri) {
    return uri;
  },
};
