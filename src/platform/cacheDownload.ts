import * as LegacyFileSystem from "expo-file-system/legacy";

export type CacheDownload = { status: number; uri: string };

const withSlash = (dir: string) => (dir.endsWith("/") ? dir : `${dir}/`);

// The device's cache folder, ending in "/".
export function cacheDirectory(): string {
  return withSlash(LegacyFileSystem.cacheDirectory ?? "");
}

// Downloads url over the file at path (an earlier copy is overwritten) and answers the HTTP status.
export async function downloadToPath(url: string, path: string): Promise<CacheDownload> {
  const result = await LegacyFileSystem.downloadAsync(url, path);
  return { status: result.status, uri: result.uri };
}
