import SwaggerParser from "@apidevtools/swagger-parser";
import fs from "node:fs";
import path from "node:path";
import { API_PREFIX } from "../app";
import { registeredRoutes } from "../openapi";
import { makeApp, type TestApp } from "./helpers";

type Operation = {
  security?: Record<string, string[]>[];
  parameters?: { name: string; in: string; required?: boolean }[];
  requestBody?: unknown;
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
};
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>>; components: { securitySchemes: Record<string, unknown> } };

let t: TestApp;
let doc: Doc;
beforeAll(async () => {
  t = await makeApp();
  const res = await t.app.inject({ url: `${API_PREFIX}/openapi.json` });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => t.close());

// "/api/v1/documents/{id}" and "/documents/${seg(id)}" both become "/documents/{}".
const shape = (p: string) => p.replace(API_PREFIX, "").replace(/\{[^}]*\}/g, "{}").replace(/\$\{[^}]*\}/g, "{}").replace(/:[A-Za-z]+/g, "{}");
const operations = () =>
  Object.entries(doc.paths).flatMap(([p, ops]) => Object.entries(ops).map(([method, op]) => ({ key: `${method.toUpperCase()} ${shape(p)}`, path: p, method, op })));

describe("the API document", () => {
  it("is a valid OpenAPI 3 document with the bearer scheme", async () => {
    expect(doc.openapi).toMatch(/^3\./);
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy();
    expect(doc.components.securitySchemes.bearerAuth).toMatchObject({ type: "http", scheme: "bearer" });
  });

  it("lists every registered route and nothing else", () => {
    const registered = registeredRoutes(t.app)
      .filter((r) => !r.hidden && r.method !== "HEAD")
      .map((r) => `${r.method} ${shape(r.url)}`);
    expect(registered.length).toBeGreaterThan(30);
    expect(operations().map((o) => o.key).sort()).toEqual([...new Set(registered)].sort());
  });
});

// Every call of the app's REST client, as "METHOD /path" with "{}" for each id.
function appCalls(): Set<string> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "__tests__" && entry.name !== "testing") walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(__dirname, "../../src"));
  const calls = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(file, "utf8");
    for (const m of text.matchAll(/apiClient\.(get|post|put|delete)(?:<[^(]*>)?\(\s*(["`])(.*?)\2/g)) calls.add(`${m[1].toUpperCase()} ${shape(m[3])}`);
    // The document lists share one reader, and the sign-in forms one poster.
    for (const m of text.matchAll(/getListPage\(\s*"([^"]+)"/g)) calls.add(`GET ${shape(m[1])}`);
    for (const m of text.matchAll(/signIn\(\s*"([^"]+)"/g)) calls.add(`POST ${shape(m[1])}`);
  }
  return calls;
}

describe("the app's REST client", () => {
  it("calls only what the document lists, and the document lists nothing the app has no use for beyond pages and the health check", () => {
    const calls = appCalls();
    const listed = new Set(operations().map((o) => o.key));
    expect(calls.size).toBeGreaterThan(25);
    expect([...calls].filter((c) => !listed.has(c))).toEqual([]);
    expect([...listed].filter((c) => !calls.has(c)).sort()).toEqual(
      ["GET /document/{}", "GET /health", "GET /reset-password/{}", "GET /uploads/{}", "POST /reset-password/{}"].sort(),
    );
  });
});
