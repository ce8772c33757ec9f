import fs from "node:fs";
import { loadFontMetrics, textWidth, type FontMetrics } from "./fontMetrics";
import type { InvoiceView } from "./invoiceModel";
import { palette, PAYMENT_BAR_FILL } from "../../common/theme/colors";

// The page as a list of drawing operations in points, shared by the PDF and the image renderer,
// so that both show the same layout. Text operations are single lines placed by their top-left corner.

export const FONT_FILES = {
  regular: require.resolve("@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf"),
  bold: require.resolve("@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf"),
};
export const FONT_FAMILY = "Inter";
// Inter's ascender, as a share of the font size: where the baseline lies under a line's top.
export const ASCENT = 0.96875;

// What a mark means to a reader of a tagged PDF: a heading, a paragraph, a cell of the items table
// (its row, 0 for the header, and column), or a figure with its text. Marks without one are layout.
export type Tag =
  | { role: "H1" | "P" }
  | { role: "TH" | "TD"; row: number; col: number }
  | { role: "Figure"; alt: string }
  | { role: "Pagination" };

export type TextOp = { t: "text"; x: number; y: number; text: string; size: number; bold?: boolean; color: string; tag?: Tag };
export type Op =
  | { t: "rect"; x: number; y: number; w: number; h: number; fill?: string; stroke?: string; r?: number }
  | { t: "line"; x1: number; y1: number; x2: number; y2: number; color: string; width: number }
  | { t: "circle"; cx: number; cy: number; r: number; fill: string }
  | { t: "image"; x: number; y: number; w: number; h: number; ref: string; tag?: Tag }
  | TextOp;

export type Drawing = { width: number; height: number; ops: Op[] };

export type Measure = (text: string, size: number, bold?: boolean) => number;

let bytes: { regular: Buffer; bold: Buffer } | undefined;
// The font files' bytes, read once per process: measured here and embedded in every PDF.
export const fontBytes = () => (bytes ??= { regular: fs.readFileSync(FONT_FILES.regular), bold: fs.readFileSync(FONT_FILES.bold) });

let metrics: { regular: FontMetrics; bold: FontMetrics } | undefined;

// Widths from the same font files the renderers draw with.
export const measureText: Measure = (text, size, bold) => {
  metrics ??= { regular: loadFontMetrics(fontBytes().regular), bold: loadFontMetrics(fontBytes().bold) };
  return textWidth(bold ? metrics.bold : metrics.regular, text, size);
};

// The largest n in 0..max for which fits(n) holds, fits being true up to some n and false after;
// a search by halves, so a long text costs a few measurements rather than one per character.
function longestFit(max: number, fits: (n: number) => boolean): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

// Greedy word wrap; a word longer than the line is cut.
export function wrapText(text: string, width: number, size: number, measure: Measure, bold = false): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = "";
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (measure(candidate, size, bold) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      let rest = word;
      while (measure(rest, size, bold) > width && rest.length > 1) {
        const cut = Math.max(1, longestFit(rest.length - 1, (n) => measure(rest.slice(0, n), size, bold) <= width));
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

// Shortens a text with an ellipsis until it fits.
export function fitText(text: string, width: number, size: number, measure: Measure, bold = false): string {
  if (measure(text, size, bold) <= width) return text;
  const cut = longestFit(text.length, (n) => measure(`${text.slice(0, n)}…`, size, bold) <= width);
  return `${text.slice(0, cut)}…`;
}

// A figure is never cut while a smaller size shows it whole: the size it fits at, down to a floor,
// and how far to move it down to keep its baseline.
const MIN_FIGURE_SIZE = 5;
export function fitFigure(text: string, width: number, size: number, measure: Measure, bold = false): { text: string; size: number; dy: number } {
  const w = measure(text, size, bold);
  if (w <= width) return { text, size, dy: 0 };
  const fitted = Math.floor(((size * width) / w) * 4) / 4;
  if (fitted >= MIN_FIGURE_SIZE) return { text, size: fitted, dy: (size - fitted) * ASCENT };
  return { text: fitText(text, width, MIN_FIGURE_SIZE, measure, bold), size: MIN_FIGURE_SIZE, dy: (size - MIN_FIGURE_SIZE) * ASCENT };
}

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;
const MARGIN = 40;
const INNER = PAGE_WIDTH - 2 * MARGIN;
const GREY = palette.muted;
const DARK = palette.text;

export type ImageBox = { ref: string; width: number; height: number };
type InvoiceImages = { logo?: ImageBox; signature?: ImageBox };

// A horizontal strip of the page, drawn from y = 0; pages are stacked from these.
type Band = { height: number; ops: Op[] };

// Draws into a band: text and shapes at band coordinates, the band's height grown to hold them.
function bandDrawer(measure: Measure) {
  const ops: Op[] = [];
  const text = (x: number, y: number, value: string, size: number, color: string, bold = false, tag: Tag = { role: "P" }) =>
    ops.push({ t: "text", x, y, text: value, size, color, bold, tag });
  const right = (xRight: number, y: number, value: string, size: number, color: string, bold = false, maxWidth = INNER / 2, tag?: Tag) => {
    const shown = fitText(value, maxWidth, size, measure, bold);
    text(xRight - measure(shown, size, bold), y, shown, size, color, bold, tag);
  };
  // A figure, shrunk rather than cut; right-aligned at `xRight` when given.
  const figure = (x: number, y: number, value: string, size: number, color: string, bold: boolean, maxWidth: number, tag?: Tag, xRight?: number) => {
    const f = fitFigure(value, maxWidth, size, measure, bold);
    const left = xRight === undefined ? x : xRight - measure(f.text, f.size, bold);
    text(left, y + f.dy, f.text, f.size, color, bold, tag);
  };
  const fitImage = (img: ImageBox, x: number, y: number, maxW: number, maxH: number, alt: string) => {
    const scale = Math.min(maxW / img.width, maxH / img.height);
    ops.push({ t: "image", ref: img.ref, x, y, w: img.width * scale, h: img.height * scale, tag: { role: "Figure", alt } });
  };
  return { ops, text, right, figure, fitImage, band: (height: number): Band => ({ height, ops }) };
}

const LEFT = MARGIN;
const RIGHT_EDGE = PAGE_WIDTH - MARGIN;
const COL_WIDTHS = [0.5, 0.15, 0.15, 0.2].map((f) => f * INNER);
const COL_XS = COL_WIDTHS.map((_, i) => LEFT + COL_WIDTHS.slice(0, i).reduce((a, b) => a + b, 0));

// The business block, then the bill-to and dates block.
function topBand(view: InvoiceView, images: InvoiceImages, measure: Measure): Band {
  const d = bandDrawer(measure);
  let y = 0;
  if (view.business) {
    const size = 44;
    if (images.logo) d.fitImage(images.logo, LEFT, y, size, size, `${view.business.name} logo`);
    else {
      d.ops.push({ t: "circle", cx: LEFT + size / 2, cy: y + size / 2, r: size / 2, fill: view.colors.primary });
      const label = view.business.initials || "?";
      d.ops.push({ t: "text", x: LEFT + size / 2 - measure(label, 16, true) / 2, y: y + size / 2 - 10, text: label, size: 16, color: "#FFFFFF", bold: true });
    }
    const contacts = [view.business.address, view.business.phone, view.business.email].filter((l): l is string => !!l);
    // The name is never cut: it takes the room the contact lines leave (at least half the row) and wraps.
    const contactW = Math.min(INNER / 2, Math.max(0, ...contacts.map((l) => measure(l, 9))));
    const nameW = Math.max(INNER / 2, INNER - contactW - 16) - size - 10;
    const nameLines = wrapText(view.business.name, nameW, 16, measure, true);
    const nameTop = nameLines.length === 1 ? y + 12 : y + 2;
    nameLines.forEach((line, i) => d.text(LEFT + size + 10, nameTop + i * 20, line, 16, view.colors.primary, true));
    let ry = y + 2;
    for (const line of contacts) {
      d.right(RIGHT_EDGE, ry, line, 9, GREY);
      ry += 13;
    }
    y += Math.max(size, ry - y, nameTop + nameLines.length * 20 - y) + 12;
  } else {
    y += 56;
  }
  d.ops.push({ t: "line", x1: LEFT, y1: y, x2: RIGHT_EDGE, y2: y, color: "#E5E7EB", width: 1 });
  y += 16;

  let ly = y;
  d.text(LEFT, ly, "BILL TO", 8, GREY, true);
  ly += 13;
  for (const part of wrapText(view.client.name, INNER / 2, 12, measure, true)) {
    d.text(LEFT, ly, part, 12, DARK, true);
    ly += 15;
  }
  ly += 2;
  for (const line of [view.client.email, view.client.address]) {
    if (!line) continue;
    for (const part of wrapText(line, INNER / 2, 9, measure).slice(0, 3)) {
      d.text(LEFT, ly, part, 9, GREY);
      ly += 12;
    }
  }
  let ry = y;
  const pill = fitText(view.number, INNER / 2 - 16, 10, measure, true);
  const pillW = measure(pill, 10, true) + 16;
  d.ops.push({ t: "rect", x: RIGHT_EDGE - pillW, y: ry, w: pillW, h: 18, fill: "#F3F4F6", r: 9 });
  d.text(RIGHT_EDGE - pillW + 8, ry + 3, pill, 10, DARK, true, { role: "H1" });
  ry += 24;
  if (view.repeats) {
    d.right(RIGHT_EDGE, ry, view.repeats, 9, "#5B21B6");
    ry += 13;
  }
  if (view.validUntil) {
    d.right(RIGHT_EDGE, ry, view.validUntil, 9, "#92400E");
    ry += 13;
  }
  const dateRow = (label: string, value: string) => {
    const valueW = measure(value, 9, true);
    d.text(RIGHT_EDGE - valueW - 10 - measure(label, 8, true), ry + 1, label, 8, GREY, true);
    d.text(RIGHT_EDGE - valueW, ry, value, 9, DARK, true);
    ry += 13;
  };
  dateRow("DATE", view.date);
  if (view.dueDate) dateRow("DUE DATE", view.dueDate);
  return d.band(Math.max(ly, ry) + 16);
}

// The items table's header row; `repeated` marks a copy on a later page, which readers skip.
function headBand(view: InvoiceView, measure: Measure, repeated = false): Band {
  const d = bandDrawer(measure);
  const header = ["DESCRIPTION", "QTY", "UNIT", view.costHeader];
  header.forEach((label, i) => {
    d.ops.push({ t: "rect", x: COL_XS[i], y: 0, w: COL_WIDTHS[i], h: 22, fill: i === 0 ? view.colors.base : view.colors.primary });
    const shown = fitText(label, COL_WIDTHS[i] - 12, 9, measure, true);
    if (repeated) d.ops.push({ t: "text", x: COL_XS[i] + 6, y: 6, text: shown, size: 9, color: "#FFFFFF", bold: true });
    else d.text(COL_XS[i] + 6, 6, shown, 9, "#FFFFFF", true, { role: "TH", row: 0, col: i });
  });
  return d.band(22);
}

function rowBand(item: InvoiceView["items"][number], row: number, measure: Measure): Band {
  const d = bandDrawer(measure);
  const cell = (col: number): Tag => ({ role: "TD", row, col });
  const lines = wrapText(item.description, COL_WIDTHS[0] - 12, 9, measure).slice(0, 4);
  const rowH = Math.max(20, lines.length * 12 + 8);
  lines.forEach((line, i) => d.text(COL_XS[0] + 6, 5 + i * 12, line, 9, DARK, false, cell(0)));
  d.figure(COL_XS[1] + 6, 5, item.quantity, 9, DARK, false, COL_WIDTHS[1] - 12, cell(1));
  d.figure(COL_XS[2] + 6, 5, item.rate, 9, DARK, false, COL_WIDTHS[2] - 12, cell(2));
  d.figure(COL_XS[3] + 6, 5, item.amount, 9, DARK, true, COL_WIDTHS[3] - 12, cell(3));
  d.ops.push({ t: "line", x1: LEFT, y1: rowH, x2: RIGHT_EDGE, y2: rowH, color: "#F3F4F6", width: 0.5 });
  return d.band(rowH);
}

// What follows the last item, each band kept whole on one page: the totals (with the rule that
// closes the table), the notes a line at a time (the label with the first), the signature.
function afterBands(view: InvoiceView, images: InvoiceImages, measure: Measure): Band[] {
  const bands: Band[] = [];
  {
    const d = bandDrawer(measure);
    d.ops.push({ t: "line", x1: LEFT, y1: 0, x2: RIGHT_EDGE, y2: 0, color: view.colors.base, width: 1.5 });
    let y = 14;
    const tx = LEFT + INNER / 2;
    const totalRow = (label: string, value: string) => {
      d.text(tx, y, label, 10, GREY);
      d.figure(0, y, value, 10, DARK, false, INNER / 4, undefined, RIGHT_EDGE);
      y += 18;
    };
    totalRow("Subtotal", view.subtotal);
    if (view.discount) totalRow(view.discount.label, view.discount.value);
    if (view.vat) totalRow(view.vat.label, view.vat.value);
    d.ops.push({ t: "rect", x: tx, y, w: INNER / 2, h: 26, fill: view.colors.base });
    d.text(tx + 10, y + 7, "Total", 11, "#FFFFFF", true);
    d.figure(0, y + 7, view.total, 11, "#FFFFFF", true, INNER / 3, undefined, RIGHT_EDGE - 10);
    y += 34;
    d.ops.push({ t: "line", x1: tx, y1: y, x2: RIGHT_EDGE, y2: y, color: "#E5E7EB", width: 1 });
    bands.push(d.band(y + 16));
  }
  if (view.notes) {
    const lines = wrapText(view.notes, INNER, 9, measure).slice(0, 40);
    lines.forEach((line, i) => {
      const d = bandDrawer(measure);
      const y = i === 0 ? 13 : 0;
      if (i === 0) d.text(LEFT, 0, "NOTES", 8, GREY, true);
      d.text(LEFT, y, line, 9, DARK);
      bands.push(d.band(y + 12 + (i === lines.length - 1 ? 10 : 0)));
    });
  }
  if (images.signature) {
    const d = bandDrawer(measure);
    d.text(LEFT, 0, "AUTHORIZED SIGNATURE", 8, GREY, true);
    d.ops.push({ t: "rect", x: LEFT, y: 13, w: 160, h: 60, fill: "#F9FAFB", r: 4 });
    d.fitImage(images.signature, LEFT + 4, 17, 152, 52, "Signature");
    bands.push(d.band(83));
  }
  return bands;
}

const FOOT_HEIGHT = 46;

// The footer line and the payment status bar.
function footBand(view: InvoiceView, measure: Measure): Band {
  const d = bandDrawer(measure);
  const footer = "Generated with ZENTAVORA";
  d.text(PAGE_WIDTH / 2 - measure(footer, 8) / 2, 0, footer, 8, GREY);
  d.ops.push({ t: "rect", x: LEFT, y: 20, w: INNER, h: 26, fill: PAYMENT_BAR_FILL, r: 4 });
  const status = fitText(view.status.text, INNER - 20, 11, measure, true);
  d.text(PAGE_WIDTH / 2 - measure(status, 11, true) / 2, 27, status, 11, view.status.color, true);
  return d.band(FOOT_HEIGHT);
}

const place = (ops: Op[], band: Band, y: number) => {
  for (const op of band.ops) {
    if (op.t === "line") ops.push({ ...op, y1: op.y1 + y, y2: op.y2 + y });
    else if (op.t === "circle") ops.push({ ...op, cy: op.cy + y });
    else ops.push({ ...op, y: op.y + y });
  }
};

const card = (height: number): Op => ({ t: "rect", x: 12, y: 12, w: PAGE_WIDTH - 24, h: height - 24, fill: "#FFFFFF", stroke: "#e5eddf", r: 10 });

// The invoice as one page, as tall as its content (the JPG); images are given with their pixel
// size so they can be fitted.
export function layoutInvoice(view: InvoiceView, images: InvoiceImages, measure: Measure = measureText): Drawing {
  const ops: Op[] = [];
  let y = MARGIN;
  for (const band of [topBand(view, images, measure), headBand(view, measure), ...view.items.map((item, i) => rowBand(item, i + 1, measure)), ...afterBands(view, images, measure)]) {
    place(ops, band, y);
    y += band.height;
  }
  // Footer and payment status bar, kept at the foot of an A4 page when the content is short.
  y = Math.max(y + 10, PAGE_HEIGHT - MARGIN - 62);
  place(ops, footBand(view, measure), y);
  y += FOOT_HEIGHT + MARGIN;
  const height = Math.max(PAGE_HEIGHT, Math.ceil(y));
  return { width: PAGE_WIDTH, height, ops: [card(height), ...ops] };
}

// Room kept under each A4 page's content for its number.
const NUMBER_SPACE = 18;
const CONTENT_BOTTOM = PAGE_HEIGHT - MARGIN - NUMBER_SPACE;

// The invoice on A4 pages (the PDF): the items flow on, each further page of them under the
// table's header again; the totals, notes and signature follow the last item, and the footer
// and status bar end the last page. The closing part is kept on one page with the totals where it
// fits on a page at all, and the last item moves over with it rather than leave the totals, or
// the footer, on a page by themselves. Every page is numbered "Page 1 of 3".
export function layoutInvoicePages(view: InvoiceView, images: InvoiceImages, measure: Measure = measureText): Drawing[] {
  const pages: Op[][] = [[]];
  let y = MARGIN;
  let rowsOnPage = 0;
  const fits = (height: number) => y + height <= CONTENT_BOTTOM;
  const newPage = () => {
    pages.push([]);
    y = MARGIN;
    rowsOnPage = 0;
  };
  const put = (band: Band) => {
    place(pages[pages.length - 1], band, y);
    y += band.height;
  };
  const continueTable = () => {
    newPage();
    put(headBand(view, measure, true));
  };
  put(topBand(view, images, measure));
  const rows = view.items.map((item, i) => rowBand(item, i + 1, measure));
  const head = headBand(view, measure);
  const after = afterBands(view, images, measure);
  const foot = footBand(view, measure);
  const footRoom = 10 + foot.height;
  const closing = after.reduce((h, b) => h + b.height, 0) + footRoom;
  const onePage = CONTENT_BOTTOM - MARGIN;
  // The header never stands alone at the foot of a page.
  if (rows.length && !fits(head.height + rows[0].height)) newPage();
  put(head);
  rows.forEach((row, i) => {
    const last = i === rows.length - 1;
    if (!fits(row.height)) continueTable();
    // The last item takes the closing part along to a fresh page when they fit there together.
    else if (last && rowsOnPage > 0 && !fits(row.height + closing) && head.height + row.height + closing <= onePage) continueTable();
    put(row);
    rowsOnPage += 1;
  });
  if (!fits(closing) && closing <= onePage) newPage();
  after.forEach((band, i) => {
    const last = i === after.length - 1;
    // A closing part taller than a page: its last band goes over with the footer.
    if (!fits(band.height) || (last && !fits(band.height + footRoom))) newPage();
    put(band);
  });
  if (!fits(footRoom)) newPage();
  y = Math.max(y + 10, CONTENT_BOTTOM - foot.height);
  put(foot);
  return pages.map((ops, i) => {
    const label = `Page ${i + 1} of ${pages.length}`;
    const number: Op = { t: "text", x: PAGE_WIDTH / 2 - measure(label, 8) / 2, y: PAGE_HEIGHT - MARGIN, text: label, size: 8, color: GREY, tag: { role: "Pagination" } };
    return { width: PAGE_WIDTH, height: PAGE_HEIGHT, ops: [card(PAGE_HEIGHT), ...ops, number] };
  });
}

// A stored document that is not an invoice: its title, number and category over its image.
export function layoutDocument(
  title: { name: string; subtitle: string },
  image: ImageBox | undefined,
  fields: [string, string][],
  measure: Measure = measureText,
): Drawing {
  const ops: Op[] = [];
  let y = MARGIN;
  ops.push({ t: "text", x: MARGIN, y, text: fitText(title.name, INNER, 16, measure, true), size: 16, bold: true, color: "#064E3B", tag: { role: "H1" } });
  y += 22;
  if (title.subtitle) ops.push({ t: "text", x: MARGIN, y, text: fitText(title.subtitle, INNER, 10, measure), size: 10, color: GREY, tag: { role: "P" } });
  y += 20;
  ops.push({ t: "line", x1: MARGIN, y1: y, x2: PAGE_WIDTH - MARGIN, y2: y, color: "#E5E7EB", width: 1 });
  y += 14;
  if (image) {
    const maxH = PAGE_HEIGHT - y - MARGIN;
    const scale = Math.min(INNER / image.width, maxH / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    ops.push({ t: "image", ref: image.ref, x: MARGIN + (INNER - w) / 2, y, w, h, tag: { role: "Figure", alt: title.name } });
    y += h;
  } else {
    for (const [label, value] of fields) {
      ops.push({ t: "text", x: MARGIN, y, text: label, size: 10, color: GREY, tag: { role: "P" } });
      const lines = wrapText(value, INNER * 0.6, 10, measure).slice(0, 20);
      lines.forEach((line, i) =>
        ops.push({ t: "text", x: PAGE_WIDTH - MARGIN - measure(line, 10), y: y + i * 14, text: line, size: 10, color: DARK, tag: { role: "P" } }),
      );
      y += Math.max(1, lines.length) * 14 + 8;
    }
  }
  return { width: PAGE_WIDTH, height: Math.max(PAGE_HEIGHT, Math.ceil(y + MARGIN)), ops };
}
