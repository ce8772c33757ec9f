// What a screen shows when a request to the server fails.

type Failure = { response?: { status?: number; data?: unknown } } | null | undefined;

const serverMessage = (error: unknown): string | undefined => {
  const data = (error as Failure)?.response?.data;
  const message = data && typeof data === "object" ? (data as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : undefined;
};

export const OFFLINE_TEXT = "Could not reach the server. Check your connection and try again.";
export const SERVER_FAULT_TEXT = "Something went wrong on the server. Please try again.";

// The server's own words for a refusal (4xx); a plain text for no answer or a server fault.
export function requestFailureText(error: unknown): string {
  const status = (error as Failure)?.response?.status;
  if (status === undefined) return OFFLINE_TEXT;
  if (status >= 500) return SERVER_FAULT_TEXT;
  return serverMessage(error) ?? SERVER_FAULT_TEXT;
}

// The server's message when it refused because of too many attempts, which says when to retry.
export function rateLimitText(error: unknown): string | undefined {
  return (error as Failure)?.response?.status === 429 ? serverMessage(error) : undefined;
}
