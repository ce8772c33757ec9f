import { fileSystem, joinPath } from "@/platform/fileSystem";
import { storage } from "@/platform/storage";
import type { LocalImageMeta, LocalImageStatus } from "@/types/document";
import { isInsideFolders, sameFile } from "@/utils/editorFiles";

// One local image file per document, so the document screens need not download it each time
// and an edited image shows before its upload has finished. All state is in storage and files.

const META_PREFIX = "@doc_img_meta:";
const PENDING_PREFIX = "@doc_img_meta:pending:";
const CACHE_FOLDER = "doc-images";
const KNOWN_EXTENSIONS = ["jpg", "jpeg", "png", "webp", "gif", "heic"];

export const metaKey = (documentId: string) => `${META_PREFIX}${documentId}`;
const pendingKey = (documentId: string) => `${PENDING_PREFIX}${documentId}`;

// Only plain ids become part of a file name; anything else never touches the cache.
export const isCacheableId = (documentId: string) => /^[A-Za-z0-9_-]+$/.test(documentId);

export function extensionFor(cloudUrl: string): string {
  const afterDot = cloudUrl.slice(cloudUrl.lastIndexOf(".") + 1);
  const ext = afterDot.split("?")[0].toLowerCase();
  return cloudUrl.includes(".") && KNOWN_EXTENSIONS.includes(ext) ? ext : "jpg";
}

export const fileNameFor = (documentId: string, cloudUrl: string) => `${documentId}.${extensionFor(cloudUrl)}`;

const cacheDirUri = () => joinPath(fileSystem.documentDirectory(), CACHE_FOLDER);

async function getCacheDir(): Promise<string> {
  const dir = cacheDirUri();
  await fileSystem.ensureDirectory(dir);
  return dir;
}

export async function readMeta(documentId: string): Promise<LocalImageMeta | null> {
  try {
    const text = await storage.getItem(metaKey(documentId));
    if (!text) return null;
    const meta = JSON.parse(text) as LocalImageMeta;
    return meta && typeof meta === "object" && typeof meta.localUri === "string" ? meta : null;
  } catch {
    return null;
  }
}

async function writeMeta(meta: LocalImageMeta): Promise<void> {
  await storage.setItem(metaKey(meta.documentId), JSON.stringify(meta));
}

const record = (documentId: string, cloudUrl: string, localUri: string): LocalImageMeta => ({
  documentId,
  cloudUrl,
  localUri,
  updatedAt: Date.now(),
});

async function localFileExists(uri: string): Promise<boolean> {
  if (!uri) return false;
  try {
    return await fileSystem.fileExists(uri);
  } catch {
    return false;
  }
}

// The cache removes only files inside the app's own documents folder.
const isInsideDocuments = (uri: string) => isInsideFolders(uri, [fileSystem.documentDirectory()]);

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await fileSystem.deleteFile(uri);
  } catch {
    // a file that cannot be deleted is overwritten or left for later
  }
}

async function findLocalFile(documentId: string, cloudUrl: string): Promise<string | null> {
  if (!cloudUrl || !isCacheableId(documentId)) return null;
  const meta = await readMeta(documentId);
  if (!meta || meta.cloudUrl !== cloudUrl) return null;
  return (await localFileExists(meta.localUri)) ? meta.localUri : null;
}

async function shown(localUri: string): Promise<string> {
  return fileSystem.displayUri(localUri);
}

export async function getLocalImageUri(documentId: string, cloudUrl: string): Promise<string | null> {
  const local = await findLocalFile(documentId, cloudUrl);
  if (!local) return null;
  try {
    return await shown(local);
  } catch {
    return null;
  }
}

type Download = { cloudUrl: string; promise: Promise<string> };
const downloads = new Map<string, Download>();

async function download(documentId: string, cloudUrl: string): Promise<string> {
  const target = joinPath(await getCacheDir(), fileNameFor(documentId, cloudUrl));
  if (await localFileExists(target)) await deleteQuietly(target);
  const localUri = await fileSystem.downloadFile(cloudUrl, target);
  await writeMeta(record(documentId, cloudUrl, localUri));
  return shown(localUri);
}

// Overlapping calls for one document share a download of the same address and
// otherwise wait for the running one, so no two downloads write one file at once.
function startDownload(documentId: string, cloudUrl: string): Promise<string> {
  const running = downloads.get(documentId);
  if (running?.cloudUrl === cloudUrl) return running.promise;
  const promise = (running ? running.promise.catch(() => undefined) : Promise.resolve()).then(async () => {
    const local = await findLocalFile(documentId, cloudUrl);
    return local ? shown(local) : download(documentId, cloudUrl);
  });
  const entry = { cloudUrl, promise };
  downloads.set(documentId, entry);
  const settle = () => {
    if (downloads.get(documentId) === entry) downloads.delete(documentId);
  };
  promise.then(settle, settle);
  return promise;
}

export async function ensureLocalImage(
  documentId: string,
  cloudUrl: string,
  onStatus?: (status: LocalImageStatus) => void,
): Promise<string> {
  // An id that cannot name a file is shown from its remote address.
  if (!isCacheableId(documentId)) {
    onStatus?.("ready");
    return cloudUrl;
  }
  const hit = await getLocalImageUri(documentId, cloudUrl);
  if (hit) {
    onStatus?.("ready");
    return hit;
  }
  onStatus?.("downloading");
  await getCacheDir();
  try {
    const localUri = await startDownload(documentId, cloudUrl);
    onStatus?.("ready");
    return localUri;
  } catch (error) {
    onStatus?.("error");
    throw error;
  }
}

const isRemote = (uri: string) => /^https?:\/\//i.test(uri);

// An edited picture becomes the cache's own file before anything records it: the editor's
// working files are deleted by the next editor, and a browser object URL dies on reload.
// A remote picture is downloaded instead. Answers the kept file's address.
export async function keepEditedImage(documentId: string, uri: string): Promise<string> {
  if (!isCacheableId(documentId)) return uri;
  const dir = await getCacheDir();
  if (isInsideFolders(uri, [dir])) return uri;
  const target = joinPath(dir, `${documentId}.edited-${Date.now()}.jpg`);
  return isRemote(uri) ? fileSystem.downloadFile(uri, target) : fileSystem.copyFile(uri, target);
}

// After a saved edit the copy that the record named before is no longer needed.
export async function dropReplacedEditedImage(documentId: string, previousUri: string | null | undefined, keptUri: string) {
  if (!previousUri || sameFile(previousUri, keptUri) || !isCacheableId(documentId)) return;
  if (!isInsideFolders(previousUri, [cacheDirUri()]) || !previousUri.includes(`${documentId}.edited-`)) return;
  await deleteQuietly(previousUri);
}

export async function setLocalEditedImage(documentId: string, localUri: string, cloudUrl: string): Promise<void> {
  if (!isCacheableId(documentId)) return;
  await writeMeta(record(documentId, cloudUrl, localUri));
  await storage.setItem(pendingKey(documentId), "1");
}

export async function markSynced(documentId: string, cloudUrl: string, localUri: string): Promise<void> {
  if (!isCacheableId(documentId)) return;
  await writeMeta(record(documentId, cloudUrl, localUri));
  await storage.removeItem(pendingKey(documentId));
}

export async function deleteLocalImage(documentId: string): Promise<void> {
  if (!isCacheableId(documentId)) return;
  const meta = await readMeta(documentId);
  if (meta && isInsideDocuments(meta.localUri) && (await localFileExists(meta.localUri))) {
    await deleteQuietly(meta.localUri);
  }
  try {
    const dir = await getCacheDir();
    const entries = await fileSystem.listDirectory(dir);
    for (const entry of entries) {
      if (entry.isFile && entry.name.startsWith(`${documentId}.`)) await deleteQuietly(joinPath(dir, entry.name));
    }
  } catch {
    // an unreadable folder leaves its files; the keys below still go
  }
  await storage.removeItem(metaKey(documentId));
  await storage.removeItem(pendingKey(documentId));
}

export async function hasPendingUpload(documentId: string): Promise<boolean> {
  return (await storage.getItem(pendingKey(documentId))) === "1";
}

export async function needsDownload(documentId: string, cloudUrl: string): Promise<boolean> {
  if (!cloudUrl) return false;
  return (await getLocalImageUri(documentId, cloudUrl)) === null;
}

export const documentImageCache = {
  getLocalImageUri,
  ensureLocalImage,
  setLocalEditedImage,
  markSynced,
  deleteLocalImage,
  hasPendingUpload,
  needsDownload,
};
