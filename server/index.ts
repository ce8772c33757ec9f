/*
 * Starts the server process: settings are read from environment variables, handed to `buildApp`,
 * and the app it returns then listens on the chosen host and port. A termination signal closes
 * that app before the process exits. A failure on the way up ends the process with status 1.
 */
import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import { authLimitsFromEnv } from "./auth";
import { timeoutsFromEnv } from "./connections";
import { bucketSettingsFromEnv } from "./files";
import { fileSettingsFromEnv } from "./files/references";
import { jobOptionsFromEnv } from "./jobs/runtime";
import { recordCapsFromEnv } from "./limits";
import { runningText } from "./listenAddress";
import { mailSettingsFromEnv } from "./mail";

async function main() {
  // `||` tests the string before `Number` converts it, so an empty PORT gives 8080 while "0" is
  // truthy and stays 0.
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || "0.0.0.0";
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const jobs = jobOptionsFromEnv(process.env);
  if (jobs.work === false && !databaseUrl) console.warn("JOBS=off needs DATABASE_URL: on one machine this server works its own jobs.");
  const app = await buildApp({
    dataDir: process.env.DATA_DIR || "./data",
    databaseUrl,
    jobs,
    webDir: process.env.WEB_DIR || "./dist",
    publicUrl: process.env.PUBLIC_URL || undefined,
    mail: mailSettingsFromEnv(process.env),
    authLimits: authLimitsFromEnv(process.env),
    recordCaps: recordCapsFromEnv(process.env),
    timeouts: timeoutsFromEnv(process.env),
    bucket: bucketSettingsFromEnv(process.env),
    files: fileSettingsFromEnv(process.env),
  });
  const stop = () => {
    // `finally` exits whether closing succeeds or rejects, so a failed close cannot keep the
    // process alive.
    app.close().finally(() => process.exit(0));
  };
  // Registered before `listen`, so a signal that arrives while the port is being bound still
  // closes the app.
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  await app.listen({ port, host });
  // The port bound, which PORT=0 leaves to the system.
  console.log(runningText(host, (app.server.address() as AddressInfo).port));
}

main().catch((error: unknown) => {
  console.error("Server failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
