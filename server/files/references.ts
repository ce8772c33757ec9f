import type { Json, Store } from "../storage";
import { uploadNameFromUrl } from "../routes/images";
import type { FileStore } from "./store";

// The stored files a document names: its current image and every earlier version.
export function filesOfDocument(data: Json): string[] {
  const urls: unknown[] = [(data.file as { url?: unknown } | null | undefined)?.url];
  if (Array.isArray(data.versions)) for (const v of data.versions) urls.push((v as { imageUrl?: unknown } | null)?.imageUrl);
  return [...new Set(urls.map(uploadNameFromUrl).filter((n): n is string => n !== undefined))];
}

// Deletes the named files that no record refers to any more; a file another record still
// names (a copied document, a logo) is kept. Failures are logged: the record is already gone.
export async function removeUnusedFiles(store: Store, files: FileStore, names: string[]): Promise<void> {
  try {
    const kept = new Set(await store.filesInUse(names));
    await Promise.all(names.filter((n) => !kept.has(n)).map((n) => files.remove(n)));
  } catch (error) {
    console.error("Removing a deleted record's files failed:", error instanceof Error ? error.message : error);
  }
}
