import { NO_CONNECTION_TEXT } from "./errorCodes";

type ListQuery = { isError: boolean; error?: { message?: string } | null; isPaused: boolean; data?: unknown };

// What a list shows in place of its rows when they could not be loaded, or null when they were.
// A query held back for want of a network has neither rows nor an error: it is a failure too,
// never an empty account. So is a business that could not be loaded, which the list waits on.
export function listFailureText(query: ListQuery, businessError?: string | null): string | null {
  if (query.isError) return query.error?.message || NO_CONNECTION_TEXT;
  if (query.isPaused && query.data === undefined) return NO_CONNECTION_TEXT;
  return businessError || null;
}
