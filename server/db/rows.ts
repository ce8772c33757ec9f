import type { Json, OwnedRecord } from "./types";

export type Row = Record<string, unknown>;

// The columns a list of owned records reads.
export const LISTED = ["id", "user_id", "business_id", "created_at", "updated_at", "version", "data"] as const;

// An owned record from its row. `body` reads the body column as the engine holds it (text on
// SQLite, JSONB on PostgreSQL); a flag reads 0/1 on SQLite and a boolean on PostgreSQL.
export function ownedReader(body: (value: unknown) => Json) {
  return (row: Row | undefined): OwnedRecord | undefined => {
    if (!row) return undefined;
    const rec: OwnedRecord = {
      id: row.id as string,
      userId: row.user_id as string,
      createdAt: row.created_at as string,
      updatedAt: row.updated_at as string,
      data: body(row.data),
    };
    if (row.business_id !== undefined) rec.businessId = row.business_id as string;
    if (row.is_default !== undefined) rec.isDefault = row.is_default === true || row.is_default === 1;
    if (row.version !== undefined && row.version !== null) rec.version = Number(row.version);
    return rec;
  };
}
