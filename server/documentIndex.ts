import { sql, type Expression, type RawBuilder, type SqlBool } from "kysely";
import { currencyCodeOf, toCents } from "../common/money";
import { dayNumberOf } from "../common/overdue";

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

// The columns as stored, named as in the table.
export type DerivedColumns = {
  name_lc: string;
  description_lc: string;
  number_lc: string;
  notes_lc: string;
  client_lc: string;
  total_cents: number;
  open_cents: number;
  created_ms: number | null;
  due_ms: number | null;
  paid_ms: number | null;
  currency_code: string;
  derived_version: number;
};

// Amounts and instants as documents store them: numbers or numeric texts, ISO days or times.
export function amountOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function instantOf(value: unknown): number | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const t = day ? Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : Date.parse(value);
  return Number.isFinite(t) ? t : undefined;
}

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
    name_lc: lower(data.name),
    description_lc: lower(data.description),
    number_lc: lower(data.documentNumber),
    notes_lc: lower(data.notes),
    client_lc: lower(client.name),
    // Each amount at cent precision as the money module rounds it; sums of whole cents are exact.
    total_cents: toCents(total),
    open_cents: toCents(Math.max(0, amountOf(data.amountDue) ?? total)),
    created_ms: instantOf(createdAt) ?? null,
    // The due day as a day number: the overdue rule compares it with today's day in a zone.
    due_ms: dueDayOf(data.dueDate),
    paid_ms: instantOf(payment.paidAt) ?? instantOf(updatedAt) ?? instantOf(createdAt) ?? null,
    currency_code: currencyCodeOf(data.currency),
    derived_version: DERIVED_VERSION,
  };
}

// An invoice is paid, void ("cancelled") or open; an open one is overdue once its due day is
// before today in the user's zone (`today`, a day number), whatever status it was stored with.
export const OPEN = sql<SqlBool>`status NOT IN ('paid', 'cancelled')`;
export const pastDue = (today: Expression<number>) => sql<SqlBool>`coalesce(due_ms < ${today}, FALSE)`;

// The list filter by status, as each card shows it: an open invoice whose due day has ended in
// the user's zone (`today`, a day number) is "overdue" (and only that), one stored "overdue"
// before then is a draft. `value` stands for `status` in the statement.
export const statusShape = (status: string) => (status === "overdue" || status === "draft" ? status : "stored");
export function statusCondition(status: string, today: Expression<number>, value: unknown = status): RawBuilder<SqlBool> {
  const overdue = sql`(category = 'invoice' AND ${OPEN} AND ${pastDue(today)})`;
  const shape = statusShape(status);
  if (shape === "overdue") return sql<SqlBool>`(${overdue} OR (category <> 'invoice' AND status = 'overdue'))`;
  const stored = shape === "draft" ? sql`(status = 'draft' OR (category = 'invoice' AND status = 'overdue'))` : sql`status = ${value}`;
  return sql<SqlBool>`(${stored} AND NOT ${overdue})`;
}

export const DERIVED_COLUMNS = Object.keys(derivedColumns({}, "", "")) as (keyof DerivedColumns)[];
