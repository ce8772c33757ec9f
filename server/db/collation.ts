// Customer names sort as people read them: accents and case folded, so "Émilie" sits with the
// E's and "ìyá" with the I's, not after "Zoë". Both engines sort by the same folded key: the
// name decomposed (NFD), its combining marks dropped, letters that do not decompose mapped to
// their base letter, then ASCII lower-cased. The key is stored with each customer and compared
// by code point, so the order and the page boundaries agree whichever engine stores the rows.

// Letters with no decomposition (stroke, hook, open vowels, ligatures), to their small base letter.
const FROM = "ØøÆæŒœĐđŁłıƁɓƊɗƘƙƳƴƐɛƆɔŊŋÐðÞþßĦħ";
const TO = "ooaaooddllibbddkkyyeeoonnddttshh";
// Combining marks: the diacritical blocks that NFD separates from Latin, Greek and Cyrillic letters.
const MARKS = "\\u0300-\\u036f\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\ufe20-\\ufe2f";
const MARK_PATTERN = new RegExp(`[${MARKS}]`, "g");

const ASCII_UPPER = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const ASCII_LOWER = "abcdefghijklmnopqrstuvwxyz";
const TRANSLATE = new Map([...FROM + ASCII_UPPER].map((c, i) => [c, (TO + ASCII_LOWER)[i]]));

export function foldName(name: unknown): string {
  const text = typeof name === "string" ? name : "";
  return [...text.normalize("NFD").replace(MARK_PATTERN, "")].map((c) => TRANSLATE.get(c) ?? c).join("");
}
