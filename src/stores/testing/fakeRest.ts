// A fake REST server behind the real client: requests still get the token and failure handling.
import { apiClient } from "@/services/api";
import type { Transport } from "@/services/rest";

export type FakeRequest = {
  method: string;
  url: string;
  params?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
};

/**
 * An Error makes the transport reject, as when no answer arrives; a failure status is given as an
 * object instead.
 */
export type Reply = { status?: number; data?: unknown; headers?: Record<string, string> } | Error;
type Handler = (req: FakeRequest) => Reply | Promise<Reply>;

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

/**
 * The promise's executor runs at once, so `resolve` is set before the return. A handler returning
 * `promise` keeps its request pending until the test resolves it.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call starts with no routes and takes over the shared client's transport from the one
 * before.
 */
export function fakeRest() {
  const calls: FakeRequest[] = [];
  const routes: { method: string; path: string | RegExp; handler: Handler }[] = [];

  // A string must equal the whole path, while an unanchored pattern such as /customers/ also
  // matches "/customers/7".
  const matches = (path: string | RegExp, url: string) => (typeof path === "string" ? path === url : path.test(url));

  const transport: Transport = async (request) => {
    const { method, path: url, params } = request;
    // Text bodies are parsed so handlers and assertions see plain values; text that isn't JSON
    // rejects here, before being recorded.
    const body = typeof request.body === "string" ? JSON.parse(request.body) : request.body;
    const req: FakeRequest = { method, url, params, body, headers: request.headers };
    // Recorded before routing, so unmatched and failing requests count too.
    calls.push(req);
    // Last registered wins, so a test can override a default route.
    const route = [...routes].reverse().find((r) => r.method === method && matches(r.path, url));
    const reply: Reply = route ? await route.handler(req) : { status: 404, data: { message: "Not found" } };
    if (reply instanceof Error) throw reply;
    return { status: reply.status ?? 200, data: reply.data, headers: reply.headers };
  };
  apiClient.defaults.transport = transport;

  return {
    calls,
    on(method: string, path: string | RegExp, handler: Handler | Reply) {
      routes.push({ method, path, handler: typeof handler === "function" ? handler : () => handler });
    },
    callsTo(method: string, path: string | RegExp) {
      return calls.filter((c) => c.method === method && matches(path, c.url));
    },
  };
}

export type FakeRest = ReturnType<typeof fakeRest>;
