import { UPLOAD_NAME } from "../storage";

export const UPLOADS_PATH = "/uploads";

// The stored file a URL names, when it is one of this server's own uploads ("/uploads/<server-made name>").
// Only the name is used, to read the file from the file store: nothing is ever fetched from the URL.
export function uploadNameFromUrl(url: unknown): string | undefined {
  if (typeof url !== "string" || url.length > 2000) return undefined;
  let pathname: string;
  try {
    const parsed = new URL(url, "http://local.invalid");
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return undefined;
    if (parsed.search || parsed.hash) return undefined;
    pathname = parsed.pathname;
  } catch {
    return undefined;
  }
  const prefix = `${UPLOADS_PATH}/`;
  if (!pathname.startsWith(prefix)) return undefined;
  const name = pathname.slice(prefix.length);
  return UPLOAD_NAME.test(name) ? name : undefined;
}
