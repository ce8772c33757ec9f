import type { SwaggerOptions } from "@fastify/swagger";
import type { FastifyInstance, RouteOptions } from "fastify";
import { Message } from "./schemas/common";

export const OPENAPI_PATH = "/openapi.json";
export const BEARER = "bearerAuth";

export const apiDocument: SwaggerOptions = {
  // Shared schemas appear under their own ids.
  refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  openapi: {
    openapi: "3.1.0",
    info: {
      title: "Zentavora API",
      version: "1.0.0",
      description:
        "The backend of the Zentavora app. Bodies and answers are JSON; every refusal answers `{ message }` in plain words. " +
        "Signed-in routes take the bearer token that registration and sign-in answer.",
    },
    components: {
      securitySchemes: { [BEARER]: { type: "http", scheme: "bearer", description: "The `accessToken` of registration or sign-in" } },
    },
  },
};

type Schema = NonNullable<RouteOptions["schema"]> & { security?: unknown; response?: Record<string, unknown> };

const withResponses = (schema: Schema, extra: Record<string, unknown>): Schema => ({
  ...schema,
  response: { ...extra, ...(schema.response ?? {}) },
});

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
    route.schema = withResponses(schema, { "4xx": { ...Message, description: "Refused" }, "5xx": { ...Message, description: "Server error" } });
  });
}

// Routes behind the session: the bearer token, and a 401 without one.
export function securedRoute(route: RouteOptions) {
  const schema = (route.schema ?? {}) as Schema;
  route.schema = { ...withResponses(schema, { 401: { ...Message, description: "No valid bearer token" } }), security: [{ [BEARER]: [] }] } as Schema;
}
