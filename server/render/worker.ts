import { spawn } from "node:child_process";
import fs from "node:fs";
import { pathToFileURL } from "node:url";

export type WorkerLimits = {
  timeoutMs: number;
  // Resident memory of the worker, in MiB, watched while it runs.
  memoryMb: number;
  // A hard cap on its address space, in MiB, where the system allows one: allocations past it
  // fail at once. Node needs about 2 GiB of it; WebAssembly needs far more, so workers that load
  // it (TypeScript ones) leave this out.
  addressSpaceMb?: number;
  maxOutputBytes: number;
};

const WATCH_MS = 50;

// Resident memory of a process in MiB, from /proc where there is one.
export function residentMb(pid: number): number | undefined {
  try {
    const kb = /VmRSS:\s*(\d+)\s*kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

// Why a worker gave no answer: it refused its input (with its own message), ran out of time,
// or failed in any other way (a crash, the memory limit, too much output).
// Flags that let a worker written in TypeScript run as it does in the server.
export const TYPESCRIPT_FLAGS = ["--import", pathToFileURL(require.resolve("tsx")).href];

export class WorkerFailure extends Error {
  constructor(
    public reason: "refused" | "timeout" | "failed",
    message: string,
  ) {
    super(message);
  }
}

// Runs a Node worker (its arguments: the script, after any flags) in a process of its own, gives it
// `input` on stdin and answers its stdout. The memory limit is set with the shell's ulimit where the
// system has one.
export function runWorker(args: string[], input: string, limits: WorkerLimits): Promise<Buffer> {
  const cap = limits.addressSpaceMb ? `ulimit -v ${Math.round(limits.addressSpaceMb * 1024)} 2>/dev/null; ` : "";
  return new Promise((resolve, reject) => {
    const child = spawn("/bin/sh", ["-c", `${cap}exec "$0" "$@"`, process.execPath, ...args], {
      stdio: ["pipe", "pipe", "pipe"],
    });
    const out: Buffer[] = [];
    let size = 0;
    let err = "";
    let failure: WorkerFailure | undefined;
    const stop = (why: WorkerFailure) => {
      failure ??= why;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(new WorkerFailure("timeout", "The work took too long")), limits.timeoutMs);
    const watch = setInterval(() => {
      const mb = child.pid === undefined ? undefined : residentMb(child.pid);
      if (mb !== undefined && mb > limits.memoryMb) stop(new WorkerFailure("failed", "The work needed too much memory"));
    }, WATCH_MS);
    child.stdout.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limits.maxOutputBytes) stop(new WorkerFailure("failed", "The result was too large"));
      else out.push(c);
    });
    child.stderr.on("data", (c: Buffer) => {
      if (err.length < 2000) err += String(c);
    });
    // A worker that dies before reading its input must not take the server with it.
    child.stdin.on("error", () => {});
    const settle = () => {
      clearTimeout(timer);
      clearInterval(watch);
    };
    // A process that could not start at all may never report "close".
    child.on("error", (error) => {
      settle();
      reject(failure ?? new WorkerFailure("failed", error.message));
    });
    child.on("close", (code) => {
      settle();
      if (failure) reject(failure);
      else if (code === 0) resolve(Buffer.concat(out));
      else if (code === 2) reject(new WorkerFailure("refused", err.trim().slice(0, 300) || "The input was refused"));
      else reject(new WorkerFailure("failed", `The worker stopped${err ? `: ${err.trim().slice(0, 200)}` : ""}`));
    });
    child.stdin.end(input);
  });
}
