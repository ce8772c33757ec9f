import { fileSystem } from "@/platform/fileSystem";
import { showAlert } from "@/platform/alert";
import { ensureLocalImage, getLocalImageUri, markSynced, setLocalEditedImage } from "@/services/imageCache";
import { uploadImageFromUri } from "@/services/upload";
import type { Document, DocumentBody } from "@/types/document";
import { isDeviceImageUri, isValidDocumentId } from "@/utils/editorFiles";
import { logError } from "@/utils/logError";

export const COMMIT_WAIT_MS = 5000;
export const EDITED_FILE_NAME = "edited-document.jpg";

export type Loaded = { document: Document | null; image: string | null };

// The document and the picture to edit: the local copy of its file.url, else the localImage parameter.
export async function loadEditImage(
  id: string | undefined,
  localImage: string | undefined,
  fetchDocument: (id: string) => Promise<Document | null>,
): Promise<Loaded> {
  const fallback = localImage || null;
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

// Uploads an edited picture held on the device, keeps the local cache in step and points
// the document at the upload. A remote picture is left as it is. Throws on any failure.
export async function saveEditedImage(
  id: string | undefined,
  uri: string,
  document: Document | null,
  updateDocument: (id: string, body: DocumentBody) => Promise<void>,
): Promise<void> {
  if (!isDeviceImageUri(uri, fileSystem.documentDirectory())) return;
  const routeId = id ?? "";
  const cloudUrl = document?.file?.url ?? "";
  await setLocalEditedImage(routeId, uri, cloudUrl);
  const uploaded = await uploadImageFromUri(uri, EDITED_FILE_NAME);
  if (!uploaded) throw new Error("The edited image was not uploaded");
  await markSynced(routeId, uploaded, uri);
  if (isValidDocumentId(id)) await updateDocument(id, { file: { ...(document?.file ?? {}), url: uploaded } });
}
