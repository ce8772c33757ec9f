/*
 * Starts a server on the loopback address and hands back its URL together with a function that
 * shuts it down. One path spawns the backend as a child process on a throwaway data folder and
 * polls its health endpoint before returning. The other listens inside the current process and is
 * ready once listen resolves.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { registerWeb } from "../server/web";

export type Served = { url: string; stop: () => Promise<void> };

async function waitFor(url: string, child?: ChildProcess, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    // Checked in each round, so a child that dies while starting fails the wait early instead of
    // using up the 60 seconds; exitCode is null while it runs.
    if (child && child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// The real backend on a fresh data folder, serving the given web export.
export async function startAppServer(port: number, webDir: string): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-bench-data-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      REGISTER_LIMIT_PER_HOUR: "100000",
      LOGIN_LIMIT_PER_MINUTE: "100000",
      RESET_LIMIT_PER_HOUR: "100000",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/v1/health`, child);
  return {
    url,
    stop: async () => {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
      // Removed after the exit event, because a running server could still be writing here.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Any other web export, behind the same static handler (same compression and caching).
export async function startStaticServer(port: number, root: string): Promise<Served> {
  const app = Fastify();
  const fallback = await registerWeb(app, root);
  app.setNotFoundHandler(fallback);
  await app.listen({ port, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${port}`;
  return { url, stop: () => app.close() };
}
