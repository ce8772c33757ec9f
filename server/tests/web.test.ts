import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { makeApp, type TestApp } from "./helpers";

let t: TestApp;
let webDir: string;
afterEach(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe("with an exported web app", () => {
  beforeEach(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>app</title>");
    fs.mkdirSync(path.join(webDir, "_expo"));
    fs.writeFileSync(path.join(webDir, "_expo", "app.js"), "console.log(1)");
    fs.writeFileSync(path.join(webDir, "canvaskit.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
    t = await makeApp({ webDir });
  });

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
    expect(wasm.headers["content-type"]).toBe("application/wasm");
  });

  it.each([
    ["GET", "/api/v1/nothing"],
    ["POST", "/api/v1/nothing"],
    ["GET", "/api/v1"],
    ["DELETE", "/dashboard"],
  ])("answers %s %s with 404 JSON", async (method, url) => {
    const res = await t.app.inject({ method: method as "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/not found/);
  });

  it("answers a missing asset with 404 instead of the page", async () => {
    expect((await t.app.inject({ url: "/_expo/missing.js" })).statusCode).toBe(404);
  });
});

describe("without an exported web app", () => {
  it("answers / with a hint to build it", async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-web-"));
    t = await makeApp({ webDir });
    const res = await t.app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("npm run build:web");
  });
});
