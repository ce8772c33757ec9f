/*
 * Keeps uploaded files as objects in an S3 bucket, behind the same FileStore interface as the disk
 * store. Settings are read from the environment and checked first; openBucketFiles then builds one
 * client that all the store's methods share until close. File names are checked before they become
 * keys, and the key prefix is added on the way out and cut off again when listing. A missing
 * object is an ordinary answer, while other failures are rethrown as short plain errors.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ListObjectsV2CommandOutput,
} from "@aws-sdk/client-s3";
import type { StoredFileType } from "../storage";
import { contentTypeOf, isFileName, newFileName, type FileStore, type StoredFile } from "./store";

export type BucketSettings = {
  bucket: string;
  region: string;
  /**
   * Left undefined, the SDK derives the AWS address from the region; set, it points to another
   * S3-compatible server.
   */
  endpoint?: string;
  // Both or neither; without them the SDK's own chain (AWS_* variables, an instance role) is used.
  accessKeyId?: string;
  secretAccessKey?: string;
  /**
   * True puts the bucket in the URL's path instead of its host name, which many self-hosted S3
   * servers need.
   */
  forcePathStyle: boolean;
};

export class FileSettingsError extends Error {}

/**
 * Unset or blank counts as false, but another word such as "yes" throws, so a typo cannot quietly
 * pass for false.
 */
function flag(name: string, value: string | undefined): boolean {
  const v = value?.trim().toLowerCase();
  if (!v) return false;
  if (v === "true" || v === "1") return true;
  if (v === "false" || v === "0") return false;
  throw new FileSettingsError(`${name} must be true or false`);
}

// The bucket the environment names, or undefined to keep files on the local disk.
export function bucketSettingsFromEnv(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  // Blank values become undefined, so a variable left empty counts as unset in the checks below.
  const text = (name: string) => env[name]?.trim() || undefined;
  const bucket = text("S3_BUCKET");
  const others = ["S3_ENDPOINT", "S3_REGION", "S3_ACCESS_KEY_ID", "S3_SECRET_ACCESS_KEY", "S3_FORCE_PATH_STYLE"].filter(text);
  if (!bucket) {
    // Bucket settings without a bucket name stop here; otherwise files would go to the local disk
    // unnoticed.
    if (others.length) throw new FileSettingsError(`${others.join(", ")} set without S3_BUCKET`);
    return undefined;
  }
  const accessKeyId = text("S3_ACCESS_KEY_ID");
  const secretAccessKey = text("S3_SECRET_ACCESS_KEY");
  // The negations turn both values into booleans, so this throws when exactly one of the two is
  // set.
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

// Keys mirror the data folder's layout, so one bucket can hold other things beside the files.
const PREFIX = "uploads/";

/**
 * GetObject reports an absent key as NoSuchKey, while a HEAD request, having no error body, gives
 * NotFound. A missing bucket on a read is NoSuchBucket, so it stays an error.
 */
const isMissing = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === "NoSuchKey" || e?.name === "NotFound";
};

// The SDK's messages name the bucket and the failure, never the keys; only that much is passed on.
function plainError(error: unknown, what: string): Error {
  const e = error as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } };
  const status = e?.$metadata?.httpStatusCode;
  // With status 403, name "AccessDenied" and message "Access Denied" this ends in "failed (403):
  // AccessDenied Access Denied"; a message equal to the name is not repeated.
  return new Error(`${what} failed${status ? ` (${status})` : ""}: ${e?.name ?? "Error"}${e?.message && e.message !== e.name ? ` ${e.message}` : ""}`);
}

export function openBucketFiles(settings: BucketSettings): FileStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    maxAttempts: 3,
    // A bucket that stops answering fails the request instead of holding it open.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60000 },
  });
  const Bucket = settings.bucket;

  const write = async (name: string, bytes: Buffer) => {
    try {
      // One request with the whole body and its length: the object appears whole or not at all.
      await client.send(new PutObjectCommand({ Bucket, Key: PREFIX + name, Body: bytes, ContentLength: bytes.length, ContentType: contentTypeOf(name) }));
    } catch (error) {
      throw plainError(error, `Storing ${name} in bucket ${Bucket}`);
    }
  };

  return {
    where: "bucket",
    async save(bytes: Buffer, ext: StoredFileType) {
      const name = newFileName(ext);
      await write(name, bytes);
      return name;
    },
    async put(name, bytes) {
      // Throws where read answers undefined: the caller has already chosen this name, and a silent
      // skip would look like a stored file.
      if (!isFileName(name)) throw new Error(`Not a stored file name: ${name}`);
      await write(name, bytes);
    },
    async read(name) {
      if (!isFileName(name)) return undefined;
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: PREFIX + name }));
        if (!answer.Body) return undefined;
        const bytes = await answer.Body.transformToByteArray();
        // Wraps the same memory without copying. Offset and length are needed because the array
        // may be a window into a larger buffer.
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw plainError(error, `Reading ${name} from bucket ${Bucket}`);
      }
    },
    async exists(name) {
      if (!isFileName(name)) return false;
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: PREFIX + name }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw plainError(error, `Looking up ${name} in bucket ${Bucket}`);
      }
    },
    async remove(name) {
      if (!isFileName(name)) return;
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key: PREFIX + name }));
      } catch (error) {
        // An object already gone counts as deleted, so a removal can be repeated.
        if (!isMissing(error)) throw plainError(error, `Deleting ${name} from bucket ${Bucket}`);
      }
    },
    async list() {
      const files: StoredFile[] = [];
      let token: string | undefined;
      do {
        let page: ListObjectsV2CommandOutput;
        try {
          page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: PREFIX, ContinuationToken: token }));
        } catch (error) {
          throw plainError(error, `Listing bucket ${Bucket}`);
        }
        for (const object of page.Contents ?? []) {
          // "uploads/a.png" becomes "a.png"; keys whose remainder is not a stored file name are
          // left out.
          const name = object.Key?.slice(PREFIX.length) ?? "";
          if (isFileName(name)) files.push({ name, size: object.Size ?? 0 });
        }
        // S3 lists at most 1000 keys per answer, so the loop follows the token until an answer is
        // not truncated.
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      // Compares by code units, the same order as the disk store's plain sort.
      return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (error) {
        // A HEAD answer carries no error text, so the status alone tells a wrong bucket from
        // refused keys.
        const status = (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
        if (status === 404) throw new Error(`Bucket ${Bucket} was not found: check S3_BUCKET, S3_ENDPOINT and S3_REGION`);
        if (status === 401 || status === 403) throw new Error(`Bucket ${Bucket} refused the keys: check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY`);
        throw plainError(error, `Opening bucket ${Bucket}`);
      }
    },
    close() {
      // Closes the client's open connections; the store cannot be used afterwards.
      client.destroy();
    },
  };
}
