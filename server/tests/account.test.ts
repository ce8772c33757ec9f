/*
 * Requests are injected into an in-process app, and the answers are judged by what a caller can
 * observe: status, message, headers, and whether a token or password still works. A test starts an
 * app, wraps it in a client, registers an account and then probes it with the tokens it got back.
 * Reset links are caught from the console, or from a local SMTP server when mail is configured.
 * Helpers that watch something, such as the fake clock and the log spy, have to be set up before
 * the request they observe. Started apps collect in one shared list that is closed after each
 * test, along with the undoing of clocks and mocks.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { buildApp, type AppOptions } from "../app";
import { DEFAULT_AUTH_LIMITS } from "../auth";
import { accountSlowdownMs } from "../routes/auth";
import { makeApp, storedRows, writeRows, type TestApp } from "./helpers";

// Account changes, sessions, password resets, support messages and sign-in limits,
// against the real app on a scratch data folder.

const opened: TestApp[] = [];

/**
 * The object kept for cleanup is the same one the test receives, so a test that restarts its
 * server and assigns the new app to it also changes what the cleanup hook holds.
 */
async function start(options: Omit<AppOptions, "dataDir"> = {}): Promise<TestApp> {
  const t = await makeApp(options);
  opened.push(t);
  return t;
}

// The real clock and console come back first, so closing does not run under a test's fakes.
// Splicing from 0 empties the list as it is read, so the next test begins with no leftovers.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const t of opened.splice(0)) await t.close();
});

/**
 * Every account made through the client's register gets this password, so a test can use it as the
 * right current password or try it later to see whether the password changed.
 */
const PASSWORD = "Secret123";
/**
 * Shared by all tests in the module and never reset, so default addresses do not repeat: the first
 * is user1, the next user2, whichever test asks.
 */
let seq = 0;

/**
 * The helpers are bound to the app passed in. After a restart, a test needs a new client for the
 * new app, because the old one would still inject into the closed instance.
 */
function client(app: FastifyInstance) {
  // An undefined payload leaves the body out altogether, unlike sending an empty object, and
  // without a token no authorization header is sent. The method cast only satisfies the type of
  // inject.
  const req = (method: string, url: string, payload?: unknown, token?: string) =>
    app.inject({
      method: method as "GET",
      url: `/api/v1${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  return {
    req,
    // Expects a 201 itself, so calling it is also an assertion that the address could be
    // registered. The returned token belongs to a first session, separate from any that a later
    // login opens.
    async register(email = `user${++seq}@example.com`) {
      const res = await req("POST", "/auth/register", { name: "Ada Obi", email, password: PASSWORD });
      expect(res.statusCode).toBe(201);
      return { email, token: res.json().accessToken as string, userId: res.json().user.id as string };
    },
    // Returns the raw response without expecting success, since many tests want a 401 or 429 from
    // it.
    login: (email: string, password: string) => req("POST", "/auth/login", { email, password }),
    // Serves as the test for a living session: 200 while the token is accepted, 401 once it has
    // been revoked.
    profileStatus: async (token: string) => (await req("GET", "/auth/profile", undefined, token)).statusCode,
  };
}

// Only the clock moves; timers and I/O stay real so requests still run.
function fakeClock(start = Date.parse("2026-03-01T10:00:00Z")) {
  jest.useFakeTimers({
    doNotFake: ["hrtime", "nextTick", "performance", "queueMicrotask", "setImmediate", "clearImmediate", "setInterval", "clearInterval", "setTimeout", "clearTimeout"],
    now: start,
  });
  // Moves are relative to the current fake time and add up: 29 minutes and then 2 put the clock 31
  // minutes after the start. Between calls the time stands still, so exact remaining times can be
  // asserted.
  return { advanceMinutes: (m: number) => jest.setSystemTime(Date.now() + m * 60 * 1000) };
}

// The reset link the server writes to its log when no mail is configured.
function loggedLinks() {
  // The array is returned once and filled later by the spy, in the order the links are logged.
  // Call this before requesting a reset, or the link is missed.
  const links: string[] = [];
  jest.spyOn(console, "info").mockImplementation((...args: unknown[]) => {
    // The arguments are joined first, so a link is found whichever argument holds it. One logged
    // call adds at most one link, ending at the next white space.
    const m = /(https?:\/\/\S+\/reset-password\/\S+)/.exec(args.map(String).join(" "));
    if (m) links.push(m[1]);
  });
  return links;
}

/**
 * Drops scheme and host, so a link issued under any public address can be requested from the
 * injected app.
 */
const pathOf = (link: string) => new URL(link).pathname;
/**
 * Sends the body the way a browser submits a plain HTML form. The confirmation defaults to the
 * password, so only tests about a mismatch need to pass both.
 */
const submitForm = (app: FastifyInstance, link: string, password: string, confirm = password) =>
  app.inject({
    method: "POST",
    url: pathOf(link),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ password, confirm }).toString(),
  });

describe("password change", () => {
  // Each row is wrong in a single respect, so the expected message shows which check refused it.
  // Messages are matched as fragments.
  it.each([
    ["no current password", { newPassword: "Newpass123" }, 400, "currentPassword is required"],
    ["no new password", { currentPassword: PASSWORD }, 400, "newPassword is required"],
    ["a short new password", { currentPassword: PASSWORD, newPassword: "short1" }, 400, "at least 8 characters"],
    ["the same password", { currentPassword: PASSWORD, newPassword: PASSWORD }, 400, "must be different"],
    ["a wrong current password", { currentPassword: "Wrong1234", newPassword: "Newpass123" }, 400, "Current password is incorrect"],
  ])("refuses %s with a message and keeps the old password", async (_label, body, status, message) => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register();
    const res = await c.req("PUT", "/auth/password", body, a.token);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
    // The session survives a refused change (a 401 here would sign the device out).
    expect(await c.profileStatus(a.token)).toBe(200);
    expect((await c.login(a.email, PASSWORD)).statusCode).toBe(200);
  });

  it("stores the new password and signs out every other session, not this one", async () => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register();
    // Signing in again gives the account a second session beside the one from registration.
    // Without it the test could not tell ending the others from ending none.
    const other = (await c.login(a.email, PASSWORD)).json().accessToken as string;
    const res = await c.req("PUT", "/auth/password", { currentPassword: PASSWORD, newPassword: "Newpass123" }, a.token);
    expect(res.statusCode).toBe(200);
    expect(await c.profileStatus(a.token)).toBe(200);
    expect(await c.profileStatus(other)).toBe(401);
    // The old password must fail as well as the new one succeed; checking only the new one would
    // miss a server that accepts both.
    expect((await c.login(a.email, PASSWORD)).statusCode).toBe(401);
    expect((await c.login(a.email, "Newpass123")).statusCode).toBe(200);
  });

  it("needs a session", async () => {
    const { app } = await start();
    const res = await client(app).req("PUT", "/auth/password", { currentPassword: PASSWORD, newPassword: "Newpass123" });
    expect(res.statusCode).toBe(401);
  });
});

describe("e-mail change", () => {
  // Adds the correct current password, so a row built with it can fail only because of its e-mail.
  // The last two rows skip it to test the password itself.
  const withPassword = (body: { email?: string }): { email?: string; currentPassword?: string } => ({ ...body, currentPassword: PASSWORD });
  it.each([
    ["no e-mail", withPassword({}), 400, "email is required"],
    ["a blank e-mail", withPassword({ email: "   " }), 400, "email is required"],
    ["an address that is not one", withPassword({ email: "not-an-email" }), 400, "valid e-mail"],
    ["the same address", withPassword({ email: "SELF" }), 400, "must be different"],
    ["another account's address", withPassword({ email: "taken@example.com" }), 409, "already exists"],
    ["another account's address in other case", withPassword({ email: "TAKEN@Example.com" }), 409, "already exists"],
    ["another account's address in full-width letters", withPassword({ email: "ｔａｋｅｎ@ｅｘａｍｐｌｅ.com" }), 409, "already exists"],
    ["an address with a zero-width space", withPassword({ email: "tak\u200ben@example.com" }), 400, "invisible characters"],
    ["an address with a Cyrillic look-alike", withPassword({ email: "t\u0430ken@example.com" }), 400, "different scripts"],
    ["no current password", { email: "fresh@example.com" }, 400, "currentPassword is required"],
    ["a wrong current password", { email: "fresh@example.com", currentPassword: "Wrong1234" }, 400, "Current password is incorrect"],
  ])("refuses %s", async (_label, body: { email?: string; currentPassword?: string }, status, message) => {
    const { app } = await start();
    const c = client(app);
    // Occupies the address that the conflict rows ask for. It is registered for every row, which
    // does not disturb the others.
    await c.register("taken@example.com");
    const a = await c.register();
    // The table is built before any account exists, so it cannot contain the numbered address. The
    // marker SELF is swapped here for the address just registered.
    const res = await c.req("PUT", "/auth/email", body.email === "SELF" ? { ...body, email: a.email } : body, a.token);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
    expect((await c.req("GET", "/auth/profile", undefined, a.token)).json().email).toBe(a.email);
  });

  it("moves sign-in to the new address and frees the old one", async () => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register("old@example.com");
    // The blanks around the address are expected to be trimmed while its capitals are kept for
    // display. Signing in with the lower-case form below shows that matching ignores case.
    const res = await c.req("PUT", "/auth/email", { email: " New@Example.com ", currentPassword: PASSWORD }, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: a.userId, email: "New@Example.com" });
    expect((await c.req("GET", "/auth/profile", undefined, a.token)).json().email).toBe("New@Example.com");
    expect((await c.login("new@example.com", PASSWORD)).statusCode).toBe(200);
    expect((await c.login("old@example.com", PASSWORD)).statusCode).toBe(401);
    // This is an assertion too: register expects a 201, which it gets only if the old address no
    // longer belongs to an account.
    await c.register("old@example.com");
  });

  it("retires reset links mailed to the old address", async () => {
    const { app } = await start();
    const c = client(app);
    const links = loggedLinks();
    const a = await c.register("before@example.com");
    await c.req("POST", "/auth/password-reset", { email: a.email });
    expect((await c.req("PUT", "/auth/email", { email: "after@example.com", currentPassword: PASSWORD }, a.token)).statusCode).toBe(200);
    // The link was issued before the address changed, so it must answer 410 although it is unused
    // and fresh. The sign-in that follows shows the submitted password was not stored.
    expect((await submitForm(app, links[0], "Hijack123")).statusCode).toBe(410);
    expect((await c.login("after@example.com", PASSWORD)).statusCode).toBe(200);
  });

  // The new spelling matches the account's own address when case is ignored, so it must not be
  // refused as taken. An exactly identical address is still refused, as the table above checks.
  it("lets an account change only the case of its own address", async () => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register("case@example.com");
    const res = await c.req("PUT", "/auth/email", { email: "Case@Example.com", currentPassword: PASSWORD }, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().email).toBe("Case@Example.com");
  });

  it("ends the account's other sessions and keeps this one", async () => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register("moving@example.com");
    const other = (await c.login(a.email, PASSWORD)).json().accessToken as string;
    expect((await c.req("PUT", "/auth/email", { email: "moved@example.com", currentPassword: PASSWORD }, a.token)).statusCode).toBe(200);
    expect(await c.profileStatus(a.token)).toBe(200);
    expect(await c.profileStatus(other)).toBe(401);
  });

  it.each([
    ["/auth/email", (currentPassword: string) => ({ email: "thief@example.com", currentPassword })],
    ["/auth/password", (currentPassword: string) => ({ newPassword: "Stolen1234", currentPassword })],
  ])("counts wrong current passwords on %s as failed sign-ins, so a stolen session cannot guess on", async (url, body) => {
    const { app } = await start({ authLimits: { loginFailuresPerAccount: 2 } });
    const c = client(app);
    const a = await c.register();
    const statuses = [];
    // With a limit of 2, the first two wrong guesses are answered 400 and counted, and the third
    // gets 429. Each guess differs, so repeating one value plays no part.
    for (let i = 0; i < 3; i++) statuses.push((await c.req("PUT", url, body(`Guess${i}xyz`), a.token)).statusCode);
    expect(statuses).toEqual([400, 400, 429]);
    // Even the correct password is refused now. If it were accepted during the lock, a caller
    // could keep guessing and recognise the right one by its answer.
    expect((await c.req("PUT", url, body(PASSWORD), a.token)).statusCode).toBe(429);
    // Only the address that guessed is held back; the owner elsewhere still signs in.
    const owner = await app.inject({ method: "POST", url: "/api/v1/auth/login", remoteAddress: "198.51.100.7", payload: { email: a.email, password: PASSWORD } });
    expect(owner.statusCode).toBe(200);
  });
});

describe("addresses that imitate others", () => {
  // The status tells two treatments apart: 409 means the address was folded to the existing one
  // and found taken, while 400 means its characters were refused before any comparison could
  // matter.
  it.each([
    ["full-width letters", "ａｄａ@ｅｘａｍｐｌｅ.com", 409],
    ["a zero-width joiner", "ad\u200da@example.com", 400],
    ["a soft hyphen", "ad\u00ada@example.com", 400],
    ["a Cyrillic a", "\u0430da@example.com", 400],
    ["a Greek omicron in the domain", "ada@examp\u03bfle.com", 400],
  ])("a sign-up with %s is not a second account beside the real one", async (_label, email, status) => {
    const { app } = await start();
    const c = client(app);
    await c.register("ada@example.com");
    const res = await c.req("POST", "/auth/register", { name: "Eve", email, password: PASSWORD });
    expect(res.statusCode).toBe(status);
  });

  it("folds the keys of addresses kept before folding, so their owners still sign in", async () => {
    const t = await start();
    const c = client(t.app);
    const a = await c.register("obi@example.com");
    // The server is stopped before its table is changed directly, so the altered row is first met
    // by the app built afterwards, as data from before folding would be.
    await t.app.close();
    await writeRows(t, "UPDATE users SET email = $1, email_key = $2 WHERE id = $3", ["ｏｂｉ@example.com", "ｏｂｉ@example.com", a.userId]);
    // Reopens the same data folder and database, then replaces the closed app in the shared
    // object. The plain-letter sign-in below works only if the full-width key has been folded by
    // then.
    t.app = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
    expect((await client(t.app).login("obi@example.com", PASSWORD)).statusCode).toBe(200);
  });

  it("takes an address written in one other script, and signs in with its full-width form folded", async () => {
    const { app } = await start();
    const c = client(app);
    // Name and domain are wholly Cyrillic, which is allowed. The refused rows above differ in
    // mixing a single foreign letter into an otherwise Latin address.
    await c.register("\u0430\u0434\u0430@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444");
    await c.register("obi@example.com");
    expect((await c.login("ｏｂｉ@example.com", PASSWORD)).statusCode).toBe(200);
  });
});

describe("sign-out", () => {
  it("revokes the token it was sent with, and only that one", async () => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register();
    const other = (await c.login(a.email, PASSWORD)).json().accessToken as string;
    expect((await c.req("POST", "/auth/logout", undefined, a.token)).statusCode).toBe(200);
    expect(await c.profileStatus(a.token)).toBe(401);
    // A revoked token no longer counts as a session, so repeating the sign-out is a 401 and not a
    // second success.
    expect((await c.req("POST", "/auth/logout", undefined, a.token)).statusCode).toBe(401);
    expect(await c.profileStatus(other)).toBe(200);
  });
});

describe("password reset", () => {
  // The Host values are a foreign name, a malformed one with a port and an at sign, and an IPv6
  // literal. No public address is configured here, so the link must fall back to the localhost
  // origin for each of them.
  it.each(["evil.example", "evil3.example:80@x", "[::1]:9"])("logs a link on the server's own address whatever the Host header says (%s)", async (host) => {
    const { app } = await start();
    const c = client(app);
    const links = loggedLinks();
    const a = await c.register();
    const res = await app.inject({ method: "POST", url: "/api/v1/auth/password-reset", headers: { host }, payload: { email: a.email } });
    expect(res.statusCode).toBe(200);
    expect(links).toHaveLength(1);
    expect(new URL(links[0]).origin).toBe("http://localhost");
  });

  it("mails nothing for an unknown address and answers the same as for a known one", async () => {
    const { app } = await start();
    const c = client(app);
    const links = loggedLinks();
    const a = await c.register();
    // The upper-case spelling also shows that the account is looked up without regard to case. The
    // bodies are compared whole below, so an answer cannot reveal whether an address has an
    // account; only the single logged link differs.
    const known = await c.req("POST", "/auth/password-reset", { email: a.email.toUpperCase() });
    const unknown = await c.req("POST", "/auth/password-reset", { email: "nobody@example.com" });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.json()).toEqual(unknown.json());
    expect(links).toHaveLength(1);
  });

  it("a logged link opens a script-free form that sets the password once and ends every session", async () => {
    const { app } = await start();
    const c = client(app);
    const links = loggedLinks();
    const a = await c.register();
    await c.req("POST", "/auth/password-reset", { email: a.email });
    const [link] = links;

    const form = await app.inject({ url: pathOf(link) });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post"');
    expect(form.body).not.toMatch(/<script/i);
    const csp = String(form.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).not.toContain("script-src");

    // None of these refused submissions may use up the link, because the same link has to succeed
    // right after the loop.
    for (const [password, confirm, problem] of [
      ["", "", "Please fill in all fields"],
      ["Newpass123", "Newpass124", "Passwords do not match"],
      ["short1", "short1", "at least 8 characters"],
    ]) {
      const bad = await submitForm(app, link, password, confirm);
      expect(bad.statusCode).toBe(400);
      expect(bad.body).toContain(problem);
    }

    const done = await submitForm(app, link, "Newpass123");
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Your password has been changed");
    expect(await c.profileStatus(a.token)).toBe(401);
    expect((await c.login(a.email, PASSWORD)).statusCode).toBe(401);
    expect((await c.login(a.email, "Newpass123")).statusCode).toBe(200);

    // Both requests are made before the loop checks them: a used link must be refused when opened
    // and when submitted. The failed sign-in after the loop confirms that the second submission
    // changed nothing.
    for (const again of [await app.inject({ url: pathOf(link) }), await submitForm(app, link, "Other1234")]) {
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain("already been used");
    }
    expect((await c.login(a.email, "Other1234")).statusCode).toBe(401);
  });

  it("a link works for 30 minutes, and using one retires the others", async () => {
    // The clock is faked before the app starts, so the times at which links are issued and judged
    // come from the same controlled clock.
    const clock = fakeClock();
    const { app } = await start();
    const c = client(app);
    const links = loggedLinks();
    const a = await c.register();
    await c.req("POST", "/auth/password-reset", { email: a.email });
    clock.advanceMinutes(29);
    expect((await app.inject({ url: pathOf(links[0]) })).statusCode).toBe(200);
    await c.req("POST", "/auth/password-reset", { email: a.email });
    // The first link was issued at minute 0 and the second at minute 29. Now, at minute 31, the
    // first is past its 30 minutes while the second is only 2 minutes old.
    clock.advanceMinutes(2);
    const late = await submitForm(app, links[0], "Newpass123");
    expect(late.statusCode).toBe(410);
    expect(late.body).toContain("expired");
    expect((await c.login(a.email, PASSWORD)).statusCode).toBe(200);

    expect((await submitForm(app, links[1], "Newpass123")).statusCode).toBe(200);
    // A link requested after a successful reset must work again, so retiring links does not bar
    // the account from later resets.
    await c.req("POST", "/auth/password-reset", { email: a.email });
    expect((await submitForm(app, links[2], "Later1234")).statusCode).toBe(200);
    expect((await c.login(a.email, "Later1234")).statusCode).toBe(200);
  });

  // The second value carries encoded slashes and dots, so it reaches the route as text and not as
  // extra path segments. Both rows get the same 410 as a used or expired link.
  it.each([["a made-up token", "/reset-password/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"], ["a malformed token", "/reset-password/..%2F..%2Fetc"]])(
    "answers %s with a page that says the link is not valid",
    async (_label, url) => {
      const { app } = await start();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain("not valid");
    },
  );

  it("sends one account at most a few reset links an hour, whoever asks", async () => {
    const { app } = await start({ authLimits: { resetMailsPerAccountPerHour: 2 } });
    const c = client(app);
    const links = loggedLinks();
    const a = await c.register();
    // All four requests are answered 200 although only the first two produce a link. The cap
    // therefore stays invisible to the caller, in keeping with the equal answers for known and
    // unknown addresses.
    for (let i = 0; i < 4; i++) expect((await c.req("POST", "/auth/password-reset", { email: a.email })).statusCode).toBe(200);
    expect(links).toHaveLength(2);
  });
});

describe("mail", () => {
  type Mail = { from: string; to: string[]; raw: string };
  let smtp: SMTPServer;
  let mails: Mail[];
  let smtpUrl: string;

  beforeEach(async () => {
    mails = [];
    // STARTTLS and AUTH are turned off, so the app can deliver over a plain local connection
    // without a certificate or credentials.
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS", "AUTH"],
      logger: false,
      // The message is recorded before the callback accepts it, so once the sender is told of
      // success the mail is already in the list. An empty envelope sender is reported as false,
      // which is kept here as an empty string.
      onData(stream, session, callback) {
        let raw = "";
        stream.on("data", (chunk: Buffer) => (raw += chunk.toString("utf8")));
        stream.on("end", () => {
          const from = session.envelope.mailFrom;
          mails.push({ from: from ? from.address : "", to: session.envelope.rcptTo.map((r) => r.address), raw });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. The real port
    // is known only once the server listens, which is why the URL is built after the wait.
    await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
    smtpUrl = `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  // Mail bodies come quoted-printable; undo the soft line breaks and escapes.
  const decoded = (raw: string) =>
    raw.replace(/=\r?\n/g, "").replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

  // Mail can arrive after the HTTP answer, so this polls up to 200 times at 25 ms, about five
  // seconds. The final check wants the exact count, so it fails on a missing mail and also on a
  // surplus one already received.
  async function waitForMails(count: number) {
    for (let i = 0; i < 200 && mails.length < count; i++) await new Promise((r) => setTimeout(r, 25));
    expect(mails).toHaveLength(count);
  }

  it("tells the old address of an e-mail change", async () => {
    const { app } = await start({ mail: { smtpUrl, from: "no-reply@zentavora.test" }, publicUrl: "https://app.zentavora.test" });
    const c = client(app);
    const a = await c.register("first@example.com");
    expect((await c.req("PUT", "/auth/email", { email: "second@example.com", currentPassword: PASSWORD }, a.token)).statusCode).toBe(200);
    await waitForMails(1);
    expect(mails[0].to).toEqual(["first@example.com"]);
    expect(decoded(mails[0].raw)).toContain("changed from first@example.com to second@example.com");
  });

  it("mails a reset link under the public address, and the link works", async () => {
    // The trailing slash of the public address and the display name in the sender are deliberate
    // inputs: the link below must hold a single slash before its path, and the envelope sender
    // must be the bare address.
    const { app } = await start({ mail: { smtpUrl, from: "Zentavora <no-reply@zentavora.test>" }, publicUrl: "https://app.zentavora.test/" });
    const c = client(app);
    const links = loggedLinks();
    const a = await c.register("mailme@example.com");
    // The request's own host plays no part in a mailed link.
    const res = await app.inject({ method: "POST", url: "/api/v1/auth/password-reset", headers: { host: "evil.example" }, payload: { email: a.email } });
    expect(res.statusCode).toBe(200);
    await waitForMails(1);
    // With mail configured, the link must go out by mail alone and not appear in the log as well.
    expect(links).toHaveLength(0);
    const [mail] = mails;
    expect(mail.to).toEqual(["mailme@example.com"]);
    expect(mail.from).toBe("no-reply@zentavora.test");
    const link = /https:\/\/app\.zentavora\.test\/reset-password\/[A-Za-z0-9_-]{43}/.exec(decoded(mail.raw))?.[0];
    expect(link).toBeDefined();
    expect(decoded(mail.raw)).not.toContain("evil.example");
    expect((await submitForm(app, link!, "Mailed1234")).statusCode).toBe(200);
    expect((await c.login(a.email, "Mailed1234")).statusCode).toBe(200);
  });

  it("stores a support message with its account and forwards it to the operator", async () => {
    const t = await start({ mail: { smtpUrl, from: "no-reply@zentavora.test", supportTo: "help@zentavora.test" }, publicUrl: "https://app.zentavora.test" });
    const c = client(t.app);
    const a = await c.register("asker@example.com");
    // The subject carries a line break followed by what looks like a Bcc header, which the last
    // mail check relies on. The contact address differs from the account's, so the two can be told
    // apart in the forwarded text.
    const message = { name: "Ada Obi", email: "ada@acme.ng", subject: "Logo\r\nBcc: victim@example.com", message: "How do I add my logo?" };
    const res = await c.req("POST", "/support/messages", message, a.token);
    expect(res.statusCode).toBe(201);
    await waitForMails(1);
    expect(mails[0].to).toEqual(["help@zentavora.test"]);
    const text = decoded(mails[0].raw);
    expect(text).toMatch(/^Reply-To: ada@acme\.ng/m);
    expect(text).toContain("How do I add my logo?");
    expect(text).toContain("asker@example.com");
    // A line break in the subject does not become a header of its own.
    expect(text).not.toMatch(/^Bcc:/m);

    const rows = await storedRows(t, "support_messages");
    // Comparing the whole array also proves that exactly one row was stored. Its creation time
    // must equal the one given in the answer.
    expect(rows).toEqual([
      expect.objectContaining({ user_id: a.userId, name: "Ada Obi", email: "ada@acme.ng", message: "How do I add my logo?", created_at: res.json().createdAt }),
    ]);
  });
});

describe("support messages", () => {
  // All fields but the named one are valid. A message of blanks counts as missing, and an e-mail
  // whose domain has no dot counts as invalid.
  it.each([
    ["no name", { email: "a@b.co", subject: "S", message: "M" }, "name is required"],
    ["no e-mail", { name: "A", subject: "S", message: "M" }, "email is required"],
    ["no subject", { name: "A", email: "a@b.co", message: "M" }, "subject is required"],
    ["a blank message", { name: "A", email: "a@b.co", subject: "S", message: "  " }, "message is required"],
    ["an invalid e-mail", { name: "A", email: "a@b", subject: "S", message: "M" }, "valid email"],
  ])("refuses %s", async (_label, body, message) => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register();
    const res = await c.req("POST", "/support/messages", body, a.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it("is kept without mail set up, and needs a session", async () => {
    const { app } = await start();
    const c = client(app);
    const a = await c.register();
    expect((await c.req("POST", "/support/messages", { name: "A", email: "a@b.co", subject: "S", message: "M" }, a.token)).statusCode).toBe(201);
    expect((await c.req("POST", "/support/messages", { name: "A", email: "a@b.co", subject: "S", message: "M" })).statusCode).toBe(401);
  });
});

describe("sign-in limits", () => {
  it("locks an account after a burst of wrong passwords, even against the right one, until the lock ends", async () => {
    const clock = fakeClock();
    const { app } = await start({ authLimits: { loginFailuresPerAccount: 3, lockMinutes: 10 } });
    const c = client(app);
    const a = await c.register();
    // With a limit of 3, three failures still answer 401, and the next try gets 429. The clock
    // stands still, so the full 10 minutes remain and the retry header is exactly 600 seconds.
    for (let i = 0; i < 3; i++) expect((await c.login(a.email, "Wrong1234")).statusCode).toBe(401);
    const locked = await c.login(a.email, "Wrong1234");
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe("Too many failed sign-in attempts. Please try again in 10 minutes.");
    expect(locked.headers["retry-after"]).toBe("600");

    // Upper case must not open a separate count for the same account. The tries made during the
    // lock must not extend it either, since the sign-in at minute 10 succeeds.
    const right = await c.login(a.email.toUpperCase(), PASSWORD);
    expect(right.statusCode).toBe(429);
    clock.advanceMinutes(9);
    expect((await c.login(a.email, PASSWORD)).json().message).toContain("1 minute.");
    clock.advanceMinutes(1);
    expect((await c.login(a.email, PASSWORD)).statusCode).toBe(200);
  });

  it("a good sign-in clears the account's count; an unknown address is counted the same way", async () => {
    const { app } = await start({ authLimits: { loginFailuresPerAccount: 2 } });
    const c = client(app);
    const a = await c.register();
    // Every round adds one failure and then clears it. Without the clearing, the limit of 2 would
    // be reached in the second round and its good sign-in would be refused.
    for (let round = 0; round < 3; round++) {
      expect((await c.login(a.email, "Wrong1234")).statusCode).toBe(401);
      expect((await c.login(a.email, PASSWORD)).statusCode).toBe(200);
    }
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await c.login("ghost@example.com", "Wrong1234")).statusCode);
    // An address without an account runs into the same limit as a real one, so the lock does not
    // give away which addresses exist.
    expect(statuses).toEqual([401, 401, 429]);
  });

  // Sets the client address that the server sees, so one test can act as several machines. The
  // ordinary client leaves it at inject's default.
  const loginFrom = (app: FastifyInstance, remoteAddress: string, email: string, password: string) =>
    app.inject({ method: "POST", url: "/api/v1/auth/login", remoteAddress, payload: { email, password } });

  it("never lets an attacker's address keep the owner out: the owner's right password from another address gets in", async () => {
    const clock = fakeClock();
    const { app } = await start({ authLimits: { loginFailuresPerAccount: 3, slowdownMaxMs: 300 } });
    const c = client(app);
    const victim = await c.register();
    for (let round = 0; round < 3; round++) {
      // Each round the attacker exhausts its own lock and comes back when it ends.
      const statuses = [];
      // Limit 3 gives three 401 answers and then two 429. The lock applies to this address for
      // this account, so the owner's sign-in from elsewhere goes through in every round.
      for (let i = 0; i < 5; i++) statuses.push((await loginFrom(app, "203.0.113.9", victim.email, `Guess${round}${i}x`)).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      const owner = await loginFrom(app, "198.51.100.7", victim.email, PASSWORD);
      expect(owner.statusCode).toBe(200);
      // Sixteen minutes must outlast the lock, as the next round expects to begin with 401 again.
      clock.advanceMinutes(16);
    }
  });

  it("slows tries on an account whose failures come from many addresses, without refusing them", async () => {
    const { app } = await start({ authLimits: { loginFailuresPerAccount: 2, slowdownMaxMs: 400 } });
    const c = client(app);
    const victim = await c.register();
    // Six failures come from six addresses, one each, so none reaches its own limit of 2. Only the
    // account's total grows, and that leads to waiting, not to a refusal.
    for (let i = 0; i < 6; i++) expect((await loginFrom(app, `203.0.113.${i}`, victim.email, "Wrong1234")).statusCode).toBe(401);
    const started = Date.now();
    const owner = await loginFrom(app, "198.51.100.7", victim.email, PASSWORD);
    expect(owner.statusCode).toBe(200);
    // The wait is expected to reach the configured cap of 400 ms; checking for 390 leaves room for
    // timer rounding. This needs the real clock, so the test does not fake it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    // The owner's sign-in starts the count again: the next try waits for nothing.
    const again = Date.now();
    expect((await loginFrom(app, "198.51.100.7", victim.email, PASSWORD)).statusCode).toBe(200);
    expect(Date.now() - again).toBeLessThan(300);
  });

  // Five failures are free, the sixth costs 250 ms, and each further one doubles that: 7 gives
  // 500, 9 gives 2000. The row with 40 shows the growth stops at the cap of 4000.
  it.each([
    [0, 0],
    [5, 0],
    [6, 250],
    [7, 500],
    [9, 2000],
    [40, 4000],
  ])("after %i failures across addresses the next try waits %i ms", (failures, wait) => {
    expect(accountSlowdownMs(failures, DEFAULT_AUTH_LIMITS)).toBe(wait);
  });

  it("counts failures per address across accounts", async () => {
    const { app } = await start({ authLimits: { loginFailuresPerAddress: 3 } });
    const c = client(app);
    const statuses = [];
    // A different account is named each time, so no single account collects more than one failure.
    // The 429 on the fourth try can come only from the count kept for the caller's address.
    for (let i = 0; i < 4; i++) statuses.push((await c.login(`someone${i}@example.com`, "Wrong1234")).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it("keeps its counts in the database, so a restarted server still refuses", async () => {
    const first = await start({ authLimits: { loginFailuresPerAccount: 1 } });
    const c1 = client(first.app);
    const a = await c1.register();
    await c1.login(a.email, "Wrong1234");
    await first.app.close();
    // The limit is passed again because options belong to the app instance, while the failure
    // count has to come from the reopened database. The right password is then refused on the
    // strength of that stored count.
    const app = await buildApp({ dataDir: first.dataDir, databaseUrl: first.databaseUrl, authLimits: { loginFailuresPerAccount: 1 } });
    first.app = app;
    expect((await client(app).login(a.email, PASSWORD)).statusCode).toBe(429);
  });

  // The function receives the attempt number because sign-ups need a new address each time; the
  // other rows ignore it and repeat the same request.
  type Limited = [string, AppOptions["authLimits"], (i: number) => [string, object]];
  it.each<Limited>([
    ["sign-ups", { registrationsPerHour: 2 }, (i) => ["/auth/register", { name: "A", email: `r${i}@example.com`, password: PASSWORD }]],
    ["reset requests", { resetRequestsPerHour: 2 }, () => ["/auth/password-reset", { email: "x@example.com" }]],
    ["sign-in requests", { loginRequestsPerMinute: 2 }, () => ["/auth/login", { email: "x@example.com", password: "Wrong1234" }]],
  ])("limits %s per address with a 429 that says when to retry", async (_label, limits, body) => {
    const { app } = await start({ authLimits: limits });
    const c = client(app);
    const statuses: number[] = [];
    let last;
    for (let i = 0; i < 3; i++) {
      const [url, payload] = body(i);
      last = await c.req("POST", url, payload);
      statuses.push(last.statusCode);
    }
    expect(statuses[2]).toBe(429);
    // The first two answers need only differ from 429, because the routes answer differently: a
    // sign-up succeeds while a wrong sign-in is a 401.
    expect(statuses.slice(0, 2)).not.toContain(429);
    // The wording may speak of minutes or an hour because the rows use windows of different
    // length.
    expect(last!.json().message).toMatch(/^Too many requests\. Please try again in \d+ (minute|minutes|hour)\.$/);
    expect(Number(last!.headers["retry-after"])).toBeGreaterThan(0);
  });
});

describe("security headers", () => {
  // An undefined second value means the header must be absent. That covers a plain http address as
  // well as no public address at all, where forcing https could make the server unreachable for
  // browsers.
  it.each([
    ["https://app.zentavora.test", "max-age=31536000"],
    ["http://192.168.1.20:8080", undefined],
    [undefined, undefined],
  ])("asks browsers to keep to https only when the public address is https (%s)", async (publicUrl, hsts) => {
    const { app } = await start({ publicUrl });
    for (const url of ["/api/v1/health", "/reset-password/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"]) {
      expect((await app.inject({ url })).headers["strict-transport-security"]).toBe(hsts);
    }
  });

  it("the web app and the API answer under a policy; the public pages keep their stricter one", async () => {
    const { app } = await start({ publicUrl: "https://app.zentavora.test" });
    // Covers the root page, a deeper path of the web app and an API answer, so the shared policy
    // is checked on each kind of response.
    for (const url of ["/", "/settings/password", "/api/v1/health"]) {
      const res = await app.inject({ url });
      const csp = String(res.headers["content-security-policy"]);
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("connect-src 'self' data: blob: https://app.zentavora.test");
      // The pattern stops at a semicolon, so it looks only inside the script directive. Inline
      // allowances in another directive, such as one for styles, would not fail it.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    }
    const page = await app.inject({ url: "/reset-password/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" });
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    // The page's own address contains the reset token, so no referrer may be sent from it; the
    // milder policy of the other pages would still pass the full address to requests on the same
    // origin.
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
  });
});
