import { sql, type SqlBool } from "kysely";
import type { Db, Handle } from "./query";

// Stored files as records: who owns each, how large it is, and which records name it. What a
// delete frees is found here by index, never by reading other records' bodies.

export type FileKind = "upload" | "logo" | "attachment";

export type FileRow = { name: string; userId: string; size: number; kind: FileKind };

// A record that names files: a document's body, the attachments rendered from a document, or a
// business's logo and signatures. `businessId` lets a business's deletion find all of them.
export type FileHolder = { userId: string; businessId: string; recordId: string; role: "body" | "rendered" };

// The stored file names a record body holds, in the fields that name files.
export type LegacyNames = { document: (data: Record<string, unknown>) => string[]; business: (data: Record<string, unknown>) => string[] };
type LegacyReference = { name: string; holder: FileHolder; at: string };
type LegacyRow = { id: string; user_id: string; business_id: string; created_at: string; data: unknown; document_id?: string };

const PAGE = 500;
const LEGACY = {
  document: (t: Db, after: string) =>
    t.selectFrom("documents").select(["id", "user_id", "business_id", "created_at", "data"]).where("id", ">", after).orderBy("id").limit(PAGE).execute(),
  business: (t: Db, after: string) =>
    t.selectFrom("businesses").select(["id", "user_id", "id as business_id", "created_at", "data"]).where("id", ">", after).orderBy("id").limit(PAGE).execute(),
  // Rendered attachments are named by their jobs; they belong with the document they were made from.
  rendered: (t: Db, after: string) =>
    t
      .selectFrom("jobs as j")
      .innerJoin("documents as d", (on) => on.onRef("d.id", "=", "j.document_id").onRef("d.user_id", "=", "j.user_id"))
      .select(["j.id", "j.user_id", "d.business_id", "j.created_at", "j.data", "j.document_id"])
      .where("j.kind", "=", "attachment")
      .where("j.id", ">", after)
      .orderBy("j.id")
      .limit(PAGE)
      .execute(),
} satisfies Record<string, (t: Db, after: string) => Promise<LegacyRow[]>>;

type LegacyKind = keyof typeof LEGACY;
const LEGACY_KINDS = Object.keys(LEGACY) as LegacyKind[];

// The references one page of records holds.
function referencesOf(kind: LegacyKind, rows: LegacyRow[], namesOf: LegacyNames, body: (v: unknown) => Record<string, unknown>): LegacyReference[] {
  return rows.flatMap((row) => {
    const data = body(row.data);
    const rendered = kind === "rendered";
    const holder: FileHolder = { userId: row.user_id, businessId: row.business_id, recordId: rendered ? row.document_id! : row.id, role: rendered ? "rendered" : "body" };
    const list = kind === "rendered" ? (typeof data.fileName === "string" ? [data.fileName] : []) : namesOf[kind](data);
    return list.map((name) => ({ name, holder, at: row.created_at }));
  });
}

const byTime = (refs: LegacyReference[]) => refs.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));

export type FileRecords = {
  // Writes the file's row, counted against `quotaBytes` in the same transaction: false, and
  // nothing written, when the account's files would pass it. With a holder it is named at once.
  reserveFile(file: FileRow, quotaBytes?: number, holder?: FileHolder): Promise<boolean>;
  // The row of a file whose bytes could not be stored.
  forgetFile(name: string): Promise<void>;
  // The owners of those of these names that are stored files.
  fileOwners(names: string[]): Promise<{ name: string; userId: string }[]>;
  // The holder now names exactly these files (any it named before and not now are let go).
  setFileReferences(holder: FileHolder, names: string[]): Promise<void>;
  // Removes the references of one record, or of a business and everything in it; answers the names they held.
  dropFileReferences(userId: string, by: { recordId: string } | { businessId: string }): Promise<string[]>;
  // Of these names, deletes the rows of the account's files no record names; answers them.
  freeFiles(userId: string, names: string[]): Promise<string[]>;
  // Deletes, and answers, up to `limit` files no record has named since before `before` (ISO time).
  freeUnusedFiles(before: string, limit: number): Promise<string[]>;
  // Files named by records written before files had rows; each name goes to the account whose
  // record named it first, and the stored files (`sizes`) no record names are left to the sweep.
  // Done once: later calls answer false without reading anything.
  backfillFiles(namesOf: LegacyNames, sizes: Map<string, number>): Promise<boolean>;
  filesBackfilled(): Promise<boolean>;
};


const BACKFILLED = "backfilled";
// Files no record named when owners came: no account may name them, and the sweep removes them.
const NO_OWNER = "";
const now = () => new Date().toISOString();


// Name lists go in pieces: each name is a parameter, and a statement takes only so many.
const PIECE = 500;
async function inPieces<T>(list: string[], each: (piece: string[]) => Promise<T[]>): Promise<T[]> {
  const unique = [...new Set(list)];
  const all: T[] = [];
  for (let i = 0; i < unique.length; i += PIECE) all.push(...(await each(unique.slice(i, i + PIECE))));
  return all;
}

const names = (rows: { name: string }[]) => [...new Set(rows.map((r) => r.name))];
const unnamed = (column: string) => sql<SqlBool>`NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = ${sql.ref(column)})`;
const backfilled = async (t: Db) => (await t.selectFrom("file_meta").select("value").where("key", "=", BACKFILLED).executeTakeFirst()) !== undefined;

export function fileRecords(h: Handle): FileRecords {
  const { db } = h;
  const insert = (t: Db, file: FileRow, at: string, unused: string | null) =>
    t
      .insertInto("files")
      .values({ name: file.name, user_id: file.userId, size: file.size, kind: file.kind, created_at: at, unused_since: unused })
      .onConflict((c) => c.column("name").doNothing())
      .execute();
  // Of these files, those no record names any more start their wait for the sweep.
  const markUnused = (t: Db, list: string[]) => {
    const at = now();
    return inPieces(list, (piece) => t.updateTable("files").set({ unused_since: at }).where("name", "in", piece).where("unused_since", "is", null).where(unnamed("files.name")).execute());
  };
  const addRefs = (t: Db, holder: FileHolder, list: string[]) =>
    inPieces(list, (piece) =>
      t
        .insertInto("file_refs")
        .values(piece.map((name) => ({ record_id: holder.recordId, role: holder.role, name, user_id: holder.userId, business_id: holder.businessId })))
        .onConflict((c) => c.doNothing())
        .execute(),
    );

  return {
    reserveFile: (file, quotaBytes, holder) =>
      h.tx(async (t) => {
        // One account's file writes take turns, in every process, so two cannot pass the quota together.
        await h.lock(t, `zentavora_files.${file.userId}`);
        if (quotaBytes !== undefined) {
          const used = await t.selectFrom("files").select(sql<number>`coalesce(sum(size), 0)`.as("n")).where("user_id", "=", file.userId).executeTakeFirstOrThrow();
          if (Number(used.n) + file.size > quotaBytes) return false;
        }
        const at = now();
        await insert(t, file, at, holder ? null : at);
        if (holder) await addRefs(t, holder, [file.name]);
        return true;
      }),
    forgetFile: async (name) => void (await db.deleteFrom("files").where("name", "=", name).execute()),
    fileOwners: (list) =>
      inPieces(list, async (piece) => (await db.selectFrom("files").select(["name", "user_id"]).where("name", "in", piece).execute()).map((r) => ({ name: r.name, userId: r.user_id }))),
    setFileReferences: (holder, list) =>
      h.tx(async (t) => {
        const wanted = new Set(list);
        const held = await t.selectFrom("file_refs").select("name").where("record_id", "=", holder.recordId).where("role", "=", holder.role).execute();
        const dropped = names(held).filter((n) => !wanted.has(n));
        await inPieces(dropped, (piece) => t.deleteFrom("file_refs").where("record_id", "=", holder.recordId).where("role", "=", holder.role).where("name", "in", piece).execute());
        await addRefs(t, holder, list);
        await inPieces(list, (piece) => t.updateTable("files").set({ unused_since: null }).where("name", "in", piece).where("unused_since", "is not", null).execute());
        await markUnused(t, dropped);
        // A record moved to another business takes its references along (the rendered ones too).
        await t.updateTable("file_refs").set({ business_id: holder.businessId }).where("record_id", "=", holder.recordId).where("user_id", "=", holder.userId).where("business_id", "<>", holder.businessId).execute();
      }),
    // The files no record names any more are marked unused at once, so the sweep removes them
    // even when the caller cannot free them now.
    dropFileReferences: (userId, by) =>
      h.tx(async (t) => {
        const dropped = names(
          await t
            .deleteFrom("file_refs")
            .where("user_id", "=", userId)
            .where("recordId" in by ? "record_id" : "business_id", "=", "recordId" in by ? by.recordId : by.businessId)
            .returning("name")
            .execute(),
        );
        await markUnused(t, dropped);
        return dropped;
      }),
    freeFiles: (userId, list) =>
      inPieces(list, async (piece) => names(await db.deleteFrom("files").where("user_id", "=", userId).where("name", "in", piece).where(unnamed("files.name")).returning("name").execute())),
    freeUnusedFiles: async (before, limit) =>
      names(
        await db
          .deleteFrom("files")
          .where("name", "in", db.selectFrom("files as f").select("f.name").where("f.unused_since", "<", before).where(unnamed("f.name")).limit(limit))
          .returning("name")
          .execute(),
      ),
    // Read and written in one transaction. On PostgreSQL one process (per schema) does it; the
    // others wait, then find it done.
    backfillFiles: (namesOf, sizes) =>
      h.tx(async (t) => {
        if (h.engine === "postgres") await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.zentavora_files'))`.execute(t);
        if (await backfilled(t)) return false;
        const references: LegacyReference[] = [];
        for (const kind of LEGACY_KINDS) {
          for (let after = ""; ; ) {
            const rows: LegacyRow[] = await LEGACY[kind](t, after);
            references.push(...referencesOf(kind, rows, namesOf, h.body));
            if (rows.length < PAGE) break;
            after = rows[rows.length - 1].id;
          }
        }
        const owners = new Map<string, string>();
        for (const ref of byTime(references)) {
          if (!owners.has(ref.name)) {
            const row = await t.selectFrom("files").select("user_id").where("name", "=", ref.name).executeTakeFirst();
            if (!row) await insert(t, { name: ref.name, userId: ref.holder.userId, size: sizes.get(ref.name) ?? 0, kind: "upload" }, ref.at, null);
            owners.set(ref.name, row?.user_id ?? ref.holder.userId);
          }
          if (owners.get(ref.name) === ref.holder.userId) await addRefs(t, ref.holder, [ref.name]);
        }
        const at = now();
        for (const [name, size] of sizes) if (!owners.has(name)) await insert(t, { name, userId: NO_OWNER, size, kind: "upload" }, at, at);
        await t
          .insertInto("file_meta")
          .values({ key: BACKFILLED, value: now() })
          .onConflict((c) => c.column("key").doUpdateSet({ value: (e) => e.ref("excluded.value") }))
          .execute();
        return true;
      }),
    filesBackfilled: () => backfilled(db),
  };
}
