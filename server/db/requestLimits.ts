import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { sql } from "kysely";
import type { Handle } from "./query";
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

// The shared count behind that store, in fixed windows (PostgreSQL only: the table is there).
// Milliseconds pass int4, so the window's arithmetic is done in bigint.
export function requestCounts(h: Handle): Pick<Database, "countRequest"> {
  let counted = 0;
  return {
    countRequest: async (key, windowMs, now = Date.now()) => {
      // Windows that have ended are cleared now and then, not on every request.
      counted += 1;
      if (counted % 200 === 0) await h.db.deleteFrom("request_counts").where("reset_at", "<=", now).execute();
      const start = sql<number>`CAST(${now} AS BIGINT)`;
      const end = sql<number>`${start} + CAST(${windowMs} AS BIGINT)`;
      const ended = sql`request_counts.reset_at <= ${start}`;
      const row = await h.db
        .insertInto("request_counts")
        .values({ key, count: 1, reset_at: end })
        .onConflict((c) =>
          c.column("key").doUpdateSet({
            count: sql`CASE WHEN ${ended} THEN 1 ELSE request_counts.count + 1 END`,
            reset_at: sql`CASE WHEN ${ended} THEN ${end} ELSE request_counts.reset_at END`,
          }),
        )
        .returning(["count", "reset_at"])
        .executeTakeFirstOrThrow();
      return { current: Number(row.count), ttl: Number(row.reset_at) - now };
    },
  };
}
