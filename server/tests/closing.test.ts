import { spawn } from "node:child_process";
import path from "node:path";
import { dropTestSchema, newTestSchema } from "../db/postgres";
import { onPostgres, TEST_DATABASE_URL } from "./helpers";

// Closing the app ends everything it started: a process that closes it then ends by itself. On
// PostgreSQL the job queue's pollers were left waiting for a connection that never came.
(onPostgres ? it : it.skip)("a process that opens and closes the app on PostgreSQL ends by itself", async () => {
  const databaseUrl = await newTestSchema(TEST_DATABASE_URL!);
  try {
    const child = spawn(process.execPath, ["--import", "tsx", "server/tests/fixtures/openAndClose.ts"], {
      cwd: path.resolve(__dirname, "../.."),
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c: Buffer) => (output += String(c)));
    child.stderr.on("data", (c: Buffer) => (output += String(c)));
    const ended = await new Promise<number | null | "still running">((resolve) => {
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        resolve("still running");
      }, 15000);
      child.once("exit", (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    expect([ended, output.trim()]).toEqual([0, "closed"]);
  } finally {
    await dropTestSchema(databaseUrl);
  }
}, 30000);
