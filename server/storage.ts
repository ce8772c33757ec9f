import { openPostgresStore } from "./db/postgres";
import { openSqliteStore } from "./db/sqlite";
import type { Database } from "./db/types";

// All records go through this module: one SQLite file in the data folder, or PostgreSQL when a
// database URL is given (several server processes then share it). Files live in files/.

export * from "./db/types";

export type StoredFileType = "png" | "jpg" | "webp" | "gif" | "pdf";

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|webp|gif|pdf)$/;

export type Store = Database;

export type StoreOptions = {
  // postgres://… selects the PostgreSQL engine; unset keeps the SQLite file in the data folder.
  databaseUrl?: string;
};

export async function openStore(dataDir: string, options: StoreOptions = {}): Promise<Store> {
  return options.databaseUrl ? openPostgresStore(options.databaseUrl) : openSqliteStore(dataDir);
}
