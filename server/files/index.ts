import path from "node:path";
import { openDiskFiles } from "./disk";
import { openBucketFiles, type BucketSettings } from "./s3";
import type { FileStore } from "./store";

export * from "./store";
export { bucketSettingsFromEnv, FileSettingsError, type BucketSettings } from "./s3";

export function openFileStore(dataDir: string, bucket?: BucketSettings): FileStore {
  return bucket ? openBucketFiles(bucket) : openDiskFiles(path.join(dataDir, "uploads"));
}

// The store once it has answered, for a process about to start: a wrong bucket or key stops it here.
export async function openCheckedFileStore(dataDir: string, bucket?: BucketSettings): Promise<FileStore> {
  const files = openFileStore(dataDir, bucket);
  try {
    await files.check();
    return files;
  } catch (error) {
    files.close();
    throw error;
  }
}
