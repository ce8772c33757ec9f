import { randomBytes } from "node:crypto";
import path from "node:path";
import { UPLOAD_NAME, type StoredFileType } from "../storage";

// Uploads, rendered attachments and converted logos, kept under server-made names
// ("<32 hex>.<type>"): in the data folder on one machine, or in a bucket shared by several.
export type FileStore = {
  readonly where: "disk" | "bucket";
  // Stores the bytes under a fresh name and answers the name; nothing is kept if it fails.
  save(bytes: Buffer, ext: StoredFileType): Promise<string>;
  // Stores the bytes under a name made earlier (copying an installation).
  put(name: string, bytes: Buffer): Promise<void>;
  // The file's bytes; undefined when there is none by that name or the name is not one of ours.
  read(name: string): Promise<Buffer | undefined>;
  exists(name: string): Promise<boolean>;
  // Deletes the file; a name with no file, or not one of ours, is left alone.
  remove(name: string): Promise<void>;
  list(): Promise<StoredFile[]>;
  // Fails with a plain message when the store cannot be used (a missing bucket, wrong keys).
  check(): Promise<void>;
  close(): void;
};

export type StoredFile = { name: string; size: number };

export const CONTENT_TYPES: Record<StoredFileType, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  pdf: "application/pdf",
};

export const isFileName = (name: string) => UPLOAD_NAME.test(name);
export const newFileName = (ext: StoredFileType) => `${randomBytes(16).toString("hex")}.${ext}`;
export const contentTypeOf = (name: string) => CONTENT_TYPES[path.extname(name).slice(1) as StoredFileType];
