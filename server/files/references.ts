import { badRequest, HttpError } from "../http";
import type { FileHolder, FileKind } from "../db/files";
import { uploadNameFromUrl } from "./uploadName";
import { newFileName, type FileStore } from "./store";
import type { Json, OwnedRecord, Store, StoredFileType } from "../storage";

// Each stored file has an owner account and is kept while one of that account's records names
// it in a field that holds a file's address. Text fields (notes and the like) never count.

export type NamedFile = { field: string; name: string };

const named = (field: string, url: unknown): NamedFile[] => {
  const name = uploadNameFromUrl(url);
  return name ? [{ field, name }] : [];
};

export function namedFilesOfDocument(data: Json): NamedFile[] {
  const found = [...named("file.url", (data.file as { url?: unknown } | null | undefined)?.url), ...named("signatureUrl", data.signatureUrl)];
  if (Array.isArray(data.versions)) data.versions.forEach((v, i) => found.push(...named(`versions[${i}].imageUrl`, (v as { imageUrl?: unknown } | null)?.imageUrl)));
  return found;
}

export function namedFilesOfBusiness(data: Json): NamedFile[] {
  const found = named("logo", data.logo);
  if (Array.isArray(data.signatures)) data.signatures.forEach((s, i) => found.push(...named(`signatures[${i}].url`, (s as { url?: unknown } | null)?.url)));
  return found;
}

const namesOf = (list: NamedFile[]) => [...new Set(list.map((f) => f.name))];
export const filesOfDocument = (data: Json) => namesOf(namedFilesOfDocument(data));
export const filesOfBusiness = (data: Json) => namesOf(namedFilesOfBusiness(data));

// A record may name only its own account's files. Names the record held before are let be:
// they were checked when they came in (or belong to records older than file owners).
export async function refuseForeignFiles(store: Store, userId: string, list: NamedFile[], before: NamedFile[] = []): Promise<void> {
  const held = new Set(before.map((f) => f.name));
  const fresh = list.filter((f) => !held.has(f.name));
  if (fresh.length === 0) return;
  const owners = new Map((await store.fileOwners(namesOf(fresh))).map((o) => [o.name, o.userId]));
  const foreign = fresh.find((f) => owners.get(f.name) !== userId);
  if (foreign) throw badRequest(`${foreign.field} names a file that is not one of this account's uploads`);
}

const documentHolder = (rec: OwnedRecord, role: FileHolder["role"] = "body"): FileHolder => ({
  userId: rec.userId,
  businessId: rec.businessId ?? "",
  recordId: rec.id,
  role,
});
const businessHolder = (rec: OwnedRecord): FileHolder => ({ userId: rec.userId, businessId: rec.id, recordId: rec.id, role: "body" });

export const holdDocumentFiles = (store: Store, rec: OwnedRecord) => store.setFileReferences(documentHolder(rec), filesOfDocument(rec.data));
export const holdBusinessFiles = (store: Store, rec: OwnedRecord) => store.setFileReferences(businessHolder(rec), filesOfBusiness(rec.data));
export const renderedHolder = (rec: OwnedRecord) => documentHolder(rec, "rendered");

// After a record is deleted: its references go, and the account's files no other record of it
// names are deleted from the store. Failures are logged: the record is already gone.
export async function releaseRecordFiles(store: Store, files: FileStore, userId: string, by: { recordId: string } | { businessId: string }): Promise<void> {
  try {
    const names = await store.dropFileReferences(userId, by);
    const freed = await store.freeFiles(userId, names);
    await Promise.all(freed.map((n) => files.remove(n)));
  } catch (error) {
    console.error("Removing a deleted record's files failed:", error instanceof Error ? error.message : error);
  }
}

export type FileSettings = { quotaMb: number; unusedUploadHours: number };
export const DEFAULT_FILE_SETTINGS: FileSettings = { quotaMb: 1024, unusedUploadHours: 24 };

export function fileSettingsFromEnv(env: NodeJS.ProcessEnv): FileSettings {
  const positive = (name: string, fallback: number) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
    return n;
  };
  return { quotaMb: positive("STORAGE_QUOTA_MB", DEFAULT_FILE_SETTINGS.quotaMb), unusedUploadHours: positive("UNUSED_UPLOAD_HOURS", DEFAULT_FILE_SETTINGS.unusedUploadHours) };
}

export const storageFullMessage = (quotaMb: number) => `Your storage is full (${quotaMb} MB). Delete some documents to make room.`;

// Stores the bytes as a file of the account: its row first, counted against the quota when one
// is given, then the bytes; the row goes again when they cannot be written.
export async function saveOwnedFile(
  store: Store,
  files: FileStore,
  file: { userId: string; bytes: Buffer; ext: StoredFileType; kind: FileKind; quotaMb?: number; holder?: FileHolder },
): Promise<string> {
  const name = newFileName(file.ext);
  const quota = file.quotaMb === undefined ? undefined : Math.floor(file.quotaMb * 1024 * 1024);
  if (!(await store.reserveFile({ name, userId: file.userId, size: file.bytes.length, kind: file.kind }, quota, file.holder))) {
    throw new HttpError(413, storageFullMessage(file.quotaMb!));
  }
  try {
    await files.put(name, file.bytes);
  } catch (error) {
    await store.forgetFile(name).catch(() => undefined);
    throw error;
  }
  return name;
}

// Deletes files no record has named for `hours`; answers how many went.
export async function sweepUnusedFiles(store: Store, files: FileStore, hours: number, now = Date.now()): Promise<number> {
  const before = new Date(now - hours * 3600_000).toISOString();
  let removed = 0;
  for (;;) {
    const names = await store.freeUnusedFiles(before, 200);
    await Promise.all(names.map((n) => files.remove(n)));
    removed += names.length;
    if (names.length < 200) return removed;
  }
}

// Runs the sweep now and then, at most every quarter of the waiting time; answers how to stop it.
export function startUnusedFileSweep(store: Store, files: FileStore, hours: number): () => void {
  const every = Math.min(Math.max(hours * 3600_000 / 4, 1000), 15 * 60_000);
  const timer = setInterval(() => {
    sweepUnusedFiles(store, files, hours).catch((error: unknown) =>
      console.error("Removing unused uploads failed:", error instanceof Error ? error.message : error),
    );
  }, every);
  (timer as unknown as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}

// Files stored before files had owners are given to the account whose records name them.
export async function backfillFileOwners(store: Store, files: FileStore): Promise<boolean> {
  if (await store.filesBackfilled()) return false;
  const sizes = new Map((await files.list()).map((f) => [f.name, f.size]));
  return store.backfillFiles({ document: filesOfDocument, business: filesOfBusiness }, sizes);
}
