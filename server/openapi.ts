import type { SwaggerOptions } from "@fastify/swagger";
import type { FastifyInstance, RouteOptions } from "fastify";
import { Message } from "./schemas/common";
import { COMPONENT_KEY } from "./schemas/component";

export const API_PREFIX = "/api/v1";
export const OPENAPI_PATH = "/openapi.json";
export const BEARER = "bearerAuth";

// A body the server reads itself (a multipart or URL-encoded form) rather than through the
// validator: the route names it under this key, and the document shows it as the request body.
export const FORM_KEY = "form";
// Request headers a handler reads itself: shown in the document as header parameters, never
// checked by the validator, so the handler's own answers (400, 412) stay the ones declared.
export const HEADERS_KEY = "headerParams";
// An answer header that is always sent: the document marks it required.
export const REQUIRED_HEADER = "x-always-sent";

// Every API answer, refusals too, and the pages: none may be kept by a cache.
export const NO_STORE = { type: "string", enum: ["no-store"], description: "Answers hold account data: no cache keeps them", [REQUIRED_HEADER]: true };

export const apiDocument: SwaggerOptions = {
  // Shared schemas appear under their own ids.
  refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  transform: ({ schema, url }) => {
    const own = schema as (Schema & { [FORM_KEY]?: unknown; [HEADERS_KEY]?: unknown }) | undefined;
    if (!own?.[FORM_KEY] && !own?.[HEADERS_KEY]) return { schema, url };
    const { [FORM_KEY]: form, [HEADERS_KEY]: headers, ...rest } = own;
    return { schema: { ...rest, ...(form ? { body: form } : {}), ...(headers ? { headers } : {}) } as typeof schema, url };
  },
  // Marks the answer headers that are always sent as required.
  transformObject: (document) => {
    if (!("openapiObject" in document)) return document.swaggerObject;
    const { openapiObject } = document;
    type Header = { required?: boolean; schema?: Record<string, unknown> };
    const operations = Object.values(openapiObject.paths ?? {}).flatMap((item) => Object.values(item ?? {}));
    for (const operation of operations as { responses?: Record<string, { headers?: Record<string, Header> }> }[]) {
      for (const answer of Object.values(operation.responses ?? {})) {
        for (const header of Object.values(answer.headers ?? {})) {
          if (!header.schema?.[REQUIRED_HEADER]) continue;
          delete header.schema[REQUIRED_HEADER];
          header.required = true;
        }
      }
    }
    nameComponents(openapiObject as { components?: { schemas?: Record<string, unknown> } });
    return openapiObject;
  },
  openapi: {
    openapi: "3.1.0",
    info: {
      title: "Zentavora API",
      version: "1.0.0",
      description:
        "The backend of the Zentavora app. Bodies and answers are JSON; every refusal answers `{ message }` in plain words. " +
        "Signed-in routes take the bearer token that registration and sign-in answer. " +
        'Keys a JSON body does not list are dropped, not refused, where its schema says `"x-unknown-keys": "dropped"`; ' +
        "an operation that declares no body refuses one. A text holding the NUL character or a lone surrogate is refused (400) wherever it stands.",
    },
    // Paths are written from the server's root, wherever it is reached.
    servers: [{ url: "/", description: "This server" }],
    components: {
      securitySchemes: { [BEARER]: { type: "http", scheme: "bearer", description: "The `accessToken` of registration or sign-in" } },
    },
  },
};

type Node = Record<string, unknown>;
const isNode = (value: unknown): value is Node => !!value && typeof value === "object" && !Array.isArray(value);
const withoutDescription = ({ description: _description, ...rest }: Node) => rest;

// Moves each marked schema into components.schemas and points every use of it there; a use
// keeps its own description beside the pointer. Inner ones first, so a named schema that holds
// another (a business and its signatures) is compared as it will be listed.
function nameComponents(document: { components?: { schemas?: Record<string, unknown> } }) {
  const named: Record<string, Node> = {};
  const visit = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(visit);
    if (!isNode(node)) return node;
    const out: Node = Object.fromEntries(Object.entries(node).map(([key, value]) => [key, visit(value)]));
    const name = out[COMPONENT_KEY];
    if (typeof name !== "string") return out;
    delete out[COMPONENT_KEY];
    const listed = named[name];
    if (!listed) named[name] = out;
    else if (JSON.stringify(withoutDescription(listed)) !== JSON.stringify(withoutDescription(out))) throw new Error(`Two schemas are named ${name}`);
    const description = out.description !== named[name].description ? out.description : undefined;
    return { $ref: `#/components/schemas/${name}`, ...(description === undefined ? {} : { description }) };
  };
  const doc = document as Node;
  for (const key of Object.keys(doc)) if (key !== "components") doc[key] = visit(doc[key]);
  const schemas = document.components?.schemas ?? {};
  document.components = { ...document.components, schemas: { ...Object.fromEntries(Object.entries(schemas).map(([k, v]) => [k, visit(v)])), ...named } };
}

type Schema = NonNullable<RouteOptions["schema"]> & { security?: unknown; response?: Record<string, unknown> };

const withResponses = (schema: Schema, extra: Record<string, unknown>): Schema => ({
  ...schema,
  response: { ...extra, ...(schema.response ?? {}) },
});

// Each answer of the schema with one more header.
const withHeaderOnEach = (schema: Schema, name: string, header: Record<string, unknown>): Schema => ({
  ...schema,
  response: Object.fromEntries(
    Object.entries(schema.response ?? {}).map(([code, answer]) => {
      const own = answer as { headers?: Record<string, unknown> };
      return [code, { ...own, headers: { ...(own.headers ?? {}), [name]: header } }];
    }),
  ),
});

// Each operation's name and group, for generated clients; a route missing here is named from its
// method and path.
const OPERATIONS: Record<string, [operationId: string, tag: string]> = {
  "GET /health": ["getHealth", "Server"],
  "POST /auth/register": ["register", "Account"],
  "POST /auth/login": ["logIn", "Account"],
  "POST /auth/password-reset": ["requestPasswordReset", "Account"],
  "POST /auth/google": ["logInWithGoogle", "Account"],
  "GET /auth/profile": ["getProfile", "Account"],
  "PUT /auth/profile": ["updateProfile", "Account"],
  "POST /auth/logout": ["logOut", "Account"],
  "PUT /auth/password": ["changePassword", "Account"],
  "PUT /auth/email": ["changeEmail", "Account"],
  "POST /support/messages": ["sendSupportMessage", "Support"],
  "GET /businesses": ["listBusinesses", "Businesses"],
  "POST /businesses": ["createBusiness", "Businesses"],
  "GET /businesses/:id": ["getBusiness", "Businesses"],
  "PUT /businesses/:id": ["updateBusiness", "Businesses"],
  "DELETE /businesses/:id": ["deleteBusiness", "Businesses"],
  "POST /businesses/:id/default": ["setDefaultBusiness", "Businesses"],
  "GET /businesses/:id/stats": ["getBusinessStats", "Businesses"],
  "GET /customers": ["listCustomers", "Customers"],
  "POST /customers": ["createCustomer", "Customers"],
  "GET /customers/:id": ["getCustomer", "Customers"],
  "PUT /customers/:id": ["updateCustomer", "Customers"],
  "DELETE /customers/:id": ["deleteCustomer", "Customers"],
  "GET /documents": ["listDocuments", "Documents"],
  "POST /documents": ["createDocument", "Documents"],
  "GET /documents/invoices": ["listInvoices", "Documents"],
  "GET /documents/:id": ["getDocument", "Documents"],
  "PUT /documents/:id": ["updateDocument", "Documents"],
  "DELETE /documents/:id": ["deleteDocument", "Documents"],
  "POST /documents/:id/payments": ["recordPayment", "Documents"],
  "POST /documents/:id/ocr": ["startDocumentReading", "Documents"],
  "GET /ai/workflow/:workflowId/progress": ["getReadingProgress", "Documents"],
  "POST /documents/:id/generate-attachment": ["startAttachment", "Documents"],
  "GET /documents/attachment-job/:jobId": ["getAttachmentJob", "Documents"],
  "POST /image/upload": ["uploadImage", "Images"],
  "POST /image/svg-to-png": ["renderSvgLogo", "Images"],
  "POST /ai/text-to-svg": ["suggestLogos", "Images"],
  "GET /uploads/:name": ["getUploadedFile", "Images"],
  "GET /document/:id": ["getSharedDocumentPage", "Pages"],
  "GET /reset-password/:token": ["getPasswordResetPage", "Pages"],
  "POST /reset-password/:token": ["submitPasswordResetForm", "Pages"],
};

const words = (url: string) =>
  url
    .split("/")
    .filter(Boolean)
    .map((part) => part.replace(/^:/, "by-"))
    .join("-")
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);

// "POST /documents/:id/payments" → ["postDocumentsByIdPayments", "Documents"]
export function operationOf(method: string, url: string): [string, string] {
  const known = OPERATIONS[`${method} ${url}`];
  if (known) return known;
  const parts = words(url);
  const name = [method.toLowerCase(), ...parts.map((w) => w[0].toUpperCase() + w.slice(1))].join("");
  const tag = parts[0] ? parts[0][0].toUpperCase() + parts[0].slice(1) : "Server";
  return [name, tag];
}

export type RouteEntry = { method: string; url: string; hidden: boolean };
const ROUTES = new WeakMap<FastifyInstance, RouteEntry[]>();

// The routes an app registered, in order; the API document should hold every one not hidden.
export const registeredRoutes = (app: FastifyInstance): RouteEntry[] => ROUTES.get(app) ?? [];

// Every route answers its errors as `{ message }`; a route names its own statuses where it has some.
export function documentedRoutes(app: FastifyInstance) {
  const list: RouteEntry[] = [];
  ROUTES.set(app, list);
  app.addHook("onRoute", (route) => {
    const schema = (route.schema ?? {}) as Schema;
    for (const method of [route.method].flat()) list.push({ method, url: route.url, hidden: !!schema.hide });
    if (route.method === "HEAD") return;
    if (schema.hide) return;
    const api = route.url.startsWith(API_PREFIX);
    const [operationId, tag] = operationOf(String(route.method), api ? route.url.slice(API_PREFIX.length) : route.url);
    const errors: Record<string, unknown> = { "4xx": { ...Message, description: "Refused" }, "5xx": { ...Message, description: "Server error" } };
    // Any body may be over the server's limit.
    if (schema.body || (schema as Record<string, unknown>)[FORM_KEY]) errors[413] = { ...Message, description: "The body is too large" };
    const answers = withResponses(schema, errors);
    route.schema = {
      operationId,
      tags: [tag],
      // Open unless the route is behind the session, which names its scheme.
      security: [],
      ...(api ? withHeaderOnEach(answers, "Cache-Control", NO_STORE) : answers),
    };
  });
}

// Routes behind the session: the bearer token, and a 401 without one.
export function securedRoute(route: RouteOptions) {
  const schema = (route.schema ?? {}) as Schema;
  const refused = { ...Message, description: "No valid bearer token", headers: { "Cache-Control": NO_STORE } };
  route.schema = { ...withResponses(schema, { 401: refused }), security: [{ [BEARER]: [] }] } as Schema;
}
