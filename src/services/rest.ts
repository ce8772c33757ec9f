// A small JSON client on fetch: a base URL, query parameters, a time-out, and errors that
// carry the server's answer. The transport is replaceable so tests can answer in place of a server.

export type Params = Record<string, string | number | boolean | null | undefined>;
export type HeaderMap = Record<string, string>;
export type RequestOptions = { params?: Params; timeout?: number; headers?: HeaderMap };
// Header names are lower-case; a transport that knows none answers an empty map.
export type RestResponse<T> = { data: T; status: number; headers: HeaderMap };

// What goes on the wire: `url` is whole (base, path and query); `path` and `params` are as the caller gave them.
export type TransportRequest = {
  method: string;
  url: string;
  path: string;
  params?: Params;
  headers: HeaderMap;
  body?: string | FormData;
  timeout: number;
};
export type TransportAnswer = { status: number; data?: unknown; headers?: HeaderMap };
export type Transport = (request: TransportRequest) => Promise<TransportAnswer>;

export type RestDefaults = { baseURL: string; timeout: number; headers: HeaderMap; transport: Transport };

export class RequestError<D = unknown> extends Error {
  code: string;
  // Method and path only: the headers hold the token and the body may hold a password.
  config?: { method: string; url: string };
  response?: { status: number; data: D; headers?: HeaderMap };

  constructor(message: string, code: string, config?: RequestError["config"], response?: RequestError<D>["response"]) {
    super(message);
    this.name = "RequestError";
    this.code = code;
    this.config = config;
    this.response = response;
  }
}

export const isRequestError = (error: unknown): error is RequestError => error instanceof RequestError;

export function queryString(params: Params = {}): string {
  return Object.entries(params)
    .filter(([, value]) => value != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join("&");
}

// Any non-empty answer that parses as JSON is JSON; other text stays text, an empty body is "".
function parseBody(text: string): unknown {
  if (!text) return "";
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const fetchTransport: Transport = async ({ method, url, headers, body, timeout }) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const answerHeaders: HeaderMap = {};
    response.headers?.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, data: parseBody(await response.text()), headers: answerHeaders };
  } catch {
    throw timedOut
      ? new RequestError(`timeout of ${timeout}ms exceeded`, "ECONNABORTED")
      : new RequestError("Network Error", "ERR_NETWORK");
  } finally {
    clearTimeout(timer);
  }
};

const isForm = (body: unknown): body is FormData => typeof FormData !== "undefined" && body instanceof FormData;

export class RestClient {
  defaults: RestDefaults;

  constructor(defaults: Partial<RestDefaults> & { baseURL: string }) {
    this.defaults = { timeout: 0, headers: {}, transport: fetchTransport, ...defaults };
  }

  async request<T>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<RestResponse<T>> {
    const { baseURL, timeout, headers, transport } = this.defaults;
    const query = queryString(options.params);
    let url = `${baseURL.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
    if (query) url += (url.includes("?") ? "&" : "?") + query;
    const sent = isForm(body) ? body : body === undefined ? undefined : JSON.stringify(body);
    const all: HeaderMap = { ...headers, ...options.headers };
    // Without a body there is no type to name, and for a form fetch writes the type with its boundary.
    if (sent === undefined || isForm(sent)) {
      for (const name of Object.keys(all)) if (name.toLowerCase() === "content-type") delete all[name];
    }
    const config = { method, url: path };
    let answer: TransportAnswer;
    try {
      answer = await transport({
        method,
        url,
        path,
        params: options.params,
        headers: all,
        body: sent,
        timeout: options.timeout ?? timeout,
      });
    } catch (error) {
      const failure = isRequestError(error) ? error : new RequestError((error as Error)?.message ?? "", "ERR_NETWORK");
      failure.config = config;
      throw failure;
    }
    const { status, data } = answer;
    const answered: HeaderMap = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) answered[name.toLowerCase()] = value;
    if (status >= 200 && status < 300) return { data: data as T, status, headers: answered };
    throw new RequestError(
      `Request failed with status code ${status}`,
      status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
      config,
      { status, data, headers: answered },
    );
  }

  // The second type names the whole answer; a stub can then answer with only the members it needs.
  get<T = unknown, R = RestResponse<T>>(path: string, options?: RequestOptions): Promise<R> {
    return this.request<T>("GET", path, undefined, options) as Promise<R>;
  }

  post<T = unknown, R = RestResponse<T>>(path: string, body?: unknown, options?: RequestOptions): Promise<R> {
    return this.request<T>("POST", path, body, options) as Promise<R>;
  }

  put<T = unknown, R = RestResponse<T>>(path: string, body?: unknown, options?: RequestOptions): Promise<R> {
    return this.request<T>("PUT", path, body, options) as Promise<R>;
  }

  delete<T = unknown, R = RestResponse<T>>(path: string, options?: RequestOptions): Promise<R> {
    return this.request<T>("DELETE", path, undefined, options) as Promise<R>;
  }
}
