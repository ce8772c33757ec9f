import { isTimeZone } from "../common/overdue";
import { badRequest } from "./http";

// The user's time zone from a request's `tz` (an IANA name such as "Africa/Lagos"); UTC when
// absent. It decides which calendar day it is for the overdue rule.
export function queryTimeZone(query: unknown): string {
  const v = query && typeof query === "object" ? (query as Record<string, unknown>).tz : undefined;
  if (v === undefined || v === "") return "UTC";
  if (!isTimeZone(v)) throw badRequest("tz must be a time zone name such as Africa/Lagos");
  return v;
}
