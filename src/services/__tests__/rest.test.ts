/*
 * Tests RestClient against a replaced global fetch. Each case sets answer or its own fetch, makes
 * one call, then checks the recorded address and init, or the value or RequestError that comes
 * out. The fetch of the environment is put back after each case.
 */
import { RestClient, RequestError, isRequestError, type RequestOptions } from "@/services/rest";

type Sent = { url: string; init: RequestInit };
let sent: Sent[] = [];
let answer: { status: number; text: string; headers?: Record<string, string> } = { status: 200, text: "{}" };
const realFetch = global.fetch;

beforeEach(() => {
  sent = [];
  answer = { status: 200, text: "{}" };
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Without listed headers the answer has none at all, and the client must then still report an
    // empty headers object.
    const headers = answer.headers ? new Headers(answer.headers) : undefined;
    // Only text() is offered for the body, so the client has to read text and parse the JSON
    // itself.
    return { status: answer.status, text: async () => answer.text, headers } as Response;
  }) as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * A new client for each call keeps a changed default, such as the short time-out further down, out
 * of the other cases.
 */
const client = () =>
  new RestClient({ baseURL: "http://api.test/v1", timeout: 100000, headers: { "Content-Type": "application/json" } });

describe("query parameters", () => {
  // Only undefined and null are left out: 0, false and "" are real values and give n=0, f=false
  // and e=. With nothing left no "?" is added, and a path that already has one goes on with "&".
  it.each([
    ["none", "/x", undefined, "http://api.test/v1/x"],
    [
      "encoded one by one, blanks and empties kept, missing values left out",
      "/docs",
      { q: "a&b=c d/é", n: 0, f: false, u: undefined, z: null, e: "" },
      "http://api.test/v1/docs?q=a%26b%3Dc%20d%2F%C3%A9&n=0&f=false&e=",
    ],
    ["only missing values", "/x", { u: undefined, z: null }, "http://api.test/v1/x"],
    ["after a query already in the path", "/x?y=1", { z: 2 }, "http://api.test/v1/x?y=1&z=2"],
  ] as const)("%s", async (_label, path, params, url) => {
    await client().get(path, { params });
    expect(sent[0].url).toBe(url);
  });
});

describe("request bodies and their type", () => {
  const form = new FormData();
  form.append("file", "bytes");
  // The JSON type is a default of the client but must go out only with a JSON body. For a form
  // even the caller's own type is dropped, whatever its letter case, because only fetch knows the
  // boundary it will write.
  it.each<[string, (c: RestClient) => Promise<unknown>, string, unknown, Record<string, string>]>([
    ["a read names no type", (c) => c.get("/x"), "GET", undefined, {}],
    ["a post without a body names no type", (c) => c.post("/auth/logout"), "POST", undefined, {}],
    [
      "JSON leaves out members without a value and keeps nulls",
      (c) => c.put("/x", { a: undefined, b: null, c: "" }),
      "PUT",
      '{"b":null,"c":""}',
      { "Content-Type": "application/json" },
    ],
    [
      "a form goes as it is, without any type header, so fetch writes the boundary",
      (c) => c.post("/upload", form, { headers: { "content-type": "multipart/form-data", "X-Trace": "1" } }),
      "POST",
      form,
      { "X-Trace": "1" },
    ],
  ])("%s", async (_label, call, method, body, headers) => {
    await call(client());
    expect(sent[0].init.method).toBe(method);
    expect(sent[0].init.headers).toEqual(headers);
    // toBe on the form demands the very same object, so the client may not copy or convert it.
    expect(sent[0].init.body).toBe(body);
  });
});

describe("answers", () => {
  it.each([
    ["JSON as a value", 200, '{"a":[1,null]}', { a: [1, null] }],
    ["an empty body as an empty text", 204, "", ""],
    ["other text as it is", 200, "plain words", "plain words"],
  ])("reads %s", async (_label, status, text, data) => {
    answer = { status, text };
    // An empty body is not valid JSON, so it has to come back as "" and not as a parse error.
    await expect(client().delete("/x")).resolves.toEqual({ status, data, headers: {} });
  });

  it("hands over the answer's headers by lower-case name, the record's version among them", async () => {
    // Set as ETag and read as etag: fetch's Headers gives names in lower case, so callers must
    // look them up that way.
    answer = { status: 200, text: "{}", headers: { ETag: '"v7"', "X-Other": "1" } };
    await expect(client().get("/x")).resolves.toMatchObject({ headers: { etag: '"v7"', "x-other": "1" } });
  });

  // The code follows the status class, ERR_BAD_REQUEST for 404 and ERR_BAD_RESPONSE for 502. A
  // body that is not JSON, such as a gateway's HTML page, is kept as text so that the status is
  // not hidden by a parse error.
  it.each([
    [404, '{"message":"Not found"}', { message: "Not found" }, "ERR_BAD_REQUEST"],
    [502, "<html>Bad gateway</html>", "<html>Bad gateway</html>", "ERR_BAD_RESPONSE"],
  ])("rejects a %i with the answer kept", async (status, text, data, code) => {
    answer = { status, text };
    const error = await client().post("/things", { a: 1 }).catch((e: unknown) => e);
    expect(isRequestError(error)).toBe(true);
    expect(error).toMatchObject({
      message: `Request failed with status code ${status}`,
      code,
      response: { status, data },
      config: { method: "POST", url: "/things" },
    });
  });
});

describe("no answer", () => {
  it("rejects a failed connection as a network error without an answer", async () => {
    global.fetch = jest.fn(async () => {
      // fetch rejects with a TypeError when it gets no connection, and its text differs between
      // platforms; callers see the one message "Network Error" and no response.
      throw new TypeError("Failed to fetch");
    }) as unknown as typeof fetch;
    const error = await client().get("/x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ message: "Network Error", code: "ERR_NETWORK", response: undefined });
  });

  // In the first row the request's 5 ms win over the client's 100000; in the second no options are
  // given, so the client's 5 ms apply. The message names the limit that was used.
  it.each<[string, RequestOptions | undefined, number, string]>([
    ["the request's own time-out", { timeout: 5 }, 100000, "timeout of 5ms exceeded"],
    ["the client's time-out", undefined, 5, "timeout of 5ms exceeded"],
  ])("aborts the request after %s", async (_label, options, timeout, message) => {
    let aborted = false;
    // This promise settles only through the abort signal, so a client that merely stopped waiting
    // would leave aborted false and the request running.
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => {
            aborted = true;
            reject(new Error("The operation was aborted."));
          }),
        ),
    ) as unknown as typeof fetch;
    const slow = client();
    // Changed after construction, so the client must read its default time-out at the time of the
    // call.
    slow.defaults.timeout = timeout;
    const error = await slow.get("/slow", options).catch((e: unknown) => e);
    expect(aborted).toBe(true);
    expect(error).toMatchObject({ message, code: "ECONNABORTED", response: undefined });
  });
});
