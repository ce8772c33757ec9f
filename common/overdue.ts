// The one overdue rule, for the app and the server alike: an open invoice (not "paid", not
// "cancelled", with a due date) is overdue once its due day has ended in the user's time zone.
// Days are compared as calendar days, so the rule holds on both sides of UTC and across
// daylight-saving changes. No imports: the server loads this file as it is.

const DAY_MS = 86_400_000;
const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

// A calendar day as the UTC midnight that starts it (a plain day number, not an instant in any
// zone); NaN for a text that names no real day. A date-time text counts by its written day.
export function dayNumberOf(text: string | null | undefined): number {
  const m = DAY_PREFIX.exec((text ?? "").trim());
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN;
  return t;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(timeZone, format);
  }
  return format;
}

// Whether a text names a time zone this runtime knows ("Africa/Lagos", "UTC").
export function isTimeZone(text: unknown): text is string {
  if (typeof text !== "string" || text === "" || text.length > 64) return false;
  try {
    zoneFormat(text);
    return true;
  } catch {
    return false;
  }
}

// The wall clock of an instant in a zone, written as if it were UTC.
function wallClock(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of zoneFormat(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

// The calendar day (as a day number) an instant falls on in a zone; the device's own zone
// when none is given.
export function dayNumberAt(instant: number, timeZone?: string): number {
  if (!timeZone) {
    const d = new Date(instant);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  }
  const wall = wallClock(instant, timeZone);
  return wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
}

// The first instant after `instant` on a later calendar day of the zone: when the overdue
// figures can next change.
export function nextDayStart(instant: number, timeZone?: string): number {
  const today = dayNumberAt(instant, timeZone);
  // Walk forward by hours to the first hour on a later day, then narrow to the millisecond.
  let lo = instant;
  let hi = instant + 3_600_000;
  while (dayNumberAt(hi, timeZone) === today) {
    lo = hi;
    hi += 3_600_000;
  }
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (dayNumberAt(mid, timeZone) === today) lo = mid;
    else hi = mid;
  }
  return hi;
}

export const isOpenStatus = (status: string | null | undefined): boolean => status !== "paid" && status !== "cancelled";

export function isInvoiceOverdue(
  dueDate: string | null | undefined,
  status: string | null | undefined,
  now: number = Date.now(),
  timeZone?: string,
): boolean {
  if (!isOpenStatus(status)) return false;
  const due = dayNumberOf(dueDate);
  return !Number.isNaN(due) && due < dayNumberAt(now, timeZone);
}

// Whole days since the due day ended, rounded up: due yesterday is 1; 0 when not yet due.
export function getOverdueDays(dueDate: string | null | undefined, now: number = Date.now(), timeZone?: string): number {
  const due = dayNumberOf(dueDate);
  if (Number.isNaN(due)) return 0;
  return Math.max(0, Math.round((dayNumberAt(now, timeZone) - due) / DAY_MS));
}

// The status a document shows and is filtered by: an open invoice is "overdue" exactly when the
// rule says so, and one stored "overdue" before its due day ended reads as the draft it is.
export function effectiveStatus(
  doc: { category?: string | null; status?: string | null; dueDate?: string | null },
  now: number = Date.now(),
  timeZone?: string,
): string {
  const status = doc.status || "draft";
  if (doc.category !== "invoice") return status;
  if (isInvoiceOverdue(doc.dueDate, status, now, timeZone)) return "overdue";
  return status === "overdue" ? "draft" : status;
}

// The zone the device runs in, sent with requests whose answers depend on the day.
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}
