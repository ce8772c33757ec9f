/*
 * Keeps stored files as objects in an S3 bucket, behind the same FileStore contract that the disk
 * store fulfils. The methods share one client and one bucket name, and nothing about the files is
 * cached here between calls. Names given by callers are checked before they become keys. A missing
 * object becomes an ordinary answer (undefined, false or no action), while other request failures
 * are rethrown through plainError or, in check, as hints about which settings to look at.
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
import type { BucketSettings } from "./index";
import { contentTypeOf, isFileName, newFileName, type FileStore, type StoredFile } from "./store";

// Keys mirror the data folder's layout, so one bucket can hold other things beside the files.
const PREFIX = "uploads/";

/**
 * GetObject reports an absent key as NoSuchKey, but HeadObject's answer has no body to name it and
 * surfaces as NotFound, so both names are needed.
 */
const isMissing = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === "NoSuchKey" || e?.name === "NotFound";
};

// The SDK's messages name the bucket and the failure, never the keys; only that much is passed on.
function plainError(error: unknown, what: string): Error {
  const e = error as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } };
  const status = e?.$metadata?.httpStatusCode;
  // A 403 named AccessDenied with the message "Access Denied" ends in "failed (403): AccessDenied
  // Access Denied"; a message equal to the name is printed once, and a failure that got no
  // response has no status part.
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
      if (!isFileName(name)) throw new Error(`Not a stored file name: ${name}`);
      await write(name, bytes);
    },
    async read(name) {
      if (!isFileName(name)) return undefined;
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: PREFIX + name }));
        if (!answer.Body) return undefined;
        const bytes = await answer.Body.transformToByteArray();
        // Wraps the same memory without copying; offset and length matter because the array may
        // view only part of a larger buffer.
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
        // S3 answers success when the key is already gone; an endpoint that reports it missing
        // instead ends the same way.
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
          const name = object.Key?.slice(PREFIX.length) ?? "";
          if (isFileName(name)) files.push({ name, size: object.Size ?? 0 });
        }
        // The token carries the loop from page to page: at 1000 keys a page, 2500 objects take
        // three requests, and the last page clears it.
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      // Compares by code units like the disk store's plain sort(), so both stores list names in
      // the same order.
      return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (error) {
        // A HEAD answer has no body to explain the failure, so the status alone picks the hint.
        const status = (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
        if (status === 404) throw new Error(`Bucket ${Bucket} was not found: check S3_BUCKET, S3_ENDPOINT and S3_REGION`);
        if (status === 401 || status === 403) throw new Error(`Bucket ${Bucket} refused the keys: check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY`);
        throw plainError(error, `Opening bucket ${Bucket}`);
      }
    },
    close() {
      client.destroy();
    },
  };
}
