import { fileSystem } from "@/platform/fileSystem";
import { showAlert } from "@/platform/alert";
import {
  dropReplacedEditedImage,
  ensureLocalImage,
  getLocalImageUri,
  keepEditedImage,
  markSynced,
  readMeta,
  setLocalEditedImage,
} from "@/services/imageCache";
import { uploadImageFromUri } from "@/services/upload";
import type { Document, DocumentBody } from "@/types/document";
import { isDeviceImageUri, isInsideFolders, isValidDocumentId } from "@/utils/editorFiles";
import { logError } from "@/utils/logError";

export const COMMIT_WAIT_MS = 5000;
export const EDITED_FILE_NAME = "edited-document.jpg";
export const COMMIT_TIMED_OUT = "The edit could not be finished in time. Please try again.";

// A picture named by the route is taken only from the app's own folders, never any file of the device.
export const isOwnPicture = (uri: string | undefined): uri is string =>
  !!uri && isInsideFolders(uri, fileSystem.appFolders());

export type Loaded = { document: Document | null; image: string | null };

// The document and the picture to edit: the local copy of its file.url, else the localImage parameter.
export async function loadEditImage(
  id: string | undefined,
  localImage: string | undefined,
  fetchDocument: (id: string) => Promise<Document | null>,
): Promise<Loaded> {
  const fallback = isOwnPicture(localImage) ? localImage : null;
  if (!isValidDocumentId(id)) return { document: null, image: fallback };
  const document = await fetchDocument(id);
  const cloudUrl = document?.file?.url;
  if (!cloudUrl) return { document, image: fallback };
  try {
    const cached = await getLocalImageUri(id, cloudUrl);
    return { document, image: cached ?? (await ensureLocalImage(id, cloudUrl)) };
  } catch (error) {
    logError("Error loading document:", error);
    showAlert("Error", "Failed to load document");
    return { document, image: fallback };
  }
}

const isRemote = (uri: string) => /^https?:\/\//i.test(uri);

// Uploads an edited picture, keeps the local cache in step and points the document at the
// upload. The picture is first copied into the cache's own folder (a remote one downloaded),
// so the record never names a working file that a later editor deletes. Throws on any failure.
export async function saveEditedImage(
  id: string | undefined,
  uri: string,
  document: Document | null,
  updateDocument: (id: string, body: DocumentBody) => Promise<void>,
): Promise<void> {
  if (!isRemote(uri) && !isDeviceImageUri(uri, fileSystem.documentDirectory())) {
    throw new Error("The picture to save is neither on the device nor on the web");
  }
  const routeId = id ?? "";
  const cloudUrl = document?.file?.url ?? "";
  const previous = (await readMeta(routeId))?.localUri;
  const kept = await keepEditedImage(routeId, uri);
  await setLocalEditedImage(routeId, kept, cloudUrl);
  const uploaded = await uploadImageFromUri(kept, EDITED_FILE_NAME);
  if (!uploaded) throw new Error("The edited image was not uploaded");
  await markSynced(routeId, uploaded, kept);
  if (isValidDocumentId(id)) await updateDocument(id, { file: { ...(document?.file ?? {}), url: uploaded } });
  await dropReplacedEditedImage(routeId, previous, kept).catch(() => undefined);
}
