import { StoreRefusal } from "../db/errors";
import { HttpError } from "../http";
import { makeApp, type TestApp } from "./helpers";

// The storage layers throw their own errors; the app's error handler alone turns them into answers.
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  const errors: Record<string, () => unknown> = {
    refused: () => new StoreRefusal("Text must not contain the NUL character (U+0000)"),
    full: () => Object.assign(new Error("write failed"), { code: "ENOSPC" }),
    http: () => new HttpError(409, "Changed meanwhile"),
    other: () => new Error("secret detail"),
  };
  t.app.get("/probe/:kind", async (request) => {
    throw errors[(request.params as { kind: string }).kind]();
  });
});
afterAll(() => t.close());

it.each([
  ["the database's refusal", "refused", 400, "Text must not contain the NUL character (U+0000)"],
  ["a full disk", "full", 507, "The server has no room left to store this. Please try again later."],
  ["an HTTP error", "http", 409, "Changed meanwhile"],
  ["any other error", "other", 500, "Internal server error"],
])("%s answers with its status and message", async (_label, kind, status, message) => {
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    const res = await t.app.inject({ method: "GET", url: `/probe/${kind}` });
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
    // Server faults are logged by method and path only; refusals are the client's and are not.
    expect(error.mock.calls.length).toBe(status >= 500 ? 1 : 0);
  } finally {
    error.mockRestore();
  }
});
