import type { Json, OwnedRecord } from "./types";

export type Row = Record<string, unknown>;

// What differs between the engines when a row comes back: how the body is held
// (text on SQLite, JSONB on PostgreSQL) and how a flag column reads.
export type RowCodec = { body: (value: unknown) => Json; flag: (value: unknown) => boolean };

export function rowReaders({ body, flag }: RowCodec) {
  function toOwned(row: Row | undefined): OwnedRecord | undefined {
    if (!row) return undefined;
    const rec: OwnedRecord = {
      id: row.id as string,
      userId: row.user_id as string,
      createdAt: row.created_at as string,
      updatedAt: row.updated_at as string,
      data: body(row.data),
    };
    if (row.business_id !== undefined) rec.businessId = row.business_id as string;
    if (row.is_default !== undefined) rec.isDefault = flag(row.is_default);
    if (row.version !== undefined && row.version !== null) rec.version = Number(row.version);
    return rec;
  }

  return { toOwned };
}
