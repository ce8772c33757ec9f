import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Database } from "./types";

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];
type RouteOptions = FastifyRateLimitOptions & { routeInfo?: { method?: string; url?: string } };

// A store for @fastify/rate-limit that keeps the per-address request counts in the shared
// database, so a cap holds across every API process rather than per process.
export function sharedRequestLimits(countRequest: NonNullable<Database["countRequest"]>): FastifyRateLimitStoreCtor {
  return class SharedRequestLimits implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options?: RouteOptions & { keyPrefix?: string }) {
      this.prefix = options?.keyPrefix ?? "";
    }

    incr(key: string, done: Callback, timeWindow: number) {
      countRequest(`${this.prefix}${key}`, timeWindow).then(
        (counted) => done(null, counted),
        (error: Error) => done(error),
      );
    }

    // Each route counts on its own, as the in-memory store does.
    child(routeOptions: RouteOptions) {
      return new SharedRequestLimits({ ...routeOptions, keyPrefix: `${routeOptions.routeInfo?.method} ${routeOptions.routeInfo?.url} ` });
    }
  };
}
