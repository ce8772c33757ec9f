import type { Server } from "node:http";
import type { Socket } from "node:net";

// How long the server waits on a client, in milliseconds, and how many connections one address
// may hold open at once (0: no cap). A slow or silent client is dropped instead of holding a
// socket for ever.
export type ServerTimeouts = {
  // Until the request headers have arrived.
  headersMs: number;
  // Until the whole request, body included, has arrived (a 10 MB upload on a slow phone link fits).
  requestMs: number;
  // A socket with no traffic either way.
  idleMs: number;
  // An idle kept-alive connection between requests.
  keepAliveMs: number;
  maxConnectionsPerAddress: number;
};

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 20_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnectionsPerAddress: 256,
};

const positive = (text: string | undefined) => {
  const n = Number(text);
  return text && Number.isFinite(n) && n >= 0 ? n : undefined;
};

export function timeoutsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerTimeouts> {
  const entries: [keyof ServerTimeouts, string][] = [
    ["headersMs", "HEADERS_TIMEOUT_MS"],
    ["requestMs", "REQUEST_TIMEOUT_MS"],
    ["idleMs", "IDLE_TIMEOUT_MS"],
    ["keepAliveMs", "KEEP_ALIVE_TIMEOUT_MS"],
    ["maxConnectionsPerAddress", "MAX_CONNECTIONS_PER_ADDRESS"],
  ];
  const out: Partial<ServerTimeouts> = {};
  for (const [key, name] of entries) {
    const v = positive(env[name]);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

// The Fastify options that carry the time-outs to the HTTP server it creates.
export function serverOptions(t: ServerTimeouts) {
  const requestMs = Math.max(t.requestMs, t.headersMs);
  return {
    connectionTimeout: t.idleMs,
    requestTimeout: requestMs,
    keepAliveTimeout: t.keepAliveMs,
    // Node checks the header and request deadlines on this beat; its own default is 30 s.
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: Math.max(100, Math.min(1000, t.headersMs / 2)) },
  };
}

// Drops a new connection from an address that already holds its share.
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
