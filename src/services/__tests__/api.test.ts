/*
 * Drives the shared apiClient with its transport swapped for a function that records each request
 * in seen and answers as the case asks. A case sets the transport, makes a call, then checks the
 * recorded request, the rejection or what is left in storage. The token sits in an in-memory map
 * behind tokenStore and the user record in AsyncStorage; both are emptied before each case, so no
 * session carries over. Record versions are kept by the client itself, so the cases about them
 * clear them with forgetVersions.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { apiClient, forgetVersions, idempotencyHeaders, ifMatch, newIdempotencyKey, onSessionEnded, seg, versionOf } from "@/services/api";
import { RequestError, type TransportRequest } from "@/services/rest";
import { tokenStore } from "@/platform/tokenStore";

jest.mock("@/platform/tokenStore", () => {
  // The map is made inside the factory because Jest lifts jest.mock above the imports, where
  // variables of this module are not yet set.
  const mem = new Map<string, string>();
  return {
    TOKEN_KEY: "accessToken",
    tokenStore: {
      getToken: jest.fn(async () => mem.get("accessToken") ?? null),
      setToken: jest.fn(async (t: string) => void mem.set("accessToken", t)),
      removeToken: jest.fn(async () => void mem.delete("accessToken")),
    },
  };
});

/**
 * An Error means that no answer came at all. An object is an answer of any status: the transport
 * hands over a 400 or 500 normally, and the client has to turn it into a rejection.
 */
type Reply = { status: number; data?: unknown; headers?: Record<string, string> } | Error;
let seen: TransportRequest[] = [];

/**
 * The reply stays in force for every later request until the transport is set again, so a case
 * that needs a second reply calls this twice.
 */
function replyWith(reply: Reply): void {
  apiClient.defaults.transport = async (request) => {
    // Recorded before the reply is thrown, so a request that fails is still found in seen.
    seen.push(request);
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

let errorSpy: jest.SpyInstance;
beforeEach(async () => {
  seen = [];
  await AsyncStorage.clear();
  // Clearing AsyncStorage does not reach the token, which the mocked store keeps in its own map.
  await tokenStore.removeToken();
  // Failing requests are logged through console.error; the spy keeps the output quiet and lets the
  // failure cases read what was logged.
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

describe("apiClient configuration", () => {
  it("uses the API base, a 100 s time-out and JSON by default", () => {
    expect(apiClient.defaults.baseURL).toMatch(/\/api\/v1$/);
    expect(apiClient.defaults.timeout).toBe(100000);
    expect(apiClient.defaults.headers["Content-Type"]).toBe("application/json");
  });
});

describe("Authorization header", () => {
  it.each([
    ["no token", null, undefined],
    ["an empty token", "", undefined],
    ["a token with inner blanks and quotes, unchanged", "ab c\"d", "Bearer ab c\"d"],
    ["a plain token", "tok123", "Bearer tok123"],
  ])("with %s", async (_label, token, expected) => {
    // null stands for a store never written to, while "" is really stored and read back as "".
    // Both must end in no Authorization header, not in a bare "Bearer ".
    if (token !== null) await tokenStore.setToken(token);
    replyWith({ status: 200, data: {} });
    await apiClient.get("/x");
    expect(seen[0].headers.Authorization).toBe(expected);
  });

  it("sends the request without the header when the token cannot be read", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // Only the next read fails; later ones go back to the map. The request must still go out,
    // unsigned, with a warning in place of a rejection.
    (tokenStore.getToken as jest.Mock).mockRejectedValueOnce(new Error("keychain locked"));
    replyWith({ status: 200, data: { ok: true } });
    const res = await apiClient.get("/x");
    expect(res.data).toEqual({ ok: true });
    expect(seen[0].headers.Authorization).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("reads the token afresh for every request", async () => {
    replyWith({ status: 200, data: {} });
    await tokenStore.setToken("one");
    await apiClient.get("/a");
    await tokenStore.setToken("two");
    await apiClient.get("/b");
    // A token remembered from the first request would show up here as "Bearer one" twice.
    expect(seen.map((c) => c.headers.Authorization)).toEqual(["Bearer one", "Bearer two"]);
  });
});

describe("failures", () => {
  it.each([
    ["the server's message", { status: 400, data: { message: "Name is required" } }, "Name is required"],
    ["the transport's message when the body has none", { status: 500, data: {} }, "Request failed with status code 500"],
    ["the transport's message with no answer", new Error("Network Error"), "Network Error"],
    ["the fallback when nothing has a text", new Error(""), "An error occurred"],
  ])("logs %s after \"API Error:\"", async (_label, reply, logged) => {
    replyWith(reply as Reply);
    await expect(apiClient.get("/x")).rejects.toBeInstanceOf(RequestError);
    // The logged text is the first one found: the body's message, then the transport error's own,
    // then a fixed sentence. An empty message counts as none, which is why new Error("") ends in
    // "An error occurred".
    expect(errorSpy).toHaveBeenCalledWith("API Error:", logged);
  });

  it("rejects with the transport error unchanged, the server body kept", async () => {
    replyWith({ status: 400, data: { message: "Bad" } });
    // The rejection is turned into a value so its fields can be checked. Had the call succeeded,
    // err would be the answer, and the message check would fail.
    const err = await apiClient.post("/x", { a: 1 }).catch((e) => e);
    expect(err.message).toBe("Request failed with status code 400");
    expect(err.response.status).toBe(400);
    expect(err.response.data).toEqual({ message: "Bad" });
  });

  it("a 401 removes the token and the user, and the next request goes without a token", async () => {
    await tokenStore.setToken("stale");
    await AsyncStorage.setItem("user", JSON.stringify({ id: "u1" }));
    replyWith({ status: 401, data: { message: "Unauthorized" } });
    await expect(apiClient.get("/auth/profile")).rejects.toBeTruthy();
    // Storage is read as soon as the rejection arrives, so the client must finish the clean-up
    // before it rejects.
    expect(await tokenStore.getToken()).toBeNull();
    expect(await AsyncStorage.getItem("user")).toBeNull();
    replyWith({ status: 200, data: {} });
    await apiClient.get("/next");
    // seen[0] is the refused profile request, so seen[1] is the one sent after the token was
    // removed.
    expect(seen[1].headers.Authorization).toBeUndefined();
  });

  // Only a 401 ends the session. Clearing it on a 403 or 500 would sign people out for a missing
  // permission or a server fault.
  it.each([400, 403, 404, 500])("a %i leaves the stored session alone", async (status) => {
    await tokenStore.setToken("keep");
    await AsyncStorage.setItem("user", "{}");
    replyWith({ status, data: {} });
    await expect(apiClient.get("/x")).rejects.toBeTruthy();
    expect(await tokenStore.getToken()).toBe("keep");
    expect(await AsyncStorage.getItem("user")).toBe("{}");
  });
});

describe("an ended session", () => {
  // A 401 on sign-in or sign-up refuses the details just entered, and no session was running that
  // could end, hence 0 reports for those two paths.
  it.each([
    ["a signed-in request", "/documents", 1],
    ["the profile check", "/auth/profile", 1],
    ["a refused sign-in", "/auth/login", 0],
    ["a refused sign-up", "/auth/register", 0],
  ])("a 401 on %s is reported %i time(s)", async (_label, path, times) => {
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    replyWith({ status: 401, data: { message: "Invalid or expired token" } });
    await expect(apiClient.get(path)).rejects.toBeTruthy();
    // Unsubscribed before the count is checked, so a wrong count does not leave this listener
    // registered for later cases.
    stop();
    expect(heard).toHaveBeenCalledTimes(times);
  });

  it("other refusals are not", async () => {
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    replyWith({ status: 403, data: {} });
    await expect(apiClient.get("/documents")).rejects.toBeTruthy();
    stop();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("record versions", () => {
  // Versions outlive a single case, so one left from an earlier case could satisfy or break an
  // expectation here.
  beforeEach(() => forgetVersions());

  // The callback picks the ETag per request, and undefined means an answer without one. The body's
  // _id is "new1" every time, which is what a creation needs to name its new record.
  function serve(etag: (req: TransportRequest) => string | undefined) {
    apiClient.defaults.transport = async (request) => {
      seen.push(request);
      const tag = etag(request);
      const headers: Record<string, string> = tag ? { ETag: tag } : {};
      return { status: 200, data: { _id: "new1" }, headers };
    };
  }

  it("keeps the version named by the last GET or PUT answer of each record", async () => {
    let n = 0;
    // Each answer raises the number, so the GET gives "v1" and the PUT "v2". The double quotes
    // belong to the tag and are kept in what versionOf returns.
    serve(() => `"v${++n}"`);
    await apiClient.get("/documents/d1");
    expect(versionOf("/documents/d1")).toBe('"v1"');
    await apiClient.put("/documents/d1", { notes: "a" });
    expect(versionOf("/documents/d1")).toBe('"v2"');
    expect(versionOf("/documents/d2")).toBeUndefined();
  });

  it("takes the version from a payment's answer and from a creation's record", async () => {
    // Both posts answer "p1" but are filed differently: the payment under its parent
    // /documents/d1, the creation under /customers/new1, built from the collection path and the
    // _id in the body.
    serve((req) => (req.method === "POST" ? '"p1"' : undefined));
    await apiClient.post("/documents/d1/payments", { amount: 1 });
    await apiClient.post("/customers", { name: "Ada" });
    expect(versionOf("/documents/d1")).toBe('"p1"');
    expect(versionOf("/customers/new1")).toBe('"p1"');
  });

  it("forgets a deleted record's version; a record's own version comes first", async () => {
    serve((req) => (req.method === "GET" ? '"g1"' : undefined));
    await apiClient.get("/businesses/b1");
    // The record's own version 7 wins over the remembered "g1" and is put in quotes to match the
    // form of a tag. A record without a version falls back to the remembered one.
    expect(versionOf("/businesses/b1", { version: 7 })).toBe('"7"');
    expect(versionOf("/businesses/b1", {})).toBe('"g1"');
    // This answer has no ETag, so the version can only disappear because the delete itself drops
    // it.
    await apiClient.delete("/businesses/b1");
    expect(versionOf("/businesses/b1")).toBeUndefined();
  });

  it("a PUT names a version only when its caller gives one", async () => {
    serve(() => '"v9"');
    await apiClient.get("/documents/d1");
    await apiClient.put("/documents/d1", { templateId: "modern" });
    await apiClient.put("/documents/d1", {}, { headers: ifMatch('"mine"') });
    await apiClient.put("/documents/d1", {}, { headers: ifMatch(undefined) });
    // slice(1) skips the GET. Although "v9" is remembered by then, the first PUT carries no
    // If-Match, so a caller that wants the check must pass the header, and ifMatch(undefined) adds
    // none.
    expect(seen.slice(1).map((r) => r.headers["If-Match"])).toEqual([undefined, '"mine"', undefined]);
  });
});

describe("idempotency keys", () => {
  it("are new each time, and sent only when there is one", () => {
    const a = newIdempotencyKey();
    // Hex digits and hyphens, 36 characters in all, the length of a UUID in text form.
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(newIdempotencyKey()).not.toBe(a);
    expect(idempotencyHeaders(a)).toEqual({ "Idempotency-Key": a });
    expect(idempotencyHeaders()).toEqual({});
  });
});

describe("request bodies", () => {
  it("leaves out members without a value and keeps nulls", async () => {
    replyWith({ status: 200, data: {} });
    await apiClient.post("/x", { a: undefined, b: null, c: "" });
    // The transport receives the body already written as JSON text. undefined is lost in that
    // step, while null and "" survive, so a caller can still clear a field with them.
    expect(JSON.parse(seen[0].body as string)).toEqual({ b: null, c: "" });
  });
});

describe("seg", () => {
  // An id must not be able to change the path: in "../etc" the slash becomes %2F, so the dots no
  // longer climb a level, and "?" and "#" cannot start a query or fragment.
  it.each([
    ["abc123", "abc123"],
    ["../etc", "..%2Fetc"],
    ["a b?c#d", "a%20b%3Fc%23d"],
  ])("encodes %p as one path segment", (id, expected) => {
    expect(seg(id)).toBe(expected);
  });
});
