import type { OwnedRecord } from "./storage";

export type Body = Record<string, unknown>;

// A stored record as answered: its data plus `_id`/`id` and the server's timestamps.
export type Presented = Body & { _id: string; id: string; createdAt: string; updatedAt: string };

export function present(rec: OwnedRecord, extra: Body = {}): Presented {
  return { ...rec.data, ...extra, _id: rec.id, id: rec.id, createdAt: rec.createdAt, updatedAt: rec.updatedAt };
}
