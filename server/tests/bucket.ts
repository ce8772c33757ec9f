/*
 * Gives a test its own bucket: startBucket returns the settings to reach it and a stop function,
 * which the caller must run or the server and its folder stay behind.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import S3rver from "s3rver";
import type { BucketSettings } from "../files";

export type TestBucket = { settings: BucketSettings; stop: () => Promise<void> };

// An S3-compatible server in this process, on 127.0.0.1 with its objects in a temporary folder.
export async function startBucket(name = "zentavora-test"): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-bucket-"));
  // Port 0 lets the system pick a free port, known only once run has finished.
  const server = new S3rver({ address: "127.0.0.1", port: 0, silent: true, directory, configureBuckets: [{ name }] });
  const { port } = await server.run();
  let stopped = false;
  return {
    settings: {
      bucket: name,
      region: "us-east-1",
      endpoint: `http://127.0.0.1:${port}`,
      accessKeyId: "S3RVER",
      secretAccessKey: "S3RVER",
      forcePathStyle: true,
    },
    stop: async () => {
      // A second stop does nothing.
      if (stopped) return;
      stopped = true;
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
