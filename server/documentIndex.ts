import type Database from "better-sqlite3";
import { currencyCodeOf, toCents } from "../common/money";
import { dayNumberAt, dayNumberOf, nextDayStart } from "../common/overdue";
import { amountOf, instantOf, STATS_WINDOW_MS } from "./stats";

// Columns derived from each document's JSON when it is written, so lists, search and the
// dashboard figures read indexed values instead of parsing every document.

export const SEARCH_FIELDS = ["name", "description", "documentNumber", "notes", "client"] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];

export const SEARCH_COLUMN: Record<SearchField, string> = {
  name: "name_lc",
  description: "description_lc",
  documentNumber: "number_lc",
  notes: "notes_lc",
  client: "client_lc",
};

// Bump when the derivation changes: rows written by an older version are derived again at start.
export const DERIVED_VERSION = 2;

const COLUMNS: [string, string][] = [
  ["name_lc", "TEXT NOT NULL DEFAULT ''"],
  ["description_lc", "TEXT NOT NULL DEFAULT ''"],
  ["number_lc", "TEXT NOT NULL DEFAULT ''"],
  ["notes_lc", "TEXT NOT NULL DEFAULT ''"],
  ["client_lc", "TEXT NOT NULL DEFAULT ''"],
  ["total_cents", "INTEGER NOT NULL DEFAULT 0"],
  ["open_cents", "INTEGER NOT NULL DEFAULT 0"],
  ["created_ms", "INTEGER"],
  ["due_ms", "INTEGER"],
  ["paid_ms", "INTEGER"],
  ["currency_code", "TEXT NOT NULL DEFAULT 'NGN'"],
  ["derived_version", "INTEGER NOT NULL DEFAULT 0"],
];

// Keyset pages walk (created_at, id) newest first, with or without a category or status filter;
// the stats index covers every column the figures read.
const INDEXES = `
DROP INDEX IF EXISTS documents_business;
DROP INDEX IF EXISTS documents_filters;
CREATE INDEX IF NOT EXISTS documents_page ON documents(business_id, created_at, id);
CREATE INDEX IF NOT EXISTS documents_user_page ON documents(user_id, created_at, id);
CREATE INDEX IF NOT EXISTS documents_category_page ON documents(business_id, category, created_at, id);
CREATE INDEX IF NOT EXISTS documents_status_page ON documents(business_id, status, created_at, id);
DROP INDEX IF EXISTS documents_stats;
CREATE INDEX IF NOT EXISTS documents_stats_by_currency ON documents(business_id, currency_code, category, status, created_ms, due_ms, paid_ms, total_cents, open_cents);
`;

export type DerivedColumns = {
  nameLc: string;
  descriptionLc: string;
  numberLc: string;
  notesLc: string;
  clientLc: string;
  totalCents: number;
  openCents: number;
  createdMs: number | null;
  dueMs: number | null;
  paidMs: number | null;
  currencyCode: string;
  derivedVersion: number;
};

const dueDayOf = (v: unknown): number | null => {
  const day = typeof v === "string" ? dayNumberOf(v) : NaN;
  return Number.isNaN(day) ? null : day;
};

const lower = (v: unknown) => (typeof v === "string" ? v.toLowerCase() : "");

export function derivedColumns(data: Record<string, unknown>, createdAt: string, updatedAt: string): DerivedColumns {
  const client = data.client && typeof data.client === "object" ? (data.client as { name?: unknown }) : {};
  const payment = data.payment && typeof data.payment === "object" ? (data.payment as { paidAt?: unknown }) : {};
  const total = amountOf(data.totalAmount) ?? 0;
  return {
    nameLc: lower(data.name),
    descriptionLc: lower(data.description),
    numberLc: lower(data.documentNumber),
    notesLc: lower(data.notes),
    clientLc: lower(client.name),
    // Each amount at cent precision as the money module rounds it; sums of whole cents are exact.
    totalCents: toCents(total),
    openCents: toCents(Math.max(0, amountOf(data.amountDue) ?? total)),
    createdMs: instantOf(createdAt) ?? null,
    // The due day as a day number: the overdue rule compares it with today's day in a zone.
    dueMs: dueDayOf(data.dueDate),
    paidMs: instantOf(payment.paidAt) ?? instantOf(updatedAt) ?? instantOf(createdAt) ?? null,
    currencyCode: currencyCodeOf(data.currency),
    derivedVersion: DERIVED_VERSION,
  };
}

// SET clause for the derived columns, named parameters as in DerivedColumns.
export const DERIVED_SET =
  "name_lc = @nameLc, description_lc = @descriptionLc, number_lc = @numberLc, notes_lc = @notesLc, client_lc = @clientLc, " +
  "total_cents = @totalCents, open_cents = @openCents, created_ms = @createdMs, due_ms = @dueMs, paid_ms = @paidMs, " +
  "currency_code = @currencyCode, derived_version = @derivedVersion";

// Adds the derived columns and indexes to an older database and fills them for existing rows.
export function migrateDocuments(db: Database.Database): void {
  const have = new Set((db.prepare("PRAGMA table_info(documents)").all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of COLUMNS) {
    if (!have.has(name)) db.exec(`ALTER TABLE documents ADD COLUMN ${name} ${type}`);
  }
  db.exec(INDEXES);
  const stale = db.prepare("SELECT id, data, created_at, updated_at FROM documents WHERE derived_version < ? LIMIT 1000");
  const update = db.prepare(`UPDATE documents SET ${DERIVED_SET} WHERE id = @id`);
  // In batches: each pass updates what it read, so the next pass reads the rows after them.
  const pass = db.transaction((): number => {
    const rows = stale.all(DERIVED_VERSION) as { id: string; data: string; created_at: string; updated_at: string }[];
    for (const row of rows) update.run({ id: row.id, ...derivedColumns(JSON.parse(row.data), row.created_at, row.updated_at) });
    return rows.length;
  });
  while (pass() > 0);
}

// Whole-cent sums of one business's documents of one currency at one instant, and the first
// later instant at which the same documents could give other figures (a window edge or a due
// day ending in the zone asked for).
export type StatsSums = {
  currency: string;
  invoices: number;
  receipts: number;
  other: number;
  totalCurrent: number;
  totalPrevious: number;
  paidCurrent: number;
  paidPrevious: number;
  unpaidNow: number;
  unpaidCurrent: number;
  unpaidPrevious: number;
  overdueNow: number;
  overdueCurrent: number;
  overduePrevious: number;
  nextChange: number | null;
};

// An invoice is paid, void ("cancelled") or open; an open one is overdue once its due day is
// before today in the user's zone (@today, a day number), whatever status it was stored with.
const OPEN = "status NOT IN ('paid', 'cancelled')";
const PAST_DUE = (today: string) => `coalesce(due_ms < ${today}, FALSE)`;
const OVERDUE = `${OPEN} AND ${PAST_DUE("@today")}`;
const UNPAID = `${OPEN} AND NOT ${PAST_DUE("@today")}`;
const CURRENT = (col: string) => `${col} > @currentFrom`;
const PREVIOUS = (col: string) => `${col} <= @currentFrom AND ${col} > @previousFrom`;
const sum = (col: string, where: string, as: string) =>
  `coalesce(sum(${col}) FILTER (WHERE category = 'invoice' AND ${where}), 0) AS "${as}"`;
// When a time t leaves the current window, and then the previous one.
const edge = (col: string) =>
  `CASE WHEN ${col} > @currentFrom THEN ${col} + @window WHEN ${col} > @previousFrom THEN ${col} + 2 * @window END`;

// The statement as each engine writes it: SQLite's scalar min is PostgreSQL's least.
export function statsSql(engine: "sqlite" | "postgres"): string {
  const least = engine === "sqlite" ? "min" : "least";
  return `
SELECT
  currency_code AS currency,
  count(*) FILTER (WHERE category = 'invoice') AS invoices,
  count(*) FILTER (WHERE category = 'receipt') AS receipts,
  count(*) FILTER (WHERE category NOT IN ('invoice', 'receipt')) AS other,
  ${sum("total_cents", `status <> 'cancelled' AND ${CURRENT("created_ms")}`, "totalCurrent")},
  ${sum("total_cents", `status <> 'cancelled' AND ${PREVIOUS("created_ms")}`, "totalPrevious")},
  ${sum("total_cents", `status = 'paid' AND ${CURRENT("paid_ms")}`, "paidCurrent")},
  ${sum("total_cents", `status = 'paid' AND ${PREVIOUS("paid_ms")}`, "paidPrevious")},
  ${sum("open_cents", UNPAID, "unpaidNow")},
  ${sum("open_cents", `${UNPAID} AND ${CURRENT("created_ms")}`, "unpaidCurrent")},
  ${sum("open_cents", `${UNPAID} AND ${PREVIOUS("created_ms")}`, "unpaidPrevious")},
  ${sum("open_cents", OVERDUE, "overdueNow")},
  ${sum("open_cents", `${OVERDUE} AND ${CURRENT("created_ms")}`, "overdueCurrent")},
  ${sum("open_cents", `${OVERDUE} AND ${PREVIOUS("created_ms")}`, "overduePrevious")},
  min(${least}(
    coalesce(${edge("created_ms")}, 9e18),
    coalesce(CASE WHEN status = 'paid' THEN ${edge("paid_ms")} END, 9e18),
    coalesce(CASE WHEN ${OPEN} AND due_ms >= @today THEN @nextDay END, 9e18)
  )) FILTER (WHERE category = 'invoice') AS "nextChange"
FROM documents WHERE business_id = @businessId
GROUP BY currency_code
`;
}

export type StatsParams = {
  businessId: string;
  today: number;
  nextDay: number;
  window: number;
  currentFrom: number;
  previousFrom: number;
};

export const statsParams = (businessId: string, now: number, timeZone: string): StatsParams => ({
  businessId,
  today: dayNumberAt(now, timeZone),
  nextDay: nextDayStart(now, timeZone),
  window: STATS_WINDOW_MS,
  currentFrom: now - STATS_WINDOW_MS,
  previousFrom: now - 2 * STATS_WINDOW_MS,
});

// "No later change" is written as a huge number inside the statement; PostgreSQL answers counts
// and sums of bigints as texts.
const SUM_KEYS = [
  "invoices",
  "receipts",
  "other",
  "totalCurrent",
  "totalPrevious",
  "paidCurrent",
  "paidPrevious",
  "unpaidNow",
  "unpaidCurrent",
  "unpaidPrevious",
  "overdueNow",
  "overdueCurrent",
  "overduePrevious",
] as const;
export const withNextChange = (row: StatsSums): StatsSums => {
  const out = { ...row, currency: String(row.currency) };
  for (const key of SUM_KEYS) out[key] = Number(row[key]);
  out.nextChange = row.nextChange === null || Number(row.nextChange) >= 9e18 ? null : Number(row.nextChange);
  return out;
};

// The earliest later change over every currency's figures.
export const nextChangeOf = (rows: StatsSums[]): number | null =>
  rows.reduce<number | null>((min, r) => (r.nextChange === null ? min : min === null ? r.nextChange : Math.min(min, r.nextChange)), null);

// The list filter by status, as each card shows it: an open invoice whose due day has ended in
// the user's zone is "overdue" (and only that), one stored "overdue" before then is a draft.
// `param` adds a value to the statement's parameters and answers its placeholder.
export function statusCondition(status: string, today: number, param: (v: unknown) => string): string {
  // Placeholders are made in the order they appear: SQLite's are positional.
  const pastDue = () => `(category = 'invoice' AND ${OPEN} AND ${PAST_DUE(param(today))})`;
  if (status === "overdue") return `(${pastDue()} OR (category <> 'invoice' AND status = 'overdue'))`;
  const stored = status === "draft" ? `(status = 'draft' OR (category = 'invoice' AND status = 'overdue'))` : `status = ${param(status)}`;
  return `(${stored} AND NOT ${pastDue()})`;
}

type Cached = { sums: StatsSums[]; validFrom: number; validUntil: number };

// Figures stay cached per business and zone until one of its documents is written or time
// reaches the next instant at which they could change, so a cached answer always equals a fresh one.
export function documentStats(db: Database.Database) {
  const statement = db.prepare(statsSql("sqlite"));
  const cache = new Map<string, Map<string, Cached>>();
  const MAX_CACHED = 10_000;

  return {
    statsSums(businessId: string, now: number, timeZone: string): StatsSums[] {
      const zones = cache.get(businessId);
      const hit = zones?.get(timeZone);
      if (hit && now >= hit.validFrom && now < hit.validUntil) return hit.sums;
      const sums = (statement.all(statsParams(businessId, now, timeZone)) as StatsSums[]).map(withNextChange);
      const kept = zones ?? new Map<string, Cached>();
      cache.delete(businessId);
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
      if (kept.size >= 50) kept.clear();
      kept.set(timeZone, { sums, validFrom: now, validUntil: nextChangeOf(sums) ?? Number.MAX_SAFE_INTEGER });
      cache.set(businessId, kept);
      return sums;
    },
    forgetStats(...businessIds: (string | undefined)[]): void {
      for (const id of businessIds) if (id) cache.delete(id);
    },
  };
}
