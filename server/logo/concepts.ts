/*
 * Builds logo concepts as standalone SVG strings from a business name and free-text style words.
 * The style is reduced to one mood and a list of colour tones. The mood picks the layouts, the
 * stroke weight and the default colours, and each concept gets its own palette. A layout function
 * then draws the mark and calls back into the generator for the initials, so letter size and
 * stroke are worked out in one place. Every random choice comes from the one injected generator,
 * so a seeded one repeats its results only while the order and number of draws stay the same.
 */
import { centredTextPath, drawableText } from "./strokeFont";

// Logo concepts composed from the business name and the style words: initials and the name
// drawn as paths, a mark shape and a palette chosen by the words, varied at random.

export type Rng = () => number;

type Mood = "minimal" | "bold" | "playful" | "classic" | "modern" | "tech" | "nature";

/**
 * Key order is priority: parseStyle lists moods in this order, not in the order typed, and only
 * the first is used. "modern minimal" is therefore minimal.
 */
const MOOD_WORDS: Record<Mood, string[]> = {
  minimal: ["minimal", "minimalist", "minimalistic", "simple", "clean", "flat", "subtle"],
  bold: ["bold", "strong", "loud", "heavy", "powerful", "vibrant"],
  playful: ["playful", "fun", "colorful", "colourful", "kids", "friendly", "cute", "happy", "cheerful"],
  classic: ["classic", "vintage", "traditional", "retro", "elegant", "luxury", "luxurious", "royal", "timeless", "heritage"],
  modern: ["modern", "sleek", "contemporary", "geometric", "gradient", "fresh"],
  tech: ["tech", "technology", "digital", "futuristic", "software", "cyber", "startup"],
  nature: ["nature", "natural", "eco", "organic", "green", "earth", "farm", "leaf", "plant"],
};

/**
 * Hue in degrees, saturation and lightness in percent; a missing s or l is filled from the mood's
 * tone, so "bold navy" becomes h 225, s 85, l 24.
 */
type Tone = { h: number; s?: number; l?: number };
const COLOUR_WORDS: Record<string, Tone> = {
  red: { h: 0 },
  crimson: { h: 350 },
  burgundy: { h: 345, l: 28 },
  maroon: { h: 350, l: 25 },
  orange: { h: 25 },
  amber: { h: 38 },
  gold: { h: 44, s: 70 },
  golden: { h: 44, s: 70 },
  yellow: { h: 50 },
  lime: { h: 85 },
  green: { h: 145 },
  emerald: { h: 158 },
  mint: { h: 160, l: 50 },
  teal: { h: 178 },
  turquoise: { h: 180 },
  cyan: { h: 188 },
  blue: { h: 215 },
  sky: { h: 200, l: 50 },
  navy: { h: 225, l: 24 },
  indigo: { h: 240 },
  purple: { h: 275 },
  violet: { h: 265 },
  lavender: { h: 260, l: 62 },
  pink: { h: 330, l: 55 },
  magenta: { h: 310 },
  brown: { h: 25, s: 45, l: 30 },
  black: { h: 220, s: 15, l: 12 },
  grey: { h: 220, s: 8, l: 40 },
  gray: { h: 220, s: 8, l: 40 },
  silver: { h: 220, s: 8, l: 55 },
};
/**
 * Used when no colour is named and the mood has no hue list of its own in MOOD_HUES.
 */
const DEFAULT_HUES = [158, 215, 265, 25, 345, 188, 44];
const MOOD_HUES: Partial<Record<Mood, number[]>> = {
  nature: [140, 110, 95, 30],
  tech: [200, 215, 245, 188],
  classic: [225, 345, 30, 160],
};

const MOOD_TONE: Record<Mood | "default", { s: number; l: number }> = {
  minimal: { s: 30, l: 28 },
  bold: { s: 85, l: 42 },
  playful: { s: 80, l: 55 },
  classic: { s: 45, l: 30 },
  modern: { s: 70, l: 45 },
  tech: { s: 75, l: 45 },
  nature: { s: 55, l: 35 },
  default: { s: 65, l: 40 },
};

export function escapeXml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!);
}

function hex(h: number, s: number, l: number): string {
  // Callers add offsets to hues without wrapping them, so both directions are folded here: -10
  // becomes 350 and 405 becomes 45.
  const hh = ((h % 360) + 360) % 360;
  const ss = Math.max(0, Math.min(100, s)) / 100;
  const ll = Math.max(0, Math.min(100, l)) / 100;
  const k = (n: number) => (n + hh / 30) % 12;
  const a = ss * Math.min(ll, 1 - ll);
  // The usual HSL to RGB formula, with offsets 0, 8 and 4 giving red, green and blue. For h 0, s
  // 100, l 50, a is 0.5, so f(0) is 1 and the other two are 0: "#ff0000".
  const f = (n: number) => ll - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return `#${[f(0), f(8), f(4)].map((v) => Math.round(v * 255).toString(16).padStart(2, "0")).join("")}`;
}

/**
 * "Café & Co" gives "CC", since the lone "&" is filtered out; a single word gives one letter. The
 * result holds only A-Z and 0-9, so it goes into an element id unescaped, and it is empty when
 * nothing is left to draw.
 */
export function initialsOf(name: string): string {
  const words = drawableText(name)
    .split(" ")
    .map((w) => w.replace(/[^A-Z0-9]/g, ""))
    .filter(Boolean);
  if (words.length === 0) return "";
  if (words.length === 1) return words[0].slice(0, 1);
  return words[0][0] + words[1][0];
}

/**
 * Matches whole words only: "Navy-blue, bold!" yields the tones navy and blue, in the order typed,
 * and the mood bold, while "boldly" matches nothing.
 */
function parseStyle(style: string) {
  const words: string[] = style.toLowerCase().match(/[a-z]+/g) ?? [];
  const moods = (Object.keys(MOOD_WORDS) as Mood[]).filter((m) => MOOD_WORDS[m].some((w) => words.includes(w)));
  const tones = words.map((w) => COLOUR_WORDS[w]).filter((t): t is Tone => !!t);
  return { moods, tones };
}

type Palette = { primary: string; secondary: string; accent: string; ink: string; light: string };

function paletteFor(tones: Tone[], mood: Mood | "default", index: number, rng: Rng): Palette {
  const base = MOOD_TONE[mood];
  const hues = (mood !== "default" && MOOD_HUES[mood]) || DEFAULT_HUES;
  // Named colours rotate with the concept's index: for navy and gold, concept 0 leads with navy
  // and concept 1 with gold, each taking the other as secondary. The extra random draw happens
  // only when no colour was named.
  const tone = tones.length ? tones[index % tones.length] : { h: hues[Math.floor(rng() * hues.length)] };
  const jitter = (rng() - 0.5) * 20;
  // The shift is up to 10 degrees either way, halved for a named colour so that it stays
  // recognisable.
  const h = tone.h + (tones.length ? jitter / 2 : jitter);
  const s = tone.s ?? base.s;
  const l = tone.l ?? base.l;
  const second = tones.length > 1 ? tones[(index + 1) % tones.length] : undefined;
  // A single named colour keeps the palette in its family; playful palettes and unnamed ones contrast.
  const sh = second ? second.h : mood === "playful" ? h + 120 : tones.length ? h + 12 : h + 35;
  // For a lone "navy" with no mood and no jitter, the secondary is h 237, l 34, the accent is the
  // opposite hue 45, and the ink is s 40, l 16.
  return {
    primary: hex(h, s, l),
    secondary: hex(sh, second?.s ?? s, Math.min(70, (second?.l ?? l) + 10)),
    accent: mood === "classic" ? hex(44, 70, 50) : hex(h + 180, Math.min(90, s + 10), 55),
    ink: hex(h, Math.min(40, s), 16),
    light: "#FFFFFF",
  };
}

type MarkContext = {
  pal: Palette;
  mood: Mood | "default";
  rng: Rng;
  /**
   * Id of the concept's gradient; it must differ between concepts, or SVGs inlined in one page
   * would resolve url(#...) to the same gradient.
   */
  uid: string;
  initials: (color: string, maxWidth?: number, maxHeight?: number) => string;
};

/**
 * Centre and nominal radius of the mark in the 240 x 240 view box. The mark ends near y 160, and
 * the wordmark rows start below y 175; moving or enlarging one means checking the other.
 */
const CX = 120;
const CY = 92;
const R = 64;

/**
 * Rotation 0 puts the first corner at the right, which makes four corners a diamond; Math.PI / 6
 * stands a hexagon on its point.
 */
function polygon(n: number, r: number, rotation: number): string {
  return Array.from({ length: n }, (_, i) => {
    const a = rotation + (i * 2 * Math.PI) / n;
    return `${(CX + r * Math.cos(a)).toFixed(2)},${(CY + r * Math.sin(a)).toFixed(2)}`;
  }).join(" ");
}

/**
 * Only defines the gradient; the shape must refer to it by uid. Each call takes one random draw,
 * even in a badge that ends up with a plain fill.
 */
const gradient = (c: MarkContext) => {
  const angle = Math.floor(c.rng() * 4);
  const [x2, y2] = [["1", "1"], ["1", "0"], ["0", "1"], ["1", "0.5"]][angle];
  return `<defs><linearGradient id="${c.uid}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${c.pal.primary}"/><stop offset="1" stop-color="${c.pal.secondary}"/></linearGradient></defs>`;
};

/**
 * Later elements cover earlier ones, so the initials follow any shape they sit on. Each layout
 * passes the box its shape has room for.
 */
const LAYOUTS: Record<string, (c: MarkContext) => string> = {
  badge: (c) =>
    `${gradient(c)}<circle cx="${CX}" cy="${CY}" r="${R}" fill="${c.mood === "modern" || c.mood === "tech" ? `url(#${c.uid})` : c.pal.primary}"/>` +
    (c.mood === "classic" ? `<circle cx="${CX}" cy="${CY}" r="${R - 8}" fill="none" stroke="${c.pal.accent}" stroke-width="2"/>` : "") +
    c.initials(c.pal.light),
  // The initials box of 80 x 56 has its corners about 48.8 from the centre, just within the inner
  // ring's radius of 50.
  ring: (c) =>
    `<circle cx="${CX}" cy="${CY}" r="${R - 4}" fill="none" stroke="${c.pal.primary}" stroke-width="${c.mood === "bold" ? 10 : 5}"/>` +
    (c.mood === "classic" || c.rng() < 0.4 ? `<circle cx="${CX}" cy="${CY}" r="${R - 14}" fill="none" stroke="${c.pal.accent}" stroke-width="2"/>` : "") +
    c.initials(c.pal.primary, 80, 56),
  square: (c) => {
    // Tilts by at most 8 degrees either way; only the square turns, and the initials stay upright.
    const rot = c.mood === "playful" ? Math.round((c.rng() - 0.5) * 16) : 0;
    return (
      `${gradient(c)}<rect x="${CX - R + 4}" y="${CY - R + 4}" width="${2 * R - 8}" height="${2 * R - 8}" rx="${c.mood === "minimal" ? 8 : 28}" ` +
      `fill="url(#${c.uid})" transform="rotate(${rot} ${CX} ${CY})"/>` +
      c.initials(c.pal.light)
    );
  },
  hexagon: (c) =>
    `${gradient(c)}<polygon points="${polygon(6, R + 2, Math.PI / 6)}" fill="url(#${c.uid})"/>` +
    (c.mood === "tech"
      ? `<g stroke="${c.pal.light}" stroke-width="2" opacity="0.6"><path d="M${CX - 50} ${CY + 30} h18 l8 -8"/><circle cx="${CX + 44}" cy="${CY - 28}" r="3" fill="${c.pal.light}"/></g>`
      : "") +
    c.initials(c.pal.light, 84, 60),
  diamond: (c) =>
    `<polygon points="${polygon(4, R + 4, 0)}" fill="none" stroke="${c.pal.primary}" stroke-width="${c.mood === "minimal" ? 3 : 6}" stroke-linejoin="round"/>` +
    `<circle cx="${CX}" cy="${CY - R - 4}" r="5" fill="${c.pal.accent}"/>` +
    c.initials(c.pal.primary, 62, 46),
  // Both arcs run from left to right; the sweep flag 1 takes the upper half and 0 the lower.
  split: (c) =>
    `<path d="M${CX - R} ${CY} A${R} ${R} 0 0 1 ${CX + R} ${CY} Z" fill="${c.pal.primary}"/>` +
    `<path d="M${CX - R} ${CY} A${R} ${R} 0 0 0 ${CX + R} ${CY} Z" fill="${c.pal.secondary}"/>` +
    c.initials(c.pal.light),
  bubbles: (c) => {
    // From 30 to 44, and across that range both small circles still show from behind the main disc
    // of radius 56.
    const dx = 30 + Math.round(c.rng() * 14);
    return (
      `<circle cx="${CX - dx}" cy="${CY + 26}" r="30" fill="${c.pal.secondary}" opacity="0.85"/>` +
      `<circle cx="${CX + dx}" cy="${CY - 30}" r="22" fill="${c.pal.accent}" opacity="0.85"/>` +
      `<circle cx="${CX}" cy="${CY}" r="${R - 8}" fill="${c.pal.primary}"/>` +
      c.initials(c.pal.light, 70, 52)
    );
  },
  leaf: (c) =>
    `<path d="M${CX} ${CY - R - 4} C${CX + R + 16} ${CY - R + 16} ${CX + R} ${CY + R - 8} ${CX} ${CY + R + 4} C${CX - R} ${CY + R - 8} ${CX - R - 16} ${CY - R + 16} ${CX} ${CY - R - 4} Z" fill="${c.pal.primary}"/>` +
    `<path d="M${CX} ${CY + R} V${CY + 30}" stroke="${c.pal.secondary}" stroke-width="4" stroke-linecap="round"/>` +
    c.initials(c.pal.light, 72, 52),
  shield: (c) =>
    `<path d="M${CX} ${CY - R - 2} L${CX + R - 4} ${CY - R + 18} V${CY + 2} C${CX + R - 4} ${CY + 40} ${CX + 30} ${CY + 58} ${CX} ${CY + R + 6} C${CX - 30} ${CY + 58} ${CX - R + 4} ${CY + 40} ${CX - R + 4} ${CY + 2} V${CY - R + 18} Z" fill="${c.pal.primary}"/>` +
    `<path d="M${CX} ${CY - R + 8} L${CX + R - 14} ${CY - R + 24} V${CY + 2} C${CX + R - 14} ${CY + 34} ${CX + 24} ${CY + 50} ${CX} ${CY + R - 4} C${CX - 24} ${CY + 50} ${CX - R + 14} ${CY + 34} ${CX - R + 14} ${CY + 2} V${CY - R + 24} Z" fill="none" stroke="${c.pal.accent}" stroke-width="2"/>` +
    c.initials(c.pal.light, 70, 50),
  underline: (c) =>
    c.initials(c.pal.primary, 110, 80) +
    `<path d="M${CX - 44} ${CY + 56} H${CX + 44}" stroke="${c.pal.accent}" stroke-width="${c.mood === "bold" ? 8 : 4}" stroke-linecap="round"/>`,
};

/**
 * Each name must be a key of LAYOUTS: both are typed by plain strings, so a misspelt one compiles
 * and fails when the layout is called.
 */
const PREFERRED: Record<Mood | "default", string[]> = {
  minimal: ["ring", "underline", "diamond"],
  bold: ["badge", "square", "shield", "hexagon"],
  playful: ["bubbles", "square", "split", "badge"],
  classic: ["shield", "ring", "badge"],
  modern: ["hexagon", "split", "square", "underline"],
  tech: ["hexagon", "diamond", "square"],
  nature: ["leaf", "badge", "ring"],
  default: [],
};

function shuffle<T>(items: T[], rng: Rng): T[] {
  // Works on a copy because the callers pass in shared tables such as PREFERRED. The generator
  // must stay below 1, or j could fall past the end.
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(" ").filter(Boolean)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + " " + word).length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  if (lines.length <= 2) return lines;
  // Everything after the first line is joined, even past the width, and is later scaled down to
  // fit. At width 16, "GREEN VALLEY ORGANIC FARM SHOP" wraps to three lines and ends as "GREEN
  // VALLEY" and "ORGANIC FARM SHOP".
  return [lines[0], lines.slice(1).join(" ")];
}

const strokeAttrs = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${Math.round(width * 100) / 100}" stroke-linecap="round" stroke-linejoin="round"`;

function wordmark(name: string, color: string, weight: number): string {
  const lines = wrapWords(drawableText(name), 16);
  const rows = lines.length === 1 ? [{ y: 194, h: 22 }] : [{ y: 184, h: 17 }, { y: 210, h: 17 }];
  return lines
    .map((line, i) => {
      // The stroke follows the final letter height: 22 at normal weight gives 2.75, and the floor
      // of 1.4 keeps a long, shrunken name visible.
      const { d, height } = centredTextPath(line, CX, rows[i].y, 212, rows[i].h);
      return d ? `<path d="${d}" ${strokeAttrs(color, Math.max(1.4, (height / 6) * 0.75 * weight))}/>` : "";
    })
    .join("");
}

/**
 * Returns at most one concept per layout, so a count above ten still gives ten.
 */
export function generateLogoConcepts(name: string, style = "", rng: Rng = Math.random, count = 3): string[] {
  const { moods, tones } = parseStyle(style);
  const mood: Mood | "default" = moods[0] ?? "default";
  const initials = initialsOf(name);
  const weight = mood === "bold" ? 1.5 : mood === "minimal" ? 0.7 : 1;
  const layouts = [...shuffle(PREFERRED[mood], rng)];
  // The other layouts follow the mood's own without repeats, so they appear only once the
  // preferred ones run out: a minimal style has three, and a fourth concept comes from the rest.
  for (const l of shuffle(Object.keys(LAYOUTS), rng)) if (!layouts.includes(l)) layouts.push(l);

  return layouts.slice(0, count).map((layout, index) => {
    const pal = paletteFor(tones, mood, index, rng);
    // Ends in the index, so ids differ within one call even if the generator repeats a value.
    const uid = `zg${Math.floor(rng() * 1e9).toString(36)}${index}`;
    const drawInitials = (color: string, maxWidth = 88, maxHeight = 62) => {
      if (!initials) {
        // No drawable letter in the name: a star stands in for the initials.
        const star = Array.from({ length: 10 }, (_, i) => {
          // Ten points alternate between radius 30 and 12, starting straight up, which makes a
          // five-pointed star. It ignores the box the layout asked for.
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          const r = i % 2 ? 12 : 30;
          return `${(CX + r * Math.cos(a)).toFixed(2)},${(CY + r * Math.sin(a)).toFixed(2)}`;
        }).join(" ");
        return `<g id="initials-"><polygon points="${star}" fill="${color}"/></g>`;
      }
      const { d, height } = centredTextPath(initials, CX, CY, maxWidth, maxHeight);
      const width = Math.max(3, (height / 6) * 0.9 * weight);
      return `<g id="initials-${initials}"><path d="${d}" ${strokeAttrs(color, width)}/></g>`;
    };
    const mark = LAYOUTS[layout]({ pal, mood, rng, uid, initials: drawInitials });
    const inkColor = mood === "minimal" ? pal.primary : pal.ink;
    // The name appears as text only in the title, hence the escaping there; elsewhere its letters
    // are drawn as paths.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
      `<title>${escapeXml(name.trim())}</title>` +
      `<g id="mark-${layout}">${mark}</g>` +
      `<g id="wordmark">${wordmark(name, inkColor, weight)}</g>` +
      `</svg>`
    );
  });
}
