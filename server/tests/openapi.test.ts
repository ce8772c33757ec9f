/*
 * Holds the served API description against two other sources: the routes the server registers and
 * the source text of the app that calls it. One app instance is built and its JSON document
 * fetched into `doc` before the tests, which then only read it. Routes, documented paths and
 * client calls all pass through `shape`, so they meet as the same "METHOD /path" keys. The last
 * tests compare the app's record types with the answer schemas, by member name and not by value
 * type.
 */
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
/**
 * A function, not a constant, because `doc` is empty until `beforeAll` has run.
 */
const operations = () =>
  Object.entries(doc.paths).flatMap(([p, ops]) => Object.entries(ops).map(([method, op]) => ({ key: `${method.toUpperCase()} ${shape(p)}`, path: p, method, op })));

describe("the API document", () => {
  it("is a valid OpenAPI 3 document with the bearer scheme", async () => {
    expect(doc.openapi).toMatch(/^3\./);
    // The parser resolves references inside the object it is given, so it gets a copy and the
    // other tests keep the document as served.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy();
    expect(doc.components.securitySchemes.bearerAuth).toMatchObject({ type: "http", scheme: "bearer" });
  });

  it("lists every registered route and nothing else", () => {
    const registered = registeredRoutes(t.app)
      .filter((r) => !r.hidden && r.method !== "HEAD")
      .map((r) => `${r.method} ${shape(r.url)}`);
    // Without a floor, two empty lists would compare equal and the test would pass having checked
    // nothing.
    expect(registered.length).toBeGreaterThan(30);
    // Registered routes that fold to one shape count once. The documented side is not folded, so
    // two documented paths of one shape fail here.
    expect(operations().map((o) => o.key).sort()).toEqual([...new Set(registered)].sort());
  });

  it("declares each operation's path parameters, answers and errors, and the token where one is needed", () => {
    // Keys are written as `shape` leaves them, without the API prefix.
    const open = new Set(["POST /auth/register", "POST /auth/login", "POST /auth/password-reset", "POST /auth/google", "GET /health"]);
    for (const { key, path: p, op } of operations()) {
      const names = [...p.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      // The key stands on both sides so that a failure names its operation. Parameters must come
      // in the order the path has them.
      expect([key, (op.parameters ?? []).filter((x) => x.in === "path").map((x) => x.name)]).toEqual([key, names]);
      const codes = Object.keys(op.responses);
      // Google sign-in is answered 501 here, and only that.
      expect([key, codes.some((c) => /^2/.test(c))]).toEqual([key, key !== "POST /auth/google"]);
      expect([key, codes.some((c) => /^4/.test(c))]).toEqual([key, true]);
      // The check works both ways: an open operation that asks for the token fails just as a
      // closed one that doesn't. Paths outside the prefix are not checked for it.
      if (p.startsWith(API_PREFIX)) expect([key, !!op.security?.some((s) => "bearerAuth" in s)]).toEqual([key, !open.has(key)]);
    }
  });
});

// Every call of the app's REST client, as "METHOD /path" with "{}" for each id.
function appCalls(): Set<string> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Test folders are skipped at any depth, so calls made only by tests don't count as use by
        // the app.
        if (entry.name !== "__tests__" && entry.name !== "testing") walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(__dirname, "../../src"));
  const calls = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(file, "utf8");
    // The path must be a literal in the call, opened and closed by the same quote; one held in a
    // variable is not seen. For example, apiClient.get<Doc>(`/documents/${id}`) gives "GET
    // /documents/{}".
    for (const m of text.matchAll(/apiClient\.(get|post|put|delete)(?:<[^(]*>)?\(\s*(["`])(.*?)\2/g)) calls.add(`${m[1].toUpperCase()} ${shape(m[3])}`);
    // The document lists share one reader, and the sign-in forms one poster.
    for (const m of text.matchAll(/getListPage\(\s*"([^"]+)"/g)) calls.add(`GET ${shape(m[1])}`);
    for (const m of text.matchAll(/signIn\(\s*"([^"]+)"/g)) calls.add(`POST ${shape(m[1])}`);
  }
  return calls;
}

// The members of one of the app's record types, read from its declaration.
function typeMembers(file: string, name: string): string[] {
  const text = fs.readFileSync(path.join(__dirname, "../../src/types", file), "utf8");
  const start = text.indexOf(`export type ${name} =`);
  // The body ends at the first "};" that starts a line, so the declaration has to close
  // unindented.
  const body = text.slice(text.indexOf("{", start) + 1, text.indexOf("\n};", start));
  // Exactly two spaces of indent keep the members of nested objects out. Optional members count
  // like required ones.
  return [...body.matchAll(/^ {2}(\w+)\??:/gm)].map((m) => m[1]);
}

describe("the app's REST client", () => {
  it("calls only what the document lists, and the document lists nothing the app has no use for beyond pages and the health check", () => {
    const calls = appCalls();
    const listed = new Set(operations().map((o) => o.key));
    // Guards the search itself: if the patterns stopped matching, the next check would pass on an
    // empty set.
    expect(calls.size).toBeGreaterThan(25);
    expect([...calls].filter((c) => !listed.has(c))).toEqual([]);
    // An exact list, so an endpoint the app stops calling, or a new one it doesn't call yet, fails
    // here.
    expect([...listed].filter((c) => !calls.has(c)).sort()).toEqual(
      ["GET /document/{}", "GET /health", "GET /reset-password/{}", "GET /uploads/{}", "POST /reset-password/{}"].sort(),
    );
  });
  // Member names of an operation's JSON answer; for a list answer, those of its items. A schema
  // with neither gives no names, which fails the caller's check.
  const answered = (key: string, status = "200") => {
    const op = operations().find((o) => o.key === key)!.op;
    const schema = op.responses[status].content!["application/json"].schema as { properties?: Record<string, unknown>; items?: { properties: Record<string, unknown> } };
    return Object.keys(schema.properties ?? schema.items?.properties ?? {});
  };

  it.each([
    ["document.ts", "Document", "GET /documents/{}"],
    ["document.ts", "Invoice", "GET /documents/{}"],
    ["business.ts", "Business", "GET /businesses/{}"],
    ["business.ts", "BusinessStats", "GET /businesses/{}/stats"],
    ["customer.ts", "Customer", "GET /customers/{}"],
    ["user.ts", "User", "GET /auth/profile"],
    ["signature.ts", "Signature", "GET /businesses/{}"],
  ])("answers every member of the app's %s %s type", (file, type, key) => {
    const members = typeMembers(file, type);
    expect(members.length).toBeGreaterThan(2);
    let keys = answered(key);
    // Signatures are answered inside a business, so their names come from the items of its
    // `signatures` array and replace the business's own.
    if (type === "Signature") {
      const op = operations().find((o) => o.key === key)!.op;
      const business = op.responses["200"].content!["application/json"].schema as { properties: { signatures: { items: { properties: Record<string, unknown> } } } };
      keys = Object.keys(business.properties.signatures.items.properties);
    }
    // One way only: the server may answer more than the type declares.
    expect(members.filter((m) => !keys.includes(m))).toEqual([]);
  });
});
