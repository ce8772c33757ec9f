// Toast texts for failures caught while screens render, chosen by the error code in the message.

const GENERIC = "An error occurred";

// Searched in this order: every authentication code before any storage-service code.
const CODE_TABLE: [code: string, text: string | null][] = [
  ["auth/invalid-email", "Invalid email address"],
  ["auth/user-not-found", "No account found with this email"],
  ["auth/wrong-password", "Incorrect password"],
  ["auth/email-already-in-use", "An account with this email already exists"],
  ["auth/weak-password", "Password is too weak"],
  ["auth/network-request-failed", "Network error. Please check your connection"],
  ["auth/operation-not-allowed", "This operation is not allowed"],
  ["auth/too-many-requests", "Too many attempts. Please try again later"],
  ["auth/user-disabled", "This account has been disabled"],
  ["auth/invalid-credential", "Invalid credentials"],
  ["auth/missing-email", "Please enter your email address"],
  ["auth/invalid-api-key", null],
  ["auth/app-deleted", null],
  ["auth/app-not-authorized", null],
  ["auth/argument-error", null],
  ["auth/invalid-phone-number", null],
  ["auth/missing-phone-number", null],
  ["auth/invalid-continue-uri", null],
  ["auth/unauthorized-continue-uri", null],
  ["firestore/permission-denied", "You do not have permission to perform this action"],
  ["firestore/not-found", "The requested resource was not found"],
  ["firestore/deadline-exceeded", "Request timed out. Please try again"],
  ["firestore/cancelled", "Operation was cancelled"],
  ["firestore/unknown", "An unknown error occurred"],
  ["firestore/invalid-argument", "Invalid data provided"],
  ["firestore/already-exists", "This record already exists"],
  ["firestore/resource-exhausted", "Server capacity exceeded"],
  ["firestore/aborted", "Operation was aborted"],
  ["firestore/out-of-range", "Invalid data range"],
  ["firestore/unimplemented", "This feature is not available"],
  ["firestore/internal", "Internal server error"],
  ["firestore/unavailable", "Service is currently unavailable"],
  ["firestore/data-loss", "Data corruption occurred"],
  ["firestore/unauthenticated", "Please sign in to continue"],
];

const CODE_PATTERN = /(auth|firestore)\/[a-z-]+/;

export function extractFirebaseErrorCode(message: string): string | undefined {
  const listed = CODE_TABLE.find(([code]) => message.includes(code));
  if (listed) return listed[0];
  return CODE_PATTERN.exec(message)?.[0];
}

export const RENDER_FAILURE_TEXT = "Something went wrong. Please try again.";

// The toast for a caught render failure, or null when it is a development warning.
export function renderFailureToastText(message: string): string | null {
  const code = extractFirebaseErrorCode(message);
  if (code !== undefined) return CODE_TABLE.find(([c]) => c === code)?.[1] ?? GENERIC;
  if (message.includes("Warning:") || message.includes("Each child")) return null;
  return RENDER_FAILURE_TEXT;
}

// The `message` of the server's answer to a failed request, when it sent one.
export function serverMessageOf(error: unknown): string | undefined {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const server = data && typeof data === "object" ? (data as { message?: unknown }).message : undefined;
  if (typeof server === "string" && server.trim()) return server;
  if (Array.isArray(server)) {
    const parts = server.filter((m): m is string => typeof m === "string" && m.trim() !== "");
    if (parts.length) return parts.join(", ");
  }
  return undefined;
}

export const SIGNED_OUT_TEXT = "You were signed out. Please sign in again.";
export const NO_CONNECTION_TEXT = "No connection. Check your network and try again.";
export const TIMED_OUT_TEXT = "The connection timed out. Please try again.";
export const SERVER_FAILED_TEXT = "Something went wrong on our side. Please try again.";
export const TOO_MANY_TEXT = "Too many attempts. Please wait a moment and try again.";

// A server message written for people (a sentence), not a field rule such as "name is required".
const forPeople = (text: string) => /^[A-Z0-9"“]/.test(text.trim());

// What a user is shown for a failed request, in one place: the server's own sentence when it
// sent one (it says what was wrong), else words for what happened (no connection, signed out,
// a server failure), else the screen's fixed text. The transport's own description ("Request
// failed with status code 400") and the server's field rules never reach the user. A failure
// that is not a request's keeps its own text.
export function failureMessage(error: unknown, fallback: string): string {
  const failed = error as { name?: unknown; message?: unknown; code?: unknown; response?: { status?: number } } | null;
  const status = failed?.response?.status;
  if (status === 401) return SIGNED_OUT_TEXT;
  const server = serverMessageOf(error);
  // A 500 is a fault nobody worded for people; other answers' sentences say what was wrong.
  if (server && forPeople(server) && status !== 500) return server;
  if (failed?.name === "RequestError" && !failed.response) return failed?.code === "ECONNABORTED" ? TIMED_OUT_TEXT : NO_CONNECTION_TEXT;
  if (status === 429) return TOO_MANY_TEXT;
  if (status !== undefined && status >= 500) return SERVER_FAILED_TEXT;
  if (status !== undefined) return fallback;
  const own = failed?.message;
  return typeof own === "string" && own ? own : fallback;
}

// The same failure with its message in words for people, for screens that show an error's
// message; the answer and code stay for callers that look at them.
export function humanError(error: unknown, fallback: string): Error {
  const human = Object.assign(new Error(failureMessage(error, fallback)), {
    response: (error as { response?: unknown } | null)?.response,
    code: (error as { code?: unknown } | null)?.code,
  });
  human.cause = error;
  return human;
}
