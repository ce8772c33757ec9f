import { failureMessage, SERVER_FAILED_TEXT, serverMessageOf } from "./errorCodes";

// What a form shows when its request to the server fails: the wording every screen uses.
export const requestFailureText = (error: unknown): string => failureMessage(error, SERVER_FAILED_TEXT);

// The server's message when it refused because of too many attempts, which says when to retry.
export function rateLimitText(error: unknown): string | undefined {
  return (error as { response?: { status?: number } } | null)?.response?.status === 429 ? serverMessageOf(error) : undefined;
}
