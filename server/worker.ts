import { bucketSettingsFromEnv } from "./files";
import { jobOptionsFromEnv, startWorker } from "./jobs/runtime";

// npm run worker: works OCR and attachment jobs from the shared queue, serves no requests.
async function main() {
  const worker = await startWorker({
    dataDir: process.env.DATA_DIR || "./data",
    databaseUrl: process.env.DATABASE_URL || undefined,
    bucket: bucketSettingsFromEnv(process.env),
    queue: jobOptionsFromEnv(process.env).queue,
    ocrMemoryMb: jobOptionsFromEnv(process.env).ocrMemoryMb,
  });
  // Jobs in hand are finished first; one cut off is handed out again after its time-out.
  const stop = () => {
    worker.close().finally(() => process.exit(0));
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  console.log("Zentavora worker is waiting for jobs");
}

main().catch((error: unknown) => {
  console.error("Worker failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
