import { loadFontMetrics, textWidth, type FontMetrics } from "./fontMetrics";
import type { InvoiceView } from "./invoiceModel";

// The page as a list of drawing operations in points, shared by the PDF and the image renderer,
// so that both show the same layout. Text operations are single lines placed by their top-left corner.

export const FONT_FILES = {
  regular: require.resolve("@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf"),
  bold: require.resolve("@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf"),
};
export const FONT_FAMILY = "Inter";
// Inter's ascender, as a share of the font size: where the baseline lies under a line's top.
export const ASCENT = 0.96875;

export type TextOp = { t: "text"; x: number; y: number; text: string; size: number; bold?: boolean; color: string };
export type Op =
  | { t: "rect"; x: number; y: number; w: number; h: number; fill?: string; stroke?: string; r?: number }
  | { t: "line"; x1: number; y1: number; x2: number; y2: number; color: string; width: number }
  | { t: "circle"; cx: number; cy: number; r: number; fill: string }
  | { t: "image"; x: number; y: number; w: number; h: number; ref: string }
  | TextOp;

export type Drawing = { width: number; height: number; ops: Op[] };

export type Measure = (text: string, size: number, bold?: boolean) => number;

let metrics: { regular: FontMetrics; bold: FontMetrics } | undefined;

// Widths from the same font files the renderers draw with.
export const measureText: Measure = (text, size, bold) => {
  metrics ??= { regular: loadFontMetrics(FONT_FILES.regular), bold: loadFontMetrics(FONT_FILES.bold) };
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

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;
const MARGIN = 40;
const INNER = PAGE_WIDTH - 2 * MARGIN;
const GREY = "#6B7280";
const DARK = "#111827";

export type ImageBox = { ref: string; width: number; height: number };

// The invoice page; images are given with their pixel size so they can be fitted.
export function layoutInvoice(
  view: InvoiceView,
  images: { logo?: ImageBox; signature?: ImageBox },
  measure: Measure = measureText,
): Drawing {
  const ops: Op[] = [];
  const text = (x: number, y: number, value: string, size: number, color: string, bold = false) =>
    ops.push({ t: "text", x, y, text: value, size, color, bold });
  const right = (xRight: number, y: number, value: string, size: number, color: string, bold = false, maxWidth = INNER / 2) => {
    const shown = fitText(value, maxWidth, size, measure, bold);
    text(xRight - measure(shown, size, bold), y, shown, size, color, bold);
  };
  const fitImage = (img: ImageBox, x: number, y: number, maxW: number, maxH: number) => {
    const scale = Math.min(maxW / img.width, maxH / img.height);
    ops.push({ t: "image", ref: img.ref, x, y, w: img.width * scale, h: img.height * scale });
    return img.width * scale;
  };
  const left = MARGIN;
  const rightEdge = PAGE_WIDTH - MARGIN;
  let y = MARGIN;

  // Business block
  if (view.business) {
    const size = 44;
    if (images.logo) fitImage(images.logo, left, y, size, size);
    else {
      ops.push({ t: "circle", cx: left + size / 2, cy: y + size / 2, r: size / 2, fill: view.colors.primary });
      const label = view.business.initials || "?";
      text(left + size / 2 - measure(label, 16, true) / 2, y + size / 2 - 10, label, 16, "#FFFFFF", true);
    }
    text(left + size + 10, y + 12, fitText(view.business.name, INNER / 2 - size - 10, 16, measure, true), 16, view.colors.primary, true);
    let ry = y + 2;
    for (const line of [view.business.address, view.business.phone, view.business.email]) {
      if (!line) continue;
      right(rightEdge, ry, line, 9, GREY);
      ry += 13;
    }
    y += Math.max(size, ry - y) + 12;
  } else {
    y += 56;
  }
  ops.push({ t: "line", x1: left, y1: y, x2: rightEdge, y2: y, color: "#E5E7EB", width: 1 });
  y += 16;

  // Bill-to and dates block
  let ly = y;
  text(left, ly, "BILL TO", 8, GREY, true);
  ly += 13;
  text(left, ly, fitText(view.client.name, INNER / 2, 12, measure, true), 12, DARK, true);
  ly += 17;
  for (const line of [view.client.email, view.client.address]) {
    if (!line) continue;
    for (const part of wrapText(line, INNER / 2, 9, measure).slice(0, 3)) {
      text(left, ly, part, 9, GREY);
      ly += 12;
    }
  }
  let ry = y;
  const pill = fitText(view.number, INNER / 2 - 16, 10, measure, true);
  const pillW = measure(pill, 10, true) + 16;
  ops.push({ t: "rect", x: rightEdge - pillW, y: ry, w: pillW, h: 18, fill: "#F3F4F6", r: 9 });
  text(rightEdge - pillW + 8, ry + 3, pill, 10, DARK, true);
  ry += 24;
  if (view.repeats) {
    right(rightEdge, ry, view.repeats, 9, "#5B21B6");
    ry += 13;
  }
  if (view.validUntil) {
    right(rightEdge, ry, view.validUntil, 9, "#92400E");
    ry += 13;
  }
  const dateRow = (label: string, value: string) => {
    const valueW = measure(value, 9, true);
    text(rightEdge - valueW, ry, value, 9, DARK, true);
    text(rightEdge - valueW - 10 - measure(label, 8, true), ry + 1, label, 8, GREY, true);
    ry += 13;
  };
  dateRow("DATE", view.date);
  if (view.dueDate) dateRow("DUE DATE", view.dueDate);
  y = Math.max(ly, ry) + 16;

  // Items table
  const widths = [0.5, 0.15, 0.15, 0.2].map((f) => f * INNER);
  const xs = widths.map((_, i) => left + widths.slice(0, i).reduce((a, b) => a + b, 0));
  const header = ["DESCRIPTION", "QTY", "UNIT", view.costHeader];
  const headerH = 22;
  header.forEach((label, i) => {
    ops.push({ t: "rect", x: xs[i], y, w: widths[i], h: headerH, fill: i === 0 ? view.colors.base : view.colors.primary });
    text(xs[i] + 6, y + 6, fitText(label, widths[i] - 12, 9, measure, true), 9, "#FFFFFF", true);
  });
  y += headerH;
  for (const item of view.items) {
    const lines = wrapText(item.description, widths[0] - 12, 9, measure).slice(0, 4);
    const rowH = Math.max(20, lines.length * 12 + 8);
    lines.forEach((line, i) => text(xs[0] + 6, y + 5 + i * 12, line, 9, DARK));
    text(xs[1] + 6, y + 5, fitText(item.quantity, widths[1] - 12, 9, measure), 9, DARK);
    text(xs[2] + 6, y + 5, fitText(item.rate, widths[2] - 12, 9, measure), 9, DARK);
    text(xs[3] + 6, y + 5, fitText(item.amount, widths[3] - 12, 9, measure, true), 9, DARK, true);
    y += rowH;
    ops.push({ t: "line", x1: left, y1: y, x2: rightEdge, y2: y, color: "#F3F4F6", width: 0.5 });
  }
  ops.push({ t: "line", x1: left, y1: y, x2: rightEdge, y2: y, color: view.colors.base, width: 1.5 });
  y += 14;

  // Totals block: the right half of the page
  const tx = left + INNER / 2;
  const totalRow = (label: string, value: string) => {
    text(tx, y, label, 10, GREY);
    right(rightEdge, y, value, 10, DARK, false, INNER / 4);
    y += 18;
  };
  totalRow("Subtotal", view.subtotal);
  if (view.discount) totalRow(view.discount.label, view.discount.value);
  if (view.vat) totalRow(view.vat.label, view.vat.value);
  ops.push({ t: "rect", x: tx, y, w: INNER / 2, h: 26, fill: view.colors.base });
  text(tx + 10, y + 7, "Total", 11, "#FFFFFF", true);
  right(rightEdge - 10, y + 7, view.total, 11, "#FFFFFF", true, INNER / 3);
  y += 34;
  ops.push({ t: "line", x1: tx, y1: y, x2: rightEdge, y2: y, color: "#E5E7EB", width: 1 });
  y += 16;

  // Notes
  if (view.notes) {
    text(left, y, "NOTES", 8, GREY, true);
    y += 13;
    for (const line of wrapText(view.notes, INNER, 9, measure).slice(0, 40)) {
      text(left, y, line, 9, DARK);
      y += 12;
    }
    y += 10;
  }

  // Signature
  if (images.signature) {
    text(left, y, "AUTHORIZED SIGNATURE", 8, GREY, true);
    y += 13;
    ops.push({ t: "rect", x: left, y, w: 160, h: 60, fill: "#F9FAFB", r: 4 });
    fitImage(images.signature, left + 4, y + 4, 152, 52);
    y += 70;
  }

  // Footer and payment status bar, kept at the foot of an A4 page when the content is short.
  y = Math.max(y + 10, PAGE_HEIGHT - MARGIN - 62);
  const footer = "Generated with ZENTAVORA";
  text(PAGE_WIDTH / 2 - measure(footer, 8) / 2, y, footer, 8, "#9CA3AF");
  y += 20;
  ops.push({ t: "rect", x: left, y, w: INNER, h: 26, fill: "#d6d8de", r: 4 });
  const status = fitText(view.status.text, INNER - 20, 11, measure, true);
  text(PAGE_WIDTH / 2 - measure(status, 11, true) / 2, y + 7, status, 11, view.status.color, true);
  y += 26 + MARGIN;

  const height = Math.max(PAGE_HEIGHT, Math.ceil(y));
  ops.unshift({ t: "rect", x: 12, y: 12, w: PAGE_WIDTH - 24, h: height - 24, fill: "#FFFFFF", stroke: "#e5eddf", r: 10 });
  return { width: PAGE_WIDTH, height, ops };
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
  ops.push({ t: "text", x: MARGIN, y, text: fitText(title.name, INNER, 16, measure, true), size: 16, bold: true, color: "#064E3B" });
  y += 22;
  if (title.subtitle) ops.push({ t: "text", x: MARGIN, y, text: fitText(title.subtitle, INNER, 10, measure), size: 10, color: GREY });
  y += 20;
  ops.push({ t: "line", x1: MARGIN, y1: y, x2: PAGE_WIDTH - MARGIN, y2: y, color: "#E5E7EB", width: 1 });
  y += 14;
  if (image) {
    const maxH = PAGE_HEIGHT - y - MARGIN;
    const scale = Math.min(INNER / image.width, maxH / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    ops.push({ t: "image", ref: image.ref, x: MARGIN + (INNER - w) / 2, y, w, h });
    y += h;
  } else {
    for (const [label, value] of fields) {
      ops.push({ t: "text", x: MARGIN, y, text: label, size: 10, color: GREY });
      const lines = wrapText(value, INNER * 0.6, 10, measure).slice(0, 20);
      lines.forEach((line, i) =>
        ops.push({ t: "text", x: PAGE_WIDTH - MARGIN - measure(line, 10), y: y + i * 14, text: line, size: 10, color: DARK }),
      );
      y += Math.max(1, lines.length) * 14 + 8;
    }
  }
  return { width: PAGE_WIDTH, height: Math.max(PAGE_HEIGHT, Math.ceil(y + MARGIN)), ops };
}
