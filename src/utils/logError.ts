// One console line per caught failure. Transport errors carry the request's
// headers (bearer token) and body (passwords), so only safe fields are printed.
type Loggable = {
  message?: unknown;
  config?: { method?: string; url?: string; baseURL?: string };
  response?: { status?: number; data?: unknown };
};

export function describeError(error: unknown): string {
  if (error == null) return String(error);
  // A thrown string, number or other primitive has no fields to read, so its text is the whole
  // description.
  if (typeof error !== "object") return String(error);
  const e = error as Loggable;
  const parts: string[] = [];
  if (typeof e.message === "string" && e.message) parts.push(e.message);
  const status = e.response?.status;
  const method = e.config?.method?.toUpperCase();
  const url = e.config?.url;
  // Either half may be missing: "get" with "/items" gives "[GET /items]", a url alone gives
  // "[/items]".
  if (method || url) parts.push(`[${[method, url].filter(Boolean).join(" ")}]`);
  if (status != null) parts.push(`status ${status}`);
  const data = e.response?.data as { message?: unknown } | undefined;
  // A response body can also be plain text or null, so the type is checked before message is read.
  const serverMessage = data && typeof data === "object" ? data.message : undefined;
  // A list of messages is joined, so ["a", "b"] ends the line with "server: a; b"; entries that
  // are not strings are dropped.
  if (typeof serverMessage === "string" && serverMessage) parts.push(`server: ${serverMessage}`);
  else if (Array.isArray(serverMessage)) parts.push(`server: ${serverMessage.filter((m) => typeof m === "string").join("; ")}`);
  return parts.length ? parts.join(" ") : "Unknown error";
}

export function logError(prefix: string, error: unknown): void {
  console.error(prefix, describeError(error));
}

export function logWarning(prefix: string, error: unknown): void {
  console.warn(prefix, describeError(error));
}
