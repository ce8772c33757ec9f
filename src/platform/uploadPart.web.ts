import { fileSystem } from "./fileSystem";
import type { UploadFile } from "./uploadPart";

export type { UploadFile } from "./uploadPart";

// A browser FormData takes only blobs: read the file's bytes and send them under its name and type.
export async function appendFilePart(form: FormData, field: string, file: UploadFile): Promise<void> {
  const source = await fileSystem.displayUri(file.uri);
  const response = await fetch(source);
  if (!response.ok) throw new Error(`Could not read the file to upload (status ${response.status})`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
