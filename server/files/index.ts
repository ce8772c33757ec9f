import path from "node:path";
import { openDiskFiles } from "./disk";
import { openBucketFiles } from "./s3";
import type { FileStore } from "./store";

export * from "./store";

export type BucketSettings = {
  bucket: string;
  region: string;
  endpoint?: string;
  // Both or neither; without them the SDK's own chain (AWS_* variables, an instance role) is used.
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
};

export class FileSettingsError extends Error {}

function flag(name: string, value: string | undefined): boolean {
  const v = value?.trim().toLowerCase();
  if (!v) return false;
  if (v === "true" || v === "1") return true;
  if (v === "false" || v === "0") return false;
  throw new FileSettingsError(`${name} must be true or false`);
}

// The bucket the environment names, or undefined to keep files on the local disk.
export function bucketSettingsFromEnv(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  const text = (name: string) => env[name]?.trim() || undefined;
  const bucket = text("S3_BUCKET");
  const others = ["S3_ENDPOINT", "S3_REGION", "S3_ACCESS_KEY_ID", "S3_SECRET_ACCESS_KEY", "S3_FORCE_PATH_STYLE"].filter(text);
  if (!bucket) {
    if (others.length) throw new FileSettingsError(`${others.join(", ")} set without S3_BUCKET`);
    return undefined;
  }
  const accessKeyId = text("S3_ACCESS_KEY_ID");
  const secretAccessKey = text("S3_SECRET_ACCESS_KEY");
  if (!accessKeyId !== !secretAccessKey) throw new FileSettingsError("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together");
  const endpoint = text("S3_ENDPOINT");
  if (endpoint && !/^https?:\/\/[^/\s]+/i.test(endpoint)) throw new FileSettingsError("S3_ENDPOINT must be an http:// or https:// address");
  return {
    bucket,
    region: text("S3_REGION") ?? "us-east-1",
    endpoint,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag("S3_FORCE_PATH_STYLE", env.S3_FORCE_PATH_STYLE),
  };
}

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
