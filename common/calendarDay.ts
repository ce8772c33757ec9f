// Calendar days ("2024-01-31") and the moments date pickers work with, mapped by the
// device's local calendar both ways: the day the user sees in the picker is the day stored,
// whatever the time zone and however close to midnight.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

// The local calendar day of a moment; "" for an invalid date.
export function localDayOf(moment: Date): string {
  if (Number.isNaN(moment.getTime())) return "";
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

// Local noon of a day text, or null when the text is not a real calendar day. Noon, not
// midnight: a zone that skips midnight for daylight saving still has the day's noon.
export function dayOfText(text: string | null | undefined): Date | null {
  const m = DAY_TEXT.exec((text ?? "").trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day, 12);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

// Where a picker starts: the field's day, or now when the field is empty or unreadable.
export const pickerStart = (value: string, now: Date = new Date()): Date => dayOfText(value) ?? now;

export const todayLocal = (now: Date = new Date()): string => localDayOf(now);

// A stored date as the calendar day it names, in the device locale's date form: a bare
// year-month-day is that very day in every zone (it is the day the user picked); a date-time
// is the day it falls on in the device's zone. "" when unreadable.
export function formatStoredDay(text: string | null | undefined): string {
  if (!text) return "";
  const date = dayOfText(text) ?? new Date(text);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString();
}

// The date an invoice is printed with: the issue day the user chose; a record without one (a
// scanned invoice) goes by its creation.
export function invoiceDateOf(doc: { issueDate?: unknown; createdAt?: unknown }): string {
  if (typeof doc.issueDate === "string" && DAY_TEXT.test(doc.issueDate.trim())) return doc.issueDate.trim();
  return typeof doc.createdAt === "string" ? doc.createdAt : "";
}

// A date field's text when it holds a whole date: a real day with a four-digit year (a year
// still being typed reads 0002, 0020, 0202 on its way to 2026). Null otherwise.
export function completeDayOf(text: string | null | undefined): Date | null {
  const date = dayOfText(text);
  return date && date.getFullYear() >= 1000 ? date : null;
}
