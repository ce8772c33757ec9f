// Number fields hold a number while the user types text. The text stays as typed
// while it can still become a number ("7." on the way to "7.5"); the number stored
// is the decimal the text begins with, or 0 when it begins with none.

// A plain decimal at the start of the text: leading blanks, an optional sign, digits
// with an optional fraction. No exponents and no "Infinity": users type neither.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
// Texts that are the start of such a decimal (the empty text included).
const NUMBER_PREFIX = /^\s*[+-]?\d*\.?\d*$/;

// NaN when the text does not begin with a number, for fields that refuse such a text.
export function readLeadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : NaN;
}

export function parseLeadingNumber(text: string): number {
  const value = readLeadingNumber(text);
  return Number.isFinite(value) ? value : 0;
}

export type NumberFieldChange = { value: number; text: string };

// One keystroke: the number to store and the text to keep showing.
export function numberFieldChange(text: string): NumberFieldChange {
  const value = parseLeadingNumber(text);
  return { value, text: NUMBER_PREFIX.test(text) ? text : formatNumberField(value) };
}

// What the field shows when it is not being edited.
export function formatNumberField(value: number): string {
  return Number.isFinite(value) ? String(value) : "0";
}

// Money as people write it here: "20,000", "1,234.56", "1 234,5", "20.000,50". Thousands may be
// grouped by commas, dots or spaces in threes; the decimal mark is the last comma or dot that
// is not such a group. A lone dot is always the decimal mark ("20.000" is 20), a lone comma
// too unless three digits follow it ("20,000" is twenty thousand). Any other text, a trailing
// word included, is NaN: a typed amount is read whole or refused, never cut.
const SPACES = /[\s\u00A0\u202F\u2009]/g;

function groupedWhole(whole: string, separators: string): number {
  if (/^\d*$/.test(whole)) return whole === "" ? 0 : Number(whole);
  for (const sep of separators) {
    const parts = whole.split(sep);
    if (parts.length > 1 && /^\d{1,3}$/.test(parts[0]) && parts.slice(1).every((part) => /^\d{3}$/.test(part))) return Number(parts.join(""));
  }
  return NaN;
}

export function readAmount(text: string): number {
  const trimmed = text.trim();
  // Spaces only ever group thousands, so they become one separator of their own.
  const body = trimmed.replace(/^[+-]\s*/, "").replace(SPACES, " ");
  const sign = trimmed.startsWith("-") ? -1 : 1;
  if (!/^[\d.,]+( [\d.,]+)*$/.test(body) || !/\d/.test(body)) return NaN;
  const commas = body.split(",").length - 1;
  const dots = body.split(".").length - 1;
  let mark: "," | "." | null = null;
  if (commas && dots) mark = body.lastIndexOf(",") > body.lastIndexOf(".") ? "," : ".";
  else if (commas === 1 && !/,\d{3}$/.test(body)) mark = ",";
  else if (dots === 1) mark = ".";
  const at = mark ? body.lastIndexOf(mark) : body.length;
  const fraction = body.slice(at + 1);
  if (mark && !/^\d*$/.test(fraction)) return NaN;
  const groupSeparators = mark === "," ? ". " : mark === "." ? ", " : ",. ";
  const whole = groupedWhole(body.slice(0, at), groupSeparators);
  if (!Number.isFinite(whole)) return NaN;
  const value = sign * Number(`${whole}.${fraction || "0"}`);
  return Number.isFinite(value) ? value : NaN;
}

export const AMOUNT_MESSAGE = "Enter an amount such as 20,000 or 1,234.56";

// What an amount field keeps of a keystroke: the characters an amount is written with, so a
// pasted "₦20,000" keeps its figure and a letter does not enter.
export function amountFieldText(text: string): string {
  const kept = text.replace(/[^\d.,+\-\s\u00A0\u202F\u2009]/g, "");
  const sign = /^\s*[+-]/.exec(kept)?.[0].trim() ?? "";
  return sign + kept.replace(/^\s*[+-]/, "").replace(/[+-]/g, "");
}

// Whether an amount field takes a keystroke's text: an amount, the start of one (a few more
// digits make it one: "1,23" on the way to "1,234"), or nothing yet. "1,2," never becomes one.
export function amountFieldAccepts(text: string): boolean {
  const body = text.trim().replace(/^[+-]/, "").trim();
  if (body === "") return true;
  return ["", "0", "00", "000"].some((more) => Number.isFinite(readAmount(text + more)));
}
