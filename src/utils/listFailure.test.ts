/*
 * Checks which text, if any, a list shows instead of its rows, given the state of its query and a
 * business error.
 */
import { listFailureText } from "./listFailure";
import { NO_CONNECTION_TEXT } from "./errorCodes";

describe("listFailureText", () => {
  // No rows, no error and not paused: by itself it yields no text, so each case changes just what
  // it tests.
  const idle = { isError: false, error: null, isPaused: false, data: undefined };
  it.each([
    ["loaded rows", { ...idle, data: [] }, null, null],
    ["a failed request", { ...idle, isError: true, error: { message: "Boom" } }, null, "Boom"],
    ["a failed request without words", { ...idle, isError: true, error: { message: "" } }, null, NO_CONNECTION_TEXT],
    ["held back while offline", { ...idle, isPaused: true }, null, NO_CONNECTION_TEXT],
    ["paused over rows already shown", { ...idle, isPaused: true, data: [1] }, null, null],
    ["a business that failed to load", idle, "Failed to load businesses", "Failed to load businesses"],
  ])("%s", (_label, query, businessError, text) => {
    expect(listFailureText(query, businessError)).toBe(text);
  });
});
