import type BetterSqlite3 from "better-sqlite3";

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
type LegacyRow = { id: string; user_id: string; business_id: string; created_at: string; data: unknown };

const PAGE = 500;
const LEGACY = {
  document: (p: (i: number) => string) =>
    `SELECT id, user_id, business_id, created_at, data FROM documents WHERE id > ${p(1)} ORDER BY id LIMIT ${PAGE}`,
  business: (p: (i: number) => string) =>
    `SELECT id, user_id, id AS business_id, created_at, data FROM businesses WHERE id > ${p(1)} ORDER BY id LIMIT ${PAGE}`,
  // Rendered attachments are named by their jobs; they belong with the document they were made from.
  rendered: (p: (i: number) => string) =>
    `SELECT j.id, j.user_id, d.business_id, j.created_at, j.data, j.document_id FROM jobs j JOIN documents d ON d.id = j.document_id AND d.user_id = j.user_id
     WHERE j.kind = 'attachment' AND j.id > ${p(1)} ORDER BY j.id LIMIT ${PAGE}`,
};

type LegacyKind = keyof typeof LEGACY;
const LEGACY_KINDS = Object.keys(LEGACY) as LegacyKind[];

// The references one page of records holds.
function referencesOf(kind: LegacyKind, rows: (LegacyRow & { document_id?: string })[], namesOf: LegacyNames, body: (v: unknown) => Record<string, unknown>) {
  const found: LegacyReference[] = [];
  for (const row of rows) {
    const data = body(row.data);
    const holder: FileHolder = {
      userId: row.user_id,
      businessId: row.business_id,
      recordId: kind === "rendered" ? row.document_id! : row.id,
      role: kind === "rendered" ? "rendered" : "body",
    };
    const list = kind === "document" ? namesOf.document(data) : kind === "business" ? namesOf.business(data) : typeof data.fileName === "string" ? [data.fileName] : [];
    for (const name of list) found.push({ name, holder, at: row.created_at });
  }
  return found;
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

type Sync<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K] };

export const FILES_SQL = (text: string) => `
CREATE TABLE IF NOT EXISTS files (
  name TEXT ${text} PRIMARY KEY,
  user_id TEXT ${text} NOT NULL,
  size BIGINT NOT NULL,
  kind TEXT NOT NULL,
  created_at TEXT ${text} NOT NULL,
  unused_since TEXT ${text}
);
CREATE INDEX IF NOT EXISTS files_user ON files(user_id);
CREATE INDEX IF NOT EXISTS files_unused ON files(unused_since);
CREATE TABLE IF NOT EXISTS file_refs (
  record_id TEXT ${text} NOT NULL,
  role TEXT NOT NULL,
  name TEXT ${text} NOT NULL,
  user_id TEXT ${text} NOT NULL,
  business_id TEXT ${text} NOT NULL,
  PRIMARY KEY (record_id, role, name)
);
CREATE INDEX IF NOT EXISTS file_refs_name ON file_refs(name);
CREATE INDEX IF NOT EXISTS file_refs_business ON file_refs(user_id, business_id);
CREATE TABLE IF NOT EXISTS file_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const BACKFILLED = "backfilled";
// Files no record named when owners came: no account may name them, and the sweep removes them.
const NO_OWNER = "";
const now = () => new Date().toISOString();

export function sqliteFileRecords(db: BetterSqlite3.Database): Sync<FileRecords> {
  const st = {
    used: db.prepare("SELECT coalesce(sum(size), 0) AS n FROM files WHERE user_id = ?"),
    insert: db.prepare("INSERT INTO files (name, user_id, size, kind, created_at, unused_since) VALUES (@name, @userId, @size, @kind, @at, @unused) ON CONFLICT (name) DO NOTHING"),
    forget: db.prepare("DELETE FROM files WHERE name = ?"),
    owners: db.prepare("SELECT name, user_id FROM files WHERE name IN (SELECT value FROM json_each(?))"),
    refsOf: db.prepare("SELECT name FROM file_refs WHERE record_id = ? AND role = ?"),
    addRef: db.prepare(
      "INSERT INTO file_refs (record_id, role, name, user_id, business_id) VALUES (@recordId, @role, @name, @userId, @businessId) ON CONFLICT DO NOTHING",
    ),
    dropRef: db.prepare("DELETE FROM file_refs WHERE record_id = ? AND role = ? AND name = ?"),
    moveRecord: db.prepare("UPDATE file_refs SET business_id = ? WHERE record_id = ? AND user_id = ? AND business_id <> ?"),
    inUse: db.prepare("UPDATE files SET unused_since = NULL WHERE name = ?"),
    unusedIfFree: db.prepare("UPDATE files SET unused_since = ? WHERE name = ? AND unused_since IS NULL AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = files.name)"),
    dropRecord: db.prepare("DELETE FROM file_refs WHERE user_id = ? AND record_id = ? RETURNING name"),
    dropBusiness: db.prepare("DELETE FROM file_refs WHERE user_id = ? AND business_id = ? RETURNING name"),
    free: db.prepare(
      "DELETE FROM files WHERE user_id = ? AND name IN (SELECT value FROM json_each(?)) AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = files.name) RETURNING name",
    ),
    freeUnused: db.prepare(
      "DELETE FROM files WHERE name IN (SELECT f.name FROM files f WHERE f.unused_since < ? AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = f.name) LIMIT ?) RETURNING name",
    ),
    meta: db.prepare("SELECT value FROM file_meta WHERE key = ?"),
    setMeta: db.prepare("INSERT INTO file_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value"),
  };

  const reserve = db.transaction((file: FileRow, quotaBytes: number | undefined, holder: FileHolder | undefined): boolean => {
    if (quotaBytes !== undefined && (st.used.get(file.userId) as { n: number }).n + file.size > quotaBytes) return false;
    const at = now();
    st.insert.run({ ...file, at, unused: holder ? null : at });
    if (holder) st.addRef.run({ ...holder, name: file.name });
    return true;
  });

  const setRefs = db.transaction((holder: FileHolder, names: string[]) => {
    const before = (st.refsOf.all(holder.recordId, holder.role) as { name: string }[]).map((r) => r.name);
    const wanted = new Set(names);
    const at = now();
    for (const name of before) {
      if (wanted.has(name)) continue;
      st.dropRef.run(holder.recordId, holder.role, name);
      st.unusedIfFree.run(at, name);
    }
    for (const name of wanted) {
      st.addRef.run({ ...holder, name });
      st.inUse.run(name);
    }
    st.moveRecord.run(holder.businessId, holder.recordId, holder.userId, holder.businessId);
  });

  const names = (rows: unknown[]) => [...new Set((rows as { name: string }[]).map((r) => r.name))];

  const insertLegacy = db.transaction((references: LegacyReference[], sizes: Map<string, number>) => {
    const owners = new Map<string, string>();
    for (const ref of references) {
      if (!owners.has(ref.name)) {
        const row = st.owners.get(JSON.stringify([ref.name])) as { user_id: string } | undefined;
        if (!row) st.insert.run({ name: ref.name, userId: ref.holder.userId, size: sizes.get(ref.name) ?? 0, kind: "upload", at: ref.at, unused: null });
        owners.set(ref.name, row?.user_id ?? ref.holder.userId);
      }
      if (owners.get(ref.name) === ref.holder.userId) st.addRef.run({ ...ref.holder, name: ref.name });
    }
    const at = now();
    for (const [name, size] of sizes) {
      if (!owners.has(name)) st.insert.run({ name, userId: NO_OWNER, size, kind: "upload", at, unused: at });
    }
    st.setMeta.run(BACKFILLED, now());
  });

  return {
    reserveFile: (file, quotaBytes, holder) => reserve(file, quotaBytes, holder),
    forgetFile: (name) => void st.forget.run(name),
    fileOwners: (list) =>
      list.length ? (st.owners.all(JSON.stringify(list)) as { name: string; user_id: string }[]).map((r) => ({ name: r.name, userId: r.user_id })) : [],
    setFileReferences: (holder, list) => setRefs(holder, list),
    dropFileReferences: (userId, by) => names("recordId" in by ? st.dropRecord.all(userId, by.recordId) : st.dropBusiness.all(userId, by.businessId)),
    freeFiles: (userId, list) => (list.length ? names(st.free.all(userId, JSON.stringify(list))) : []),
    freeUnusedFiles: (before, limit) => names(st.freeUnused.all(before, limit)),
    // One process owns the file, so nothing else writes while the records are read.
    backfillFiles: (namesOf, sizes) => {
      if (st.meta.get(BACKFILLED)) return false;
      const references: LegacyReference[] = [];
      for (const kind of LEGACY_KINDS) {
        const page = db.prepare(LEGACY[kind](() => "?"));
        for (let after = ""; ; ) {
          const rows = page.all(after) as LegacyRow[];
          references.push(...referencesOf(kind, rows, namesOf, (v) => JSON.parse(v as string) as Record<string, unknown>));
          if (rows.length < PAGE) break;
          after = rows[rows.length - 1].id;
        }
      }
      insertLegacy(byTime(references), sizes);
      return true;
    },
    filesBackfilled: () => st.meta.get(BACKFILLED) !== undefined,
  };
}

type Query = (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;


// `q` runs one statement on the pool, `tx` a transaction on one connection: the engine's own.
export function postgresFileRecords(q: Query, tx: <T>(work: (t: Query) => Promise<T>) => Promise<T>): FileRecords {
  // One account's file writes in turn, across processes, so a quota is never passed by two at once.
  const lockAccount = (t: Query, userId: string) => t("SELECT pg_advisory_xact_lock(hashtext('zentavora_files.' || $1))", [userId]);
  const names = (rows: Record<string, unknown>[]) => [...new Set(rows.map((r) => String(r.name)))];
  const INSERT = "INSERT INTO files (name, user_id, size, kind, created_at, unused_since) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (name) DO NOTHING";
  const ADD_REF = "INSERT INTO file_refs (record_id, role, name, user_id, business_id) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING";
  const addRef = (t: Query, h: FileHolder, name: string) => t(ADD_REF, [h.recordId, h.role, name, h.userId, h.businessId]);

  return {
    reserveFile: (file, quotaBytes, holder) =>
      tx(async (t) => {
        await lockAccount(t, file.userId);
        if (quotaBytes !== undefined) {
          const used = (await t("SELECT coalesce(sum(size), 0)::bigint AS n FROM files WHERE user_id = $1", [file.userId]))[0].n as number;
          if (Number(used) + file.size > quotaBytes) return false;
        }
        const at = now();
        await t(INSERT, [file.name, file.userId, file.size, file.kind, at, holder ? null : at]);
        if (holder) await addRef(t, holder, file.name);
        return true;
      }),
    forgetFile: async (name) => void (await q("DELETE FROM files WHERE name = $1", [name])),
    fileOwners: async (list) =>
      list.length ? (await q("SELECT name, user_id FROM files WHERE name = ANY($1::text[])", [list])).map((r) => ({ name: String(r.name), userId: String(r.user_id) })) : [],
    setFileReferences: (holder, list) =>
      tx(async (t) => {
        const wanted = [...new Set(list)];
        const dropped = await t("DELETE FROM file_refs WHERE record_id = $1 AND role = $2 AND NOT (name = ANY($3::text[])) RETURNING name", [
          holder.recordId,
          holder.role,
          wanted,
        ]);
        for (const name of wanted) await addRef(t, holder, name);
        if (wanted.length) await t("UPDATE files SET unused_since = NULL WHERE name = ANY($1::text[]) AND unused_since IS NOT NULL", [wanted]);
        if (dropped.length) {
          await t(
            "UPDATE files SET unused_since = $1 WHERE name = ANY($2::text[]) AND unused_since IS NULL AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = files.name)",
            [now(), names(dropped)],
          );
        }
        await t("UPDATE file_refs SET business_id = $1 WHERE record_id = $2 AND user_id = $3 AND business_id <> $1", [holder.businessId, holder.recordId, holder.userId]);
      }),
    dropFileReferences: async (userId, by) =>
      names(
        "recordId" in by
          ? await q("DELETE FROM file_refs WHERE user_id = $1 AND record_id = $2 RETURNING name", [userId, by.recordId])
          : await q("DELETE FROM file_refs WHERE user_id = $1 AND business_id = $2 RETURNING name", [userId, by.businessId]),
      ),
    freeFiles: async (userId, list) =>
      list.length
        ? names(
            await q(
              "DELETE FROM files WHERE user_id = $1 AND name = ANY($2::text[]) AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = files.name) RETURNING name",
              [userId, list],
            ),
          )
        : [],
    freeUnusedFiles: async (before, limit) =>
      names(
        await q(
          "DELETE FROM files WHERE name IN (SELECT f.name FROM files f WHERE f.unused_since < $1 AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = f.name) LIMIT $2) RETURNING name",
          [before, limit],
        ),
      ),
    backfillFiles: (namesOf, sizes) =>
      tx(async (t) => {
        await t("SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.zentavora_files'))");
        if ((await t("SELECT value FROM file_meta WHERE key = $1", [BACKFILLED])).length) return false;
        const references: LegacyReference[] = [];
        for (const kind of LEGACY_KINDS) {
          for (let after = ""; ; ) {
            const rows = (await t(LEGACY[kind]((i) => `$${i}`), [after])) as unknown as LegacyRow[];
            references.push(...referencesOf(kind, rows, namesOf, (v) => v as Record<string, unknown>));
            if (rows.length < PAGE) break;
            after = rows[rows.length - 1].id;
          }
        }
        byTime(references);
        const owners = new Map<string, string>();
        for (const ref of references) {
          if (!owners.has(ref.name)) {
            const row = (await t("SELECT user_id FROM files WHERE name = $1", [ref.name]))[0];
            if (!row) await t(INSERT, [ref.name, ref.holder.userId, sizes.get(ref.name) ?? 0, "upload", ref.at, null]);
            owners.set(ref.name, row ? String(row.user_id) : ref.holder.userId);
          }
          if (owners.get(ref.name) === ref.holder.userId) await addRef(t, ref.holder, ref.name);
        }
        const at = now();
        for (const [name, size] of sizes) if (!owners.has(name)) await t(INSERT, [name, NO_OWNER, size, "upload", at, at]);
        await t("INSERT INTO file_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [BACKFILLED, now()]);
        return true;
      }),
    filesBackfilled: async () => (await q("SELECT value FROM file_meta WHERE key = $1", [BACKFILLED])).length > 0,
  };
}

