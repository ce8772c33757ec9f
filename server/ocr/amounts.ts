// Money figures as a receipt prints them, read from one line of recognized text.

export type Amount = { value: number; cents: boolean; index: number };

// "1,007.50", "1.007,50", "1.007.50" (a comma read as a point), "45,00", "3225.5", "3225". The
// separator forms come first, so a thousands group is never read as a decimal part.
const AMOUNT =
  /(?<![\d.,])(\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?|\d{1,3}(?:\.\d{3})+[.,]\d{2}|\d+,\d{2}(?![\d.,])|\d+(?:\.\d{1,2})?)(?!\d)/g;

export function parseAmount(text: string): number | undefined {
  let cleaned: string;
  if (/^\d{1,3}(\.\d{3})+[.,]\d{2}$/.test(text)) cleaned = `${text.slice(0, -3).replace(/\./g, "")}.${text.slice(-2)}`;
  else if (/^\d+,\d{2}$/.test(text)) cleaned = text.replace(",", ".");
  else if (/^(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/.test(text)) cleaned = text.replace(/,/g, "");
  else return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

// A zero read as the letter O inside a figure ("2O.00", "20.O0") put back.
export const withZeros = (line: string) => line.replace(/(?<=\d[.,]?)[oO](?=[\d.,]|(?!\w))/g, "0");

// Dates, times, percentages and long digit runs (phone and account numbers) hold no amount.
// Blanked to spaces of the same length, so positions still point into the line.
function withoutNonAmounts(line: string): string {
  const blank = (m: string) => " ".repeat(m.length);
  return withZeros(line)
    // Thousands split by spaces, as rand amounts are printed ("R 1 450.00"), read only after a
    // currency: elsewhere "2 100.00" is as likely a count and a price.
    .replace(/(?<=(?:^|[^\p{L}\d])(?:R|ZAR|N|NGN|₦|\$|USD|€|EUR|£|GBP|D|GMD|KSh|KES|GH₵|GHS|₵)\s?)\d{1,3}(?: \d{3})+(?=[.,]\d{2}(?!\d))/gu, (m) =>
      m.replace(/ /g, ","),
    )
    .replace(/\d{1,4}[./-]\d{1,2}[./-]\d{1,4}/g, blank)
    .replace(/\d{1,2}:\d{2}(?::\d{2})?(?:\s*[ap]\.?m\.?)?/gi, blank)
    .replace(/(?<![\d.,])\d+(?:[.,]\d+)?\s*%/g, blank)
    // Phone numbers are groups of two to four digits ("0803 555 0199"); an item row's groups hold
    // a one-digit count and end in a price ("1072 1 12 4.00"), so they stay.
    .replace(/(?<![\d.,])\+?\d{2,4}(?:[ -]\d{2,4}){2,4}(?![\d.,])|(?<![\d.,])\+?\d{9,}(?![\d.,])/g, blank);
}

export function amountTokens(line: string): Amount[] {
  const out: Amount[] = [];
  for (const m of withoutNonAmounts(line).matchAll(AMOUNT)) {
    const value = parseAmount(m[1]);
    if (value !== undefined) out.push({ value, cents: /[.,]\d{2}$/.test(m[1]) && !/^\d{1,3}(,\d{3})+$/.test(m[1]), index: m.index ?? 0 });
  }
  return out;
}

// Every amount on a line, in order.
export const amountsIn = (line: string): number[] => amountTokens(line).map((a) => a.value);

// A figure the reading split at its decimal point ("8 60", "4. 80", "1,234 50"), rejoined.
// Only the last figure of the line is tried, and only when the line holds no amount with cents.
export function rejoinedAmount(line: string): Amount | undefined {
  const clean = withoutNonAmounts(line);
  if (amountTokens(line).some((a) => a.cents)) return undefined;
  const m = /(?<![\d.,])(\d{1,3}(?:,\d{3})+|\d{1,7})(?:\s*[.,]\s+|\s+[.,]\s*|\s+)(\d{2})[^\d]*$/.exec(clean);
  if (!m) return undefined;
  const value = parseAmount(`${m[1]}.${m[2]}`);
  return value === undefined ? undefined : { value, cents: true, index: m.index };
}
