import { apiClient } from "@/services/api";
import { fileSystem } from "@/platform/fileSystem";
import { appendFilePart, type UploadFile } from "@/platform/uploadPart";
import { toast } from "@/stores/ToastContext";
import { serverMessageOf } from "@/utils/errorCodes";
import { logError } from "@/utils/logError";

// An image as the picker and the scanner hand it over; other members are ignored.
export type PickedImage = { uri: string; mimeType?: string | null; fileName?: string | null };

type UploadResult = { url?: string };

async function send(file: UploadFile): Promise<string | undefined> {
  const form = new FormData();
  await appendFilePart(form, "file", file);
  // No type header: fetch names the multipart type with its boundary itself.
  const response = await apiClient.post<UploadResult>("/image/upload", form);
  const url = response.data?.url;
  return typeof url === "string" && url ? url : undefined;
}

// A full storage is the one failure the user can mend (by deleting documents): the server's
// message says so, and is shown instead of the fixed text.
function failureText(error: unknown, fallback: string): string {
  const status = (error as { response?: { status?: number } } | null)?.response?.status;
  return status === 413 ? (serverMessageOf(error) ?? fallback) : fallback;
}

// Neither upload ever rejects: a failure is logged and toasted, and the answer is empty.
export async function uploadImage(image: PickedImage): Promise<string | undefined> {
  try {
    return await send({
      uri: image.uri,
      type: image.mimeType || "image/jpeg",
      name: image.fileName || "upload.jpg",
    });
  } catch (error) {
    logError("Error uploading image:", error);
    toast.error(failureText(error, "Failed to upload image"));
    return undefined;
  }
}

export async function uploadImageFromUri(uri: string, fileName?: string): Promise<string | undefined> {
  try {
    const type = fileName?.endsWith(".png") ? "image/png" : "image/jpeg";
    const name = fileName || `edited_${Date.now()}.jpg`;
    const info = await fileSystem.fileInfo(uri);
    if (!info.exists) throw new Error("The edited image file is missing");
    return await send({ uri, type, name });
  } catch (error) {
    logError("Error uploading edited image:", error);
    toast.error(failureText(error, "Failed to upload edited image"));
    return undefined;
  }
}
