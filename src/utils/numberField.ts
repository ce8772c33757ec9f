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
