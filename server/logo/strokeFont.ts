// A single-stroke letter set drawn as SVG paths, so logos render the same everywhere
// (phones, browsers and the PNG renderer) without any font file.
// Glyphs sit on a 4 x 6 grid, y growing downwards.

type Polyline = [number, number][];

/**
 * Shared outlines: O also serves Q and 0, and P serves R, so a change here alters those too.
 * Repeating the first point closes the loop.
 */
const O: Polyline = [[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]];
const P: Polyline = [[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]];

/**
 * Each inner list is one pen stroke, with x from 0 to 4 and y from 0 to 6. The keys also decide
 * what drawableText keeps, so a new glyph needs no other change. The full stop is a tiny line that
 * shows as a dot through the callers' round line caps.
 */
const GLYPHS: Record<string, Polyline[]> = {
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  B: [[[0, 3], [3, 3], [4, 4], [4, 5], [3, 6], [0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3]]],
  C: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5]]],
  D: [[[0, 0], [0, 6], [2.5, 6], [4, 4.5], [4, 1.5], [2.5, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.5], [2.5, 3.5]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[2, 0], [2, 6]], [[1, 0], [3, 0]], [[1, 6], [3, 6]]],
  J: [[[4, 0], [4, 5], [3, 6], [1, 6], [0, 5]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.4, 2.4], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.5], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O: [O],
  P: [P],
  Q: [O, [[2.5, 4.5], [4, 6]]],
  R: [P, [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.5], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
  "0": [O, [[3.5, 1], [0.5, 5]]],
  "1": [[[1, 1], [2, 0], [2, 6]], [[1, 6], [3, 6]]],
  "2": [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [0, 6], [4, 6]]],
  "3": [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1.5, 3]], [[3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  "4": [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  "5": [[[4, 0], [0, 0], [0, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  "6": [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3], [0, 3]]],
  "7": [[[0, 0], [4, 0], [1.5, 6]]],
  "8": [[[1, 3], [0, 2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1, 3], [0, 4], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3]]],
  "9": [[[4, 3], [1, 3], [0, 2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5]]],
  "&": [[[4, 6], [1, 2], [1, 1], [2, 0], [3, 1], [3, 2], [0, 4.5], [0, 5], [1, 6], [2.5, 6], [4, 3.5]]],
  "+": [[[2, 1.5], [2, 4.5]], [[0.5, 3], [3.5, 3]]],
  "-": [[[1, 3], [3, 3]]],
  "/": [[[0.5, 6], [3.5, 0]]],
  "'": [[[2, 0], [2, 1.5]]],
  ".": [[[1.9, 5.9], [2.1, 5.9]]],
};

const ADVANCE = 5.4; // glyph width 4 plus spacing
const SPACE = 3.5;

// Upper-cases and strips accents; characters without a glyph become spaces.
export function drawableText(text: string): string {
  // Decomposing comes first because it splits an accented letter into a base letter and a mark
  // that can be stripped. "Crème, Ltd" becomes "CREME LTD", and text with no drawable character
  // becomes an empty string.
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toUpperCase()
    .replace(/[^\S ]/g, " ")
    .split("")
    .map((c) => (GLYPHS[c] ? c : " "))
    .join("")
    .replace(/ +/g, " ")
    .trim();
}

// Width of a line in grid units.
export function textUnits(text: string): number {
  let w = 0;
  for (const c of text) w += c === " " ? SPACE : ADVANCE;
  // The last glyph needs no gap after it: "AB" is 10.8 - 1.4 = 9.4 units. Empty text would be
  // negative, hence the floor of 0.
  return Math.max(0, w - (ADVANCE - 4));
}

/**
 * Two decimals keep the path data short.
 */
const fmt = (n: number) => String(Math.round(n * 100) / 100);

// Path data for `text` drawn with its top-left at (x, y), glyphs `height` high.
export function textPath(text: string, x: number, y: number, height: number): string {
  const s = height / 6;
  const parts: string[] = [];
  let cursor = 0;
  // Must advance exactly as textUnits counts, or centred text would drift. An unknown character
  // draws nothing but still takes a full advance there and here.
  for (const c of text) {
    if (c === " ") {
      cursor += SPACE;
      continue;
    }
    for (const line of GLYPHS[c] ?? []) {
      // Each stroke starts with its own move, so separate strokes are not joined by a line.
      parts.push(line.map(([gx, gy], i) => `${i === 0 ? "M" : "L"}${fmt(x + (cursor + gx) * s)} ${fmt(y + gy * s)}`).join(" "));
    }
    cursor += ADVANCE;
  }
  return parts.join(" ");
}

// Path data for `text` centred on (cx, cy), scaled to fit within maxWidth and maxHeight.
export function centredTextPath(text: string, cx: number, cy: number, maxWidth: number, maxHeight: number) {
  const units = textUnits(text);
  // The tighter limit wins. Two letters in an 88 x 62 box are 9.4 units wide, so the height is 88
  // / 9.4 * 6, about 56.2; one letter would allow 132 and is held at 62. Empty text skips the
  // division by zero and yields an empty path.
  const height = Math.min(maxHeight, units > 0 ? (maxWidth / units) * 6 : maxHeight);
  const width = (units * height) / 6;
  // The height goes back with the path because callers derive the stroke width from it.
  return { d: textPath(text, cx - width / 2, cy - height / 2, height), height, width };
}
