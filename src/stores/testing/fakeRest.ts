// A fake REST server behind the real client: requests still pass its interceptors.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from "axios";
import { apiClient } from "@/services/api";

export type FakeRequest = {
  method: string;
  url: string;
  params?: Record<string, unknown>;
  body?: unknown;
};

export type Reply = { status?: number; data?: unknown } | Error;
type Handler = (req: FakeRequest) => Reply | Promise<Reply>;

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function fakeRest() {
  const calls: FakeRequest[] = [];
  const routes: { method: string; path: string | RegExp; handler: Handler }[] = [];

  const matches = (path: string | RegExp, url: string) => (typeof path === "string" ? path === url : path.test(url));

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? "get").toUpperCase();
    const url = config.url ?? "";
    const body = typeof config.data === "string" ? JSON.parse(config.data) : config.data;
    const req: FakeRequest = { method, url, params: config.params, body };
    calls.push(req);
    // Last registered wins, so a test can override a default route.
    const route = [...routes].reverse().find((r) => r.method === method && matches(r.path, url));
    const reply: Reply = route ? await route.handler(req) : { status: 404, data: { message: "Not found" } };
    if (reply instanceof Error) throw new AxiosError(reply.message, "ERR_NETWORK", config);
    const status = reply.status ?? 200;
    const response = { data: reply.data, status, statusText: "", headers: {}, config };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`Request failed with status code ${status}`, "ERR_BAD_RESPONSE", config, {}, response);
  };
  apiClient.defaults.adapter = adapter;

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
