// Calendar dates as receipts print them, read as year-month-day.

const pad = (n: number) => String(n).padStart(2, "0");

function isoDate(y: number, m: number, d: number): string | undefined {
  if (y < 100) y += 2000;
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1) return undefined;
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return undefined;
  return `${y}-${pad(m)}-${pad(d)}`;
}

const ENGLISH = ["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"];
const FRENCH: Record<string, number> = { janv: 1, janvier: 1, fevr: 2, fevrier: 2, mars: 3, avr: 4, avril: 4, mai: 5, juin: 6, juil: 7, juillet: 7, aout: 8, sept: 9, septembre: 9, octobre: 10, novembre: 11, dec: 12, decembre: 12 };

// A month written as a word ("May", "Sept.", "août"); other words (even "Market") are not months.
function monthOf(word: string): number | undefined {
  const w = word.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase();
  const english = ENGLISH.findIndex((name) => name === w || (w.length === 3 && name.startsWith(w)) || (w === "sept" && name === "september"));
  if (english >= 0) return english + 1;
  return FRENCH[w];
}

type Found = { index: number; iso: string | undefined };

const PATTERNS: { re: RegExp; read: (m: RegExpExecArray) => string | undefined }[] = [
  // 2018-05-21, 2018/05/21, 2018.05.21; each of these may run straight into a time ("2018-05-2111:12").
  { re: /(?<![\d.,])(\d{4})\s?([./-])\s?(\d{1,2})\2(\d{1,2})(?:(?!\d)|(?=\d{1,2}:\d{2}))/g, read: (m) => isoDate(+m[1], +m[3], +m[4]) },
  // 21/05/2018, 21.05.18, 21-05-2018: day first, month first only when nothing else is a real day.
  {
    re: /(?<![\d.,])(\d{1,2})\s?([./-])\s?(\d{1,2})\s?\2\s?(\d{4}|\d{2})(?:(?!\d)|(?=\d{1,2}:\d{2}))/g,
    read: (m) => isoDate(+m[4], +m[3], +m[1]) ?? isoDate(+m[4], +m[1], +m[3]),
  },
  // 21 May 2018, 21-May-18, 21st May, 2018, 21May2018
  {
    re: /(?<!\d)(\d{1,2})(?:st|nd|rd|th)?[\s.-]*(\p{L}{3,9})\.?,?[\s.-]*(\d{4}|'?\d{2})(?![\d:])/gu,
    read: (m) => {
      const month = monthOf(m[2]);
      return month ? isoDate(+m[3].replace("'", ""), month, +m[1]) : undefined;
    },
  },
  // May 21, 2018
  {
    re: /(?<!\p{L})(\p{L}{3,9})\.?\s*(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})(?!\d)/gu,
    read: (m) => {
      const month = monthOf(m[1]);
      return month ? isoDate(+m[3], month, +m[2]) : undefined;
    },
  },
];

// The first real calendar date on a line; a date that names no real day is passed over.
export function parseDate(line: string): string | undefined {
  const found: Found[] = [];
  // A zero read as the letter O between the figures of a date ("21/O5/2018").
  const read = line.replace(/(?<=[\d/.-])[oO](?=[\d/.-])/g, "0");
  for (const { re, read: readMatch } of PATTERNS) for (const m of read.matchAll(re)) found.push({ index: m.index ?? 0, iso: readMatch(m) });
  return found.sort((a, b) => a.index - b.index).find((f) => f.iso)?.iso;
}

const DUE = /\bdue\s*(date|by|on)?\b|\bpay\s*by\b|\bpayable\s*by\b/i;
const NOT_ISSUE = /\b(expir\w*|exp|valid|best\s*before|until|due|birth|dob)\b/i;

// The issue date (a line labelled as a date first) and the due date of a document.
export function findDates(lines: string[]): { date?: string; dueDate?: string } {
  const out: { date?: string; dueDate?: string } = {};
  const dueLine = lines.find((l) => DUE.test(l) && parseDate(l));
  if (dueLine) out.dueDate = parseDate(dueLine);
  const usable = lines.filter((l) => !NOT_ISSUE.test(l));
  const dateLine = usable.find((l) => /\bdate\b|\bdated\b/i.test(l) && parseDate(l)) ?? usable.find((l) => parseDate(l));
  if (dateLine) out.date = parseDate(dateLine);
  return out;
}
