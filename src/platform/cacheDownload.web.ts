import type { CacheDownload } from "./cacheDownload";

export type { CacheDownload };

// Browsers have no cache folder: downloaded files stay as blobs in memory for this page,
// under "webcache://" addresses that the web share reads back.
const ROOT = "webcache://";
const files = new Map<string, Blob>();

export function cacheDirectory(): string {
  return ROOT;
}

export async function downloadToPath(url: string, path: string): Promise<CacheDownload> {
  const response = await fetch(url);
  if (response.status === 200) files.set(path, await response.blob());
  return { status: response.status, uri: path };
}

export function cachedBlob(path: string): Blob | undefined {
  return files.get(path);
}
