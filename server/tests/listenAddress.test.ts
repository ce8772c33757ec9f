/*
 * Checks the start-up message, first as plain text for several hosts, then against a real server
 * process. The second test starts the server as a child, takes the address from its output and
 * calls that address, so the printed text has to be true.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { runningText } from "../listenAddress";

describe("the address the server prints", () => {
  // A wildcard address is shown as localhost, which a browser can open. An IPv6 address needs
  // brackets to keep its colons apart from the port's.
  it.each([
    ["0.0.0.0", "Zentavora is running at http://localhost:8080, listening on every network interface (HOST=0.0.0.0)"],
    ["::", "Zentavora is running at http://localhost:8080, listening on every network interface (HOST=::)"],
    ["127.0.0.1", "Zentavora is running at http://127.0.0.1:8080"],
    ["::1", "Zentavora is running at http://[::1]:8080"],
    ["192.168.1.20", "Zentavora is running at http://192.168.1.20:8080"],
  ])("on HOST=%s", (host, text) => {
    expect(runningText(host, 8080)).toBe(text);
  });

  it("is the address and port it listens on, and answers there", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-listen-"));
    // Port 0 lets the system pick a free one, so the message must show the port actually bound.
    const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
      cwd: path.join(__dirname, "..", ".."),
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, "no-web") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += String(chunk);
          const found = /Zentavora is running at (\S+)/.exec(out);
          if (found) resolve(found[1]);
        });
        child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
      });
      expect(line).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(line).not.toMatch(/:0$/);
      expect((await fetch(`${line}/api/v1/health`)).status).toBe(200);
    } finally {
      // Waits only for a child that is still running. After an exit the event would not come again
      // and the wait would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
