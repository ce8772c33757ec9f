import { HttpError } from "./http";

export const STORAGE_FULL_MESSAGE = "The server has no room left to store this. Please try again later.";

// A failed write for want of room (disk or quota full, or the database unable to grow) answers 507.
export function storageFullError(error: unknown): HttpError | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL" || code === "53100" ? new HttpError(507, STORAGE_FULL_MESSAGE) : undefined;
}
