/*
 * Sends requests to the server in-process through inject, against temporary web exports written to
 * disk, and checks status, headers and body. Each group fills a directory for one kind of export,
 * then passes it to makeApp, so the app starts with those files in place. The app and the
 * directory live in two shared variables, which one common afterEach closes and deletes. Requests
 * that reach a page, a file, the API or nothing are told apart by status, type and content.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { compressDir } from "../../scripts/compress-web";
import { call, makeApp, signUp, type TestApp } from "./helpers";

/**
 * Both variables must be set before a test ends, in a beforeEach or in the test itself, because
 * the shared afterEach uses them without a check.
 */
let t: TestApp;
let webDir: string;
afterEach(async () => {
  // The app is closed first, so the directory is not deleted under a running server.
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe("with an exported web app", () => {
  beforeEach(async () => {
    // mkdtempSync adds random characters to the prefix, so test runs side by side get separate
    // directories.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>app</title>");
    fs.mkdirSync(path.join(webDir, "_expo"));
    fs.writeFileSync(path.join(webDir, "_expo", "app.js"), "console.log(1)");
    fs.writeFileSync(path.join(webDir, "canvaskit.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
    t = await makeApp({ webDir });
  });

  // Only index.html exists as a page here, so deep addresses such as /invoices/abc123 must fall
  // back to it with 200. The last row shows that a query string does not disturb this.
  it.each([["/"], ["/dashboard"], ["/invoices/abc123"], ["/documents/send/x?y=1"]])("answers index.html for %s", async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("<title>app</title>");
  });

  it("serves files with their types, .wasm as application/wasm", async () => {
    const js = await t.app.inject({ url: "/_expo/app.js" });
    expect([js.statusCode, js.body]).toEqual([200, "console.log(1)"]);
    const wasm = await t.app.inject({ url: "/canvaskit.wasm" });
    // The match is exact, with no charset added: browsers compile wasm while streaming only when
    // the type is application/wasm without parameters.
    expect(wasm.headers["content-type"]).toBe("application/wasm");
  });

  it.each([
    ["GET", "/api/v1/nothing"],
    ["POST", "/api/v1/nothing"],
    ["GET", "/api/v1"],
    ["DELETE", "/dashboard"],
  ])("answers %s %s with 404 JSON", async (method, url) => {
    // The cast only satisfies the type of inject; at run time the row's own method is sent, such
    // as DELETE. DELETE /dashboard gets 404 although GET /dashboard gets the page, so the fallback
    // depends on the method as well as the path.
    const res = await t.app.inject({ method: method as "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/not found/);
  });

  it("answers a missing asset with 404 instead of the page", async () => {
    // A page sent here with 200 would reach the browser as a script and fail as a syntax error,
    // hiding that the file is missing.
    expect((await t.app.inject({ url: "/_expo/missing.js" })).statusCode).toBe(404);
  });
});

describe("with an export that renders each route", () => {
  beforeEach(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-web-"));
    for (const file of ["index.html", "login.html", "+not-found.html", "dashboard/index.html", "documents/[id].html", "documents/new.html"]) {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      // Each page carries its own file name as its title, so the response body tells which file
      // was chosen.
      fs.writeFileSync(path.join(webDir, file), `<!doctype html><title>${file}</title>`);
    }
    t = await makeApp({ webDir });
  });

  it.each([
    ["/", "index.html"],
    ["/login", "login.html"],
    ["/login?next=1", "login.html"],
    ["/dashboard", "dashboard/index.html"],
    ["/documents/new", "documents/new.html"],
    ["/documents/abc123", "documents/[id].html"],
    ["/settings/nowhere", "+not-found.html"],
  ])("answers %s with its page, %s, uncached", async (url, file) => {
    const res = await t.app.inject({ url });
    // This holds for /settings/nowhere too: it gets +not-found.html with status 200, not 404.
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toContain(`<title>${file}</title>`);
  });

  it("follows a rebuilt export without a restart", async () => {
    fs.writeFileSync(path.join(webDir, "signup.html"), "<!doctype html><title>signup.html</title>");
    // The page list is read again when index.html changes, as every export rewrites it.
    const later = new Date(Date.now() + 5000);
    // The time is set five seconds ahead because two writes in quick succession can leave the same
    // modification time, and the change would then go unnoticed.
    fs.utimesSync(path.join(webDir, "index.html"), later, later);
    expect((await t.app.inject({ url: "/signup" })).body).toContain("<title>signup.html</title>");
  });
});

describe("compressed delivery and caching", () => {
  // Each line is 4017 characters (4000 x's, two quotes and 15 of code), so the script has 12051,
  // and its repetition compresses well.
  const script = `console.log(${JSON.stringify("x".repeat(4000))});\n`.repeat(3);
  // The leading slash lets one string serve as the URL and, through path.join, as the path below
  // webDir. The 32 hex digits mark a name that changes with the content.
  const hashed = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";

  beforeEach(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), `<!doctype html><title>app</title>${"<!-- -->".repeat(100)}`);
    fs.mkdirSync(path.join(webDir, "_expo/static/js/web"), { recursive: true });
    fs.writeFileSync(path.join(webDir, hashed), script);
    fs.writeFileSync(path.join(webDir, "canvaskit.wasm"), Buffer.alloc(4096, 7));
    // Must run after the files are written, since it works on what the directory holds at that
    // moment.
    await compressDir(webDir);
    t = await makeApp({ webDir });
  });

  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["identity", "none"],
  ])("sends a script to a browser accepting %s as %s, with the script's type", async (accept, encoding) => {
    const res = await t.app.inject({ url: hashed, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    // An uncompressed answer has no Content-Encoding header, which is read as "none" to fit the
    // table.
    expect(res.headers["content-encoding"] ?? "none").toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // Expected for the identity row too: without it a shared cache could hand a stored brotli
    // answer to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; reading compressed data as text would damage it.
    expect(decode[encoding](res.rawPayload).toString()).toBe(script);
  });

  it("keeps the wasm type when the wasm is sent compressed", async () => {
    const res = await t.app.inject({ url: "/canvaskit.wasm", headers: { "accept-encoding": "br" } });
    expect([res.headers["content-encoding"], res.headers["content-type"]]).toEqual(["br", "application/wasm"]);
  });

  it.each([
    [hashed, "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/invoices/abc123", "no-cache"],
    ["/canvaskit.wasm", "no-cache"],
  ])("answers %s with Cache-Control %s", async (url, expected) => {
    // A hashed name may be kept for 31536000 seconds, which is 365 days. The other addresses keep
    // their names from one export to the next, so no-cache makes the browser ask again before
    // reusing a copy.
    const res = await t.app.inject({ url, headers: { "accept-encoding": "br" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(expected);
  });

  it("sends the page compressed on every app path", async () => {
    for (const url of ["/", "/dashboard"]) {
      const res = await t.app.inject({ url, headers: { "accept-encoding": "gzip" } });
      // The URL sits in both arrays so that a failure inside the loop shows which path it was.
      expect([url, res.headers["content-encoding"], res.headers["content-type"]]).toEqual([url, "gzip", expect.stringMatching(/^text\/html/)]);
      expect(zlib.gunzipSync(res.rawPayload).toString()).toContain("<title>app</title>");
    }
  });

  it("compresses API answers of some size and leaves small ones alone", async () => {
    const { token } = await signUp(t.app);
    const business = (await call(t.app, token, "POST", "/businesses", { name: "Big Answers Ltd" })).json()._id;
    // Eight descriptions of 300 characters make the list at least 2400 characters long, against a
    // health answer of a few bytes.
    for (let i = 0; i < 8; i++) {
      await call(t.app, token, "POST", "/documents", { businessId: business, category: "other", name: `Doc ${i}`, description: "d".repeat(300) });
    }
    const list = await t.app.inject({
      url: `/api/v1/documents?businessId=${business}`,
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "br, gzip" },
    });
    expect(list.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(zlib.brotliDecompressSync(list.rawPayload).toString()).data).toHaveLength(8);
    const health = await t.app.inject({ url: "/api/v1/health", headers: { "accept-encoding": "br, gzip" } });
    expect([health.headers["content-encoding"], health.json()]).toEqual([undefined, { ok: true }]);
  });
});

describe("without an exported web app", () => {
  it("answers / with a hint to build it", async () => {
    // The directory stays empty. This group has no beforeEach, so the test sets both shared
    // variables itself for the cleanup.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-web-"));
    t = await makeApp({ webDir });
    const res = await t.app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("npm run build:web");
  });
});
