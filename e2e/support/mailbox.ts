/*
 * Catches outgoing mail on a loopback SMTP server and reads it back for the tests. The two halves
 * share only a directory: the server writes one JSON file per message, and the reader finds that
 * directory through E2E_MAILBOX, so both must point to the same place.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { SMTPServer } from "smtp-server";

// A local SMTP server for the browser tests: every message the backend sends lands as a file.
export async function startMailbox(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  mkdirSync(dir, { recursive: true });
  let count = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    // The callback that accepts the message runs after the file is written, so a completed send
    // can already be read.
    onData(stream, session, callback) {
      let raw = "";
      stream.on("data", (chunk: Buffer) => (raw += chunk.toString("utf8")));
      stream.on("end", () => {
        count += 1;
        const to = session.envelope.rcptTo.map((r) => r.address);
        writeFileSync(path.join(dir, `${Date.now()}-${count}.json`), JSON.stringify({ to, raw }));
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { url: `smtp://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export type Mail = { to: string[]; text: string };

// Bodies come quoted-printable; soft breaks and escapes are undone.
const decode = (raw: string) =>
  raw.replace(/=\r?\n/g, "").replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/**
 * Names start with the arrival time in milliseconds, so sorting them puts earlier mail first.
 */
export function mailsTo(address: string): Mail[] {
  const dir = process.env.E2E_MAILBOX;
  if (!dir) throw new Error("E2E_MAILBOX is not set: the global setup starts the mailbox");
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(path.join(dir, name), "utf8")) as { to: string[]; raw: string })
    .filter((m) => m.to.includes(address.toLowerCase()) || m.to.includes(address))
    .map((m) => ({ to: m.to, text: decode(m.raw) }));
}
