/*
 * Gives the width of a line of text from a font's own advance numbers, using plain buffer reads.
 * loadFontMetrics finds the tables by tag, picks one cmap subtable and returns a closure that goes
 * from code point to glyph id to advance; textWidth sums those advances and scales them to a size.
 * The closures go on reading the buffer they were made from, so its bytes must stay unchanged
 * while they are in use.
 */
import fs from "node:fs";

// Advance widths read straight from a TrueType file (cmap and hmtx tables), so text can be
// measured without loading a layout engine. Kerning is left out: a few hundredths of an em at most.

export type FontMetrics = { unitsPerEm: number; advance: (codePoint: number) => number };

/**
 * Table offsets count from the start of the file. A tag the file lacks has no entry, so reading
 * its offset throws.
 */
function tables(buf: Buffer): Record<string, { offset: number; length: number }> {
  const count = buf.readUInt16BE(4);
  const out: Record<string, { offset: number; length: number }> = {};
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    out[buf.toString("latin1", rec, rec + 4)] = { offset: buf.readUInt32BE(rec + 8), length: buf.readUInt32BE(rec + 12) };
  }
  return out;
}

// Code point to glyph id from a format 4 (BMP) or format 12 (full range) subtable.
function cmapLookup(buf: Buffer, cmapOffset: number): (cp: number) => number {
  const count = buf.readUInt16BE(cmapOffset + 2);
  let best: { format: number; offset: number } | undefined;
  for (let i = 0; i < count; i++) {
    const rec = cmapOffset + 4 + i * 8;
    const platform = buf.readUInt16BE(rec);
    const encoding = buf.readUInt16BE(rec + 2);
    const offset = cmapOffset + buf.readUInt32BE(rec + 4);
    const format = buf.readUInt16BE(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    // The first usable subtable stands until a format 12 one replaces a format 4, which cannot
    // reach past 0xffff.
    if (!best || (format === 12 && best.format === 4)) best = { format, offset };
  }
  if (!best) return () => 0;
  const o = best.offset;
  if (best.format === 12) {
    const groups = buf.readUInt32BE(o + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const rec = o + 16 + g * 12;
        const start = buf.readUInt32BE(rec);
        const end = buf.readUInt32BE(rec + 4);
        if (cp >= start && cp <= end) return buf.readUInt32BE(rec + 8) + (cp - start);
      }
      return 0;
    };
  }
  const segX2 = buf.readUInt16BE(o + 6);
  const ends = o + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  return (cp) => {
    if (cp > 0xffff) return 0;
    for (let s = 0; s < segX2; s += 2) {
      if (cp > buf.readUInt16BE(ends + s)) continue;
      const start = buf.readUInt16BE(starts + s);
      // Segments are sorted by end code, so the first one ending at or after cp is the only
      // candidate.
      if (cp < start) return 0;
      const delta = buf.readInt16BE(deltas + s);
      const rangeOffset = buf.readUInt16BE(ranges + s);
      if (rangeOffset === 0) return (cp + delta) & 0xffff;
      // rangeOffset counts bytes from its own place in the ranges array, hence ranges + s in the
      // sum.
      const glyph = buf.readUInt16BE(ranges + s + rangeOffset + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

// The glyph id of each code point in a TrueType file's bytes (0: the font has none).
export const glyphLookup = (buf: Buffer): ((cp: number) => number) => cmapLookup(buf, tables(buf).cmap.offset);

export function loadFontMetrics(file: string | Buffer): FontMetrics {
  const buf = typeof file === "string" ? fs.readFileSync(file) : file;
  const t = tables(buf);
  const unitsPerEm = buf.readUInt16BE(t.head.offset + 18);
  const longMetrics = buf.readUInt16BE(t.hhea.offset + 34);
  const glyphOf = cmapLookup(buf, t.cmap.offset);
  const widths = new Map<number, number>();
  return {
    unitsPerEm,
    advance: (cp) => {
      let w = widths.get(cp);
      if (w === undefined) {
        const glyph = glyphOf(cp);
        // Glyphs from longMetrics on share the last full record's advance: with 3 records, glyph
        // 10 reads index 2.
        const index = Math.min(glyph, longMetrics - 1);
        w = buf.readUInt16BE(t.hmtx.offset + index * 4);
        widths.set(cp, w);
      }
      return w;
    },
  };
}

export function textWidth(metrics: FontMetrics, text: string, size: number): number {
  let units = 0;
  // Iterating by code point keeps a surrogate pair as one character.
  for (const ch of text) units += metrics.advance(ch.codePointAt(0)!);
  return (units / metrics.unitsPerEm) * size;
}
