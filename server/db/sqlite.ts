import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { sqliteHandle } from "./query";
import { storeOver } from "./store";
import type { Database as Store } from "./types";

// The embedded engine: one SQLite file in the data folder, used by one server process.
export async function openSqliteStore(dataDir: string): Promise<Store> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "zentavora.sqlite"));
  db.pragma("journal_mode = WAL");
  // Invoices and payments are records of money: a commit is on disk before it is answered, even
  // through a power cut (NORMAL could lose the last commits). Writes here are few and small.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  return storeOver(sqliteHandle(db));
}
