import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startMailbox } from "./support/mailbox";
import { assertPortFree } from "./support/port";

// Starts the real backend, serving the exported web build, on a temporary data folder.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.E2E_PORT || 8099);
  await assertPortFree(port, "127.0.0.1");
  const dataDir = mkdtempSync(path.join(tmpdir(), "zentavora-e2e-"));
  const base = `http://127.0.0.1:${port}`;
  // Mail the server sends lands in a folder the tests read (E2E_MAILBOX reaches the workers).
  process.env.E2E_MAILBOX = path.join(dataDir, "mailbox");
  const mailbox = await startMailbox(process.env.E2E_MAILBOX);
  // The suite signs many users up from one address; the per-account sign-in limit stays as shipped.
  const accountEnv = {
    SMTP_URL: mailbox.url,
    MAIL_FROM: "Zentavora <no-reply@zentavora.test>",
    SUPPORT_EMAIL: "support@zentavora.test",
    PUBLIC_URL: base,
    REGISTER_LIMIT_PER_HOUR: "100000",
    LOGIN_LIMIT_PER_MINUTE: "100000",
    LOGIN_MAX_FAILURES_PER_ADDRESS: "100000",
    RESET_LIMIT_PER_HOUR: "100000",
  };
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
    env: { ...process.env, ...accountEnv, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, WEB_DIR: process.env.WEB_DIR || "dist" },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${base}/api/v1/health`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error("server did not start within 30 s");
    await new Promise((r) => setTimeout(r, 200));
  }
  return async () => {
    child.kill("SIGTERM");
    await mailbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
