/*
 * Drives the account routes in process, by injecting requests into an app that beforeEach opens
 * and afterEach closes, so no test builds on another's accounts. Most tests send raw bodies
 * through `post`, because registering and logging in need no token; the profile tests take a ready
 * account from `signUp` and send its token through `call`. Besides status codes, the tests check
 * what an answer gives away, what reaches the log and what text ends up in storage.
 */
import { makeApp, signUp, call, storedText, type TestApp } from "./helpers";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The payload key is left out when there is no body, so the request goes out without one. The cast
 * lets a test send what a typed client would not, such as an array or broken JSON text.
 */
const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "POST", url: `/api/v1${url}`, headers, ...(payload === undefined ? {} : { payload: payload as object }) });

describe("health", () => {
  it("answers ok", async () => {
    const res = await t.app.inject({ url: "/api/v1/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });
});

describe("register and login", () => {
  it("registers, logs in and reads the profile with either token", async () => {
    const reg = await post("/auth/register", { name: "Ada Obi", email: "Ada@Example.com", password: "Secret123" });
    expect(reg.statusCode).toBe(201);
    const { accessToken, user } = reg.json();
    expect(typeof accessToken).toBe("string");
    // The e-mail comes back as it was typed, capitals included, although matching ignores case.
    // Phone and currency were not sent, so these are the defaults.
    expect(user).toMatchObject({ name: "Ada Obi", email: "Ada@Example.com", phone: "", currency: "NGN" });
    // The same id is answered under both keys, and callers may read either.
    expect(user.id).toBe(user._id);
    expect(user).not.toHaveProperty("passwordHash");

    // e-mail matching ignores case and surrounding blanks
    const login = await post("/auth/login", { email: " ada@example.com", password: "Secret123" });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(user.id);
    // A login hands out a token of its own instead of repeating the one from registration.
    expect(login.json().accessToken).not.toBe(accessToken);

    // Both tokens are tried after the login, which shows that a later login leaves the earlier
    // token working.
    for (const token of [accessToken, login.json().accessToken]) {
      const me = await call(t.app, token, "GET", "/auth/profile");
      expect(me.statusCode).toBe(200);
      expect(me.json()).toMatchObject({ id: user.id, _id: user.id, email: "Ada@Example.com" });
    }
  });

  // Both cases expect the same status and message, so the answer does not tell whether the address
  // or the password was wrong.
  it.each([
    ["wrong password", { email: "k@example.com", password: "Wrong1234" }],
    ["unknown e-mail", { email: "nobody@example.com", password: "Secret123" }],
  ])("refuses a %s with 401 Invalid credentials", async (_label, body) => {
    await post("/auth/register", { name: "K", email: "k@example.com", password: "Secret123" });
    const res = await post("/auth/login", body);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toContain("Invalid credentials");
  });

  it("refuses a taken e-mail with 409, whatever its case", async () => {
    await post("/auth/register", { name: "K", email: "k@example.com", password: "Secret123" });
    // Name and password differ from the first account, so the address, equal but for its case, is
    // the sole reason left for a 409.
    const res = await post("/auth/register", { name: "K2", email: "K@EXAMPLE.com", password: "Other1234" });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain("Email already exists");
  });

  // Each row is a route, a body and a word the message must contain. A body breaks one rule at a
  // time, so the word shows that the intended check answered and not another one.
  it.each([
    ["/auth/register", { email: "a@b.co", password: "Secret123" }, "name"],
    ["/auth/register", { name: "A", password: "Secret123" }, "email"],
    ["/auth/register", { name: "A", email: "not-an-email", password: "Secret123" }, "email"],
    ["/auth/register", { name: "A", email: "a@b.co", password: "short" }, "8 characters"],
    ["/auth/register", { name: 5, email: "a@b.co", password: "Secret123" }, "name"],
    ["/auth/login", { email: "a@b.co" }, "password"],
    ["/auth/login", { password: "x" }, "email"],
    ["/auth/login", ["a", "b"], "JSON object"],
    ["/auth/password-reset", {}, "email"],
  ])("answers 400 with a message for a malformed body on %s", async (url, body, word) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });

  it("answers 400 for a body that is not JSON", async () => {
    // A string payload is sent as it stands, so the content type must be given by hand for the
    // server to try to parse it as JSON.
    const res = await post("/auth/login", "{nope", { "content-type": "application/json" });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: "Request body is not valid JSON" });
  });

  it("answers the password reset with 200 whether or not the e-mail is known", async () => {
    await post("/auth/register", { name: "K", email: "k@example.com", password: "Secret123" });
    // Without mail the link goes to the log, for the known address only.
    const info = jest.spyOn(console, "info").mockImplementation(() => undefined);
    // The finally block restores console.info even when an expectation throws; otherwise the
    // silenced version would stay in place for the tests that follow.
    try {
      const known = await post("/auth/password-reset", { email: "k@example.com" });
      const unknown = await post("/auth/password-reset", { email: "who@example.com" });
      expect(known.statusCode).toBe(200);
      expect(unknown.statusCode).toBe(200);
      // Equal bodies matter as much as equal statuses: a difference in either would reveal which
      // addresses have accounts.
      expect(known.json()).toEqual(unknown.json());
      // Comparing the whole call list demands exactly one log line with one argument. Two requests
      // were made, so this also proves that the unknown address logged nothing.
      expect(info.mock.calls).toEqual([[expect.stringMatching(/^Password reset link for k@example\.com \(not mailed\): http:\/\/\S+\/reset-password\/\S+$/)]]);
    } finally {
      info.mockRestore();
    }
  });

  it("answers Google sign-in with 501 and a message", async () => {
    // The route exists and answers for itself: a 501 with a message, where an unknown path would
    // give 404.
    const res = await post("/auth/google", { idToken: "abc" });
    expect(res.statusCode).toBe(501);
    expect(res.json().message).toMatch(/not available/);
  });
});

describe("tokens and profile", () => {
  it.each([
    ["no header", undefined],
    ["a forged token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a malformed header", "Token abc"],
    ["a bearer with an odd token", "Bearer ../../etc"],
  ])("answers 401 for %s", async (_label, header) => {
    // An undefined header becomes an empty headers object, so the first case sends no
    // authorization at all, not an empty one.
    const res = await t.app.inject({ url: "/api/v1/auth/profile", headers: header ? { authorization: header } : {} });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().message).toBe("string");
  });

  it("updates name, phone and currency; never the e-mail; each token reads only its own user", async () => {
    const a = await signUp(t.app, "First");
    const b = await signUp(t.app, "Second");
    // The e-mail is sent along with fields that may change. The update still succeeds, and the
    // next read must show the old address: the field is ignored, not refused.
    const put = await call(t.app, a.token, "PUT", "/auth/profile", { name: "First Renamed", phone: "+234 1", currency: "USD", email: "x@y.z" });
    expect(put.statusCode).toBe(200);
    const meA = (await call(t.app, a.token, "GET", "/auth/profile")).json();
    expect(meA).toMatchObject({ id: a.userId, name: "First Renamed", phone: "+234 1", currency: "USD", email: a.email });
    // The second account is read after the first was changed, so a profile written to or read from
    // the wrong user would show here.
    const meB = (await call(t.app, b.token, "GET", "/auth/profile")).json();
    expect(meB).toMatchObject({ id: b.userId, name: "Second", currency: "NGN" });
  });

  // Each body sits in its own array because it.each spreads a row into arguments; %j prints the
  // body as JSON in the test's name.
  it.each([[{ currency: "dollars" }], [{ name: "  " }], [{ phone: 12 }]])("refuses a malformed profile update %j", async (body) => {
    const a = await signUp(t.app);
    const res = await call(t.app, a.token, "PUT", "/auth/profile", body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe("string");
  });

  it("stores no password or token in the clear", async () => {
    const a = await signUp(t.app);
    // Only the server is closed here. The rest of the test app is still needed to read the stored
    // text, so `t.close()` comes after the checks.
    await t.app.close();
    const all = await storedText(t);
    // Finding the user's id proves that the text really holds the account. Without this, the two
    // checks below would also pass on an empty text.
    expect(all).toContain(a.userId);
    expect(all).not.toContain("Secret123");
    expect(all).not.toContain(a.token);
    await t.close();
    t = await makeApp(); // afterEach closes a fresh one
  });
});

describe("unknown routes", () => {
  it("answers API paths that match nothing with 404 JSON", async () => {
    const res = await t.app.inject({ url: "/api/v1/nothing/here" });
    expect(res.statusCode).toBe(404);
    // Parsing the answer is part of the test: an HTML or plain text page would make `json()`
    // throw.
    expect(res.json().message).toMatch(/not found/);
  });
});
