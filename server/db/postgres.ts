import type { Database } from "./types";

export async function openPostgresStore(url: string): Promise<Database> {
  throw new Error(`PostgreSQL is not available yet (${new URL(url).protocol})`);
}
export async function newTestSchema(url: string): Promise<string> {
  return url;
}
export async function dropTestSchema(url: string): Promise<void> {
  void url;
}
