import { buildValidator, fieldName, messageOf, schemaErrorFormatter } from "../validation";
import { call, makeApp, signUp, type TestApp } from "./helpers";

let t: TestApp;
let token: string;
let ids: Record<string, string>;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  const business = (await call(t.app, token, "POST", "/businesses", { name: "Contract Ltd" })).json();
  const document = (await call(t.app, token, "POST", "/documents", { businessId: business._id, category: "invoice" })).json();
  ids = { business: business._id, document: document._id };
});
afterAll(() => t.close());

const long = (n: number) => "x".repeat(n);
const SUPPORT = { name: "Ada", email: "ada@example.com", subject: "Hello", message: "A question" };

// Each route family refused the way its users read it: a 400 whose message names the field.
type Case = [string, string, string, unknown, string];
const cases: Case[] = [
  ["support: wrong type", "POST", "/support/messages", { ...SUPPORT, name: 5 }, "name must be a text"],
  ["support: too long", "POST", "/support/messages", { ...SUPPORT, subject: long(201) }, "subject is too long (at most 200 characters)"],
  ["support: missing field", "POST", "/support/messages", { name: "Ada", email: "ada@example.com", subject: "Hello" }, "message is required"],
  ["support: a null field", "POST", "/support/messages", { ...SUPPORT, email: null }, "email is required"],
  ["support: not an object", "POST", "/support/messages", [SUPPORT], "Request body must be a JSON object"],
  ["logo: too long", "POST", "/ai/text-to-svg", { text: long(101) }, "text is too long (at most 100 characters)"],
  ["logo: wrong type", "POST", "/ai/text-to-svg", { text: "Ada", style: ["bold"] }, "style must be a text"],
  ["logo: missing field", "POST", "/ai/text-to-svg", { style: "bold" }, "text is required"],
  ["svg: wrong type", "POST", "/image/svg-to-png", { svgContent: 5 }, "svgContent must be a text"],
  ["svg: blank", "POST", "/image/svg-to-png", { svgContent: "  " }, "svgContent is required"],
  ["attachment: unknown format", "POST", "/documents/:document/generate-attachment", { format: "png" }, "format must be one of pdf, jpg"],
  ["attachment: missing field", "POST", "/documents/:document/generate-attachment", {}, "format must be one of pdf, jpg"],
];

const resolve = (url: string) => url.replace(/:(\w+)/g, (_, name: string) => ids[name]);

describe("bad requests", () => {
  it.each(cases)("%s answers 400 naming the field", async (_label, method, url, payload, message) => {
    const res = await call(t.app, token, method, resolve(url), payload);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });
});

describe("unknown keys", () => {
  it.each([
    ["a support message", "/support/messages", { ...SUPPORT, admin: true }, 201],
    ["a logo request", "/ai/text-to-svg", { text: "Ada", colour: "red" }, 200],
  ])("of %s are dropped, not refused", async (_label, url, payload, status) => {
    expect((await call(t.app, token, "POST", url, payload)).statusCode).toBe(status);
  });
});

describe("the validator's words", () => {
  it.each([
    ["/items/0/description", undefined, "items[0].description"],
    ["", "name", "name"],
    ["/client", "email", "client.email"],
    ["/a~1b", undefined, "a/b"],
  ])("names %s %s as %s", (path, extra, name) => {
    expect(fieldName(path, extra)).toBe(name);
  });

  it("words a schema's own message, with its field and bound", () => {
    const validate = buildValidator()({ schema: { type: "object", properties: { items: { type: "array", maxItems: 1, "x-messages": { maxItems: "{field}: at most {limit}" } } } }, httpPart: "body" });
    expect(validate({ items: [1, 2] })).toBe(false);
    expect(messageOf(validate.errors![0])).toBe("items: at most 1");
    expect(schemaErrorFormatter(validate.errors!, "body")).toMatchObject({ statusCode: 400, message: "items: at most 1" });
  });

  it("reads the query's texts as numbers and a missing body as empty", () => {
    const compile = buildValidator();
    const query = compile({ schema: { type: "object", properties: { limit: { type: "integer" } } }, httpPart: "querystring" });
    const data = { limit: "5" };
    expect(query(data)).toBe(true);
    expect(data).toEqual({ limit: 5 });
    const body = compile({ schema: { type: "object", properties: { limit: { type: "integer" } }, required: ["limit"] }, httpPart: "body" });
    expect(body({ limit: "5" })).toBe(false);
    expect(messageOf(body.errors![0])).toBe("limit must be a whole number");
    expect(body(undefined)).toBe(false);
    expect(messageOf(body.errors![0])).toBe("limit is required");
  });
});
