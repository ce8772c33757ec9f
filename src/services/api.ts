import { API_URL, REQUEST_TIMEOUT_MS } from "./config";
import { RestClient, type HeaderMap, type RequestOptions, type RestResponse } from "./rest";
import { storage } from "@/platform/storage";
import { tokenStore } from "@/platform/tokenStore";
import { serverMessageOf } from "@/utils/errorCodes";
import { logWarning } from "@/utils/logError";

export const USER_KEY = "user";

// The token is read afresh for every request; the client keeps no copy.
async function authorization(): Promise<HeaderMap> {
  try {
    const token = await tokenStore.getToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch (error) {
    logWarning("Could not read the access token from device storage:", error);
    return {};
  }
}

// The log line's text: the server's message, else the transport's description.
export function errorMessageOf(error: unknown): string {
  const own = (error as { message?: unknown } | null)?.message;
  return serverMessageOf(error) ?? (typeof own === "string" && own ? own : "An error occurred");
}

// A 401 on these is a refused sign-in, not a session that has ended.
const SIGN_IN_PATHS = ["/auth/login", "/auth/register", "/auth/google", "/auth/logout"];
const sessionEndedListeners = new Set<() => void>();

// Called when the server refuses the session (signed out elsewhere, password reset).
export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

// Every failure is logged; a 401 means the session is over, so it is cleared before the caller hears.
export async function handleFailure(error: unknown): Promise<never> {
  console.error("API Error:", errorMessageOf(error));
  const failed = error as { response?: { status?: number }; config?: { url?: string } } | null;
  if (failed?.response?.status === 401) {
    try {
      await tokenStore.removeToken();
      await storage.removeItem(USER_KEY);
    } catch (removeError) {
      logWarning("Could not clear the stored session:", removeError);
    }
    if (!SIGN_IN_PATHS.includes(failed.config?.url ?? "")) for (const listener of [...sessionEndedListeners]) listener();
  }
  throw error;
}

// The version of each loaded record, by its path: every GET or PUT answer that names one (an
// ETag) replaces it. An edit sends back the version of the copy it was made from as If-Match,
// so one made from an older copy is refused instead of undoing another device's change.
const versions = new Map<string, string>();
const RECORD = /^\/(documents|businesses|customers)\/[^/]+$/;
const COLLECTION = /^\/(documents|businesses|customers)$/;
const PAYMENTS = /^(\/documents\/[^/]+)\/payments$/;

function recordPathOf(method: string, path: string, data: unknown): string | undefined {
  if ((method === "GET" || method === "PUT") && RECORD.test(path)) return path;
  if (method !== "POST") return undefined;
  const payment = PAYMENTS.exec(path);
  if (payment) return payment[1];
  const id = (data as { _id?: unknown } | null)?._id;
  if (COLLECTION.test(path) && typeof id === "string" && id) return `${path}/${seg(id)}`;
  return undefined;
}

// The version to send back for an edit of `record`, loaded from `path`: the record's own version
// (the server writes it into every record, lists included), else the last one its answers named.
export function versionOf(path: string, record?: { version?: unknown } | null): string | undefined {
  const own = record?.version;
  if (typeof own === "number" || (typeof own === "string" && own !== "")) return `"${own}"`;
  return versions.get(path);
}

export const ifMatch = (version?: string): HeaderMap => (version ? { "If-Match": version } : {});

export const recordPath = {
  document: (id: string) => `/documents/${seg(id)}`,
  business: (id: string) => `/businesses/${seg(id)}`,
  customer: (id: string) => `/customers/${seg(id)}`,
};

export function forgetVersions(): void {
  versions.clear();
}

class ApiClient extends RestClient {
  async request<T>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<RestResponse<T>> {
    const headers: HeaderMap = { ...options.headers, ...(await authorization()) };
    try {
      const answer = await super.request<T>(method, path, body, { ...options, headers });
      const record = recordPathOf(method, path, answer.data);
      if (record && answer.headers.etag) versions.set(record, answer.headers.etag);
      if (method === "DELETE") versions.delete(path);
      return answer;
    } catch (error) {
      return handleFailure(error);
    }
  }
}

// A key made once per form and sent with each of its create requests: a retry after a lost
// answer is the same request to the server, which answers with the record it already made.
export function newIdempotencyKey(): string {
  const random = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (random) return random.call((globalThis as { crypto: object }).crypto);
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join("");
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`;
}

export const idempotencyHeaders = (key?: string): HeaderMap => (key ? { "Idempotency-Key": key } : {});

export const statusOf = (error: unknown): number | undefined =>
  (error as { response?: { status?: number } } | null)?.response?.status;

// The server refused a write made from an older copy of the record.
export const isStaleVersion = (error: unknown): boolean => statusOf(error) === 412;

export const apiClient = new ApiClient({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { "Content-Type": "application/json" },
});

// Ids go into paths as exactly one segment.
export const seg = (id: string | number): string => encodeURIComponent(String(id));
