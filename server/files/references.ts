import type { Json, OwnedRecord, Store } from "../storage";
import { uploadNameFromUrl } from "../routes/images";
import type { FileStore } from "./store";

// The stored files a document names: its current image and every earlier version.
export function filesOfDocument(data: Json): string[] {
  const urls: unknown[] = [(data.file as { url?: unknown } | null | undefined)?.url];
  if (Array.isArray(data.versions)) for (const v of data.versions) urls.push((v as { imageUrl?: unknown } | null)?.imageUrl);
  return [...new Set(urls.map(uploadNameFromUrl).filter((n): n is string => n !== undefined))];
}

const PAGE = 200;

// The stored files a business's deletion takes with it: its logo and signatures, and every file
// of its documents (images, versions and rendered attachments), read a page at a time.
export async function filesOfBusiness(store: Store, business: OwnedRecord): Promise<string[]> {
  const signatures = Array.isArray(business.data.signatures) ? (business.data.signatures as { url?: unknown }[]) : [];
  const names = [business.data.logo, ...signatures.map((s) => s?.url)].map(uploadNameFromUrl);
  let after: { createdAt: string; id: string } | undefined;
  for (;;) {
    const page = await store.queryDocuments({ userId: business.userId, businessId: business.id, limit: PAGE, after });
    for (const doc of page) {
      names.push(...filesOfDocument(doc.data));
      const jobs = await store.jobsOfDocument(business.userId, "attachment", doc.id);
      names.push(...jobs.map((j) => String(j.data.fileName ?? "")).filter((n) => n !== ""));
    }
    if (page.length < PAGE) break;
    const last = page[page.length - 1];
    after = { createdAt: last.createdAt, id: last.id };
  }
  return [...new Set(names.filter((n): n is string => n !== undefined))];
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
