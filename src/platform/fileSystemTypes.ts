// One interface over the device's files: expo-file-system on phones, IndexedDB blobs on web.
export type DirectoryEntry = { name: string; isFile: boolean };

export type FileInfo = { exists: boolean; size?: number };

export interface FileSystemAdapter {
  // The app's persistent documents directory, ending in "/".
  documentDirectory(): string;
  // Makes the folder (and its parents) when missing.
  ensureDirectory(uri: string): Promise<void>;
  listDirectory(uri: string): Promise<DirectoryEntry[]>;
  // Never fails: a failed check answers false.
  fileExists(uri: string): Promise<boolean>;
  deleteFile(uri: string): Promise<void>;
  // Downloads url into the file at fileUri (overwriting it) and answers the file's address;
  // an answer outside 200-299 fails.
  downloadFile(url: string, fileUri: string): Promise<string>;
  fileInfo(uri: string): Promise<FileInfo>;
  // Writes base64 bytes into the file at fileUri (creating or overwriting it) and answers its address.
  writeFileBase64(fileUri: string, base64: string): Promise<string>;
  // The folders that hold the app's own files (documents, cache), each ending in "/".
  appFolders(): string[];
  // Copies the file at fromUri (a stored file, or on web also an object or data URL) into
  // toUri, overwriting it, and answers the copy's address.
  copyFile(fromUri: string, toUri: string): Promise<string>;
  // An address an image view can show: the file itself on phones, an object URL on web.
  displayUri(uri: string): Promise<string>;
}

export const joinPath = (dir: string, name: string): string => (dir.endsWith("/") ? dir : `${dir}/`) + name;
