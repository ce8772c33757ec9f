// Cuts the web export's icon font down to the glyphs the app names. The names are read from the
// app's source: every quoted text that is an icon name counts, so an icon added in a table, a
// ternary or a prop is kept without a list to update. Phones keep the whole font.
// The font is also declared in every page's head, so icons draw at once instead of each waiting
// for a script to load the font and then drawing again.
// Usage: node --import tsx scripts/subset-icons.ts [export dir, default "dist"]
import fs from "node:fs";
import path from "node:path";
import { htmlFilesOf } from "../server/webPages";
import { intoHead, namingPage } from "./chunk-hint";
// eslint-disable-next-line @typescript-eslint/no-require-imports -- no type declarations
const subsetFont = require("subset-font") as (font: Buffer, text: string, options: { targetFormat: "sfnt" }) => Promise<Buffer>;

const GLYPH_MAP_FILE = require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json");
const FONT_NAME = /^Ionicons\.[0-9a-f]+\.ttf$/;
const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /(^|\/)__tests__\/|\.test\.[jt]sx?$/;

export const ionGlyphMap = (): Record<string, number> => JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, "utf8"));

function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

// Every icon name quoted in the app's own code (tests left out), sorted.
export function usedIconNames(srcDir: string, glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of walk(srcDir)) {
    if (!SOURCE.test(file) || TEST.test(path.relative(srcDir, file))) continue;
    for (const m of fs.readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      if (Object.hasOwn(glyphs, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

// The font files of the icon family in an export (one, under a hashed name).
export function iconFontFiles(exportDir: string): string[] {
  const assets = path.join(exportDir, "assets");
  if (!fs.existsSync(assets)) return [];
  return [...walk(assets)].filter((f) => FONT_NAME.test(path.basename(f)));
}

// A font holding only the glyphs of `names`, in the same format, so the export's URL stays valid.
export async function subsetIcons(font: Buffer, names: string[], glyphs: Record<string, number>): Promise<Buffer> {
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join("");
  return subsetFont(font, text, { targetFormat: "sfnt" });
}

// The icon family's name in the app (the icon set's), and the style element the font loader reads
// to tell whether a family is loaded: a family declared there is never loaded again by script.
export const ICON_FAMILY = "ionicons";
const FONT_STYLE_ID = "expo-generated-fonts";

// A page with the icon font declared in its head (an older declaration replaced), written as the
// font loader writes its own, so the loader reads it as loaded.
export function withIconFontFace(html: string, fontUrl: string): string {
  const rule = `@font-face{font-family:${JSON.stringify(ICON_FAMILY)};src:url(${JSON.stringify(fontUrl)});font-display:auto}`;
  const cleared = html.replace(new RegExp(`<style id="${FONT_STYLE_ID}">[^<]*</style>`, "g"), (style) => {
    const rest = style.replace(new RegExp(`@font-face\\{font-family:"${ICON_FAMILY}";[^}]*\\}`, "g"), "");
    return rest === `<style id="${FONT_STYLE_ID}"></style>` ? "" : rest;
  });
  const own = `<style id="${FONT_STYLE_ID}">`;
  if (cleared.includes(own)) return cleared.replace(own, own + rule);
  return intoHead(cleared, `${own}${rule}</style>`);
}

async function main() {
  const dir = path.resolve(process.argv[2] || "dist");
  const glyphs = ionGlyphMap();
  const names = usedIconNames(path.join(__dirname, "..", "src"), glyphs);
  const fonts = iconFontFiles(dir);
  if (fonts.length !== 1) throw new Error(`Expected one icon font in ${dir}/assets, found ${fonts.length}`);
  const [font] = fonts;
  const before = fs.statSync(font).size;
  const subset = await subsetIcons(fs.readFileSync(font), names, glyphs);
  fs.writeFileSync(font, subset);
  console.log(`Icon font: ${names.length} glyphs, ${(before / 1024).toFixed(0)} KB -> ${(subset.length / 1024).toFixed(0)} KB (${path.basename(font)})`);
  const fontUrl = `/${path.relative(dir, font).split(path.sep).join("/")}`;
  for (const page of htmlFilesOf(dir)) {
    const file = path.join(dir, page);
    fs.writeFileSync(file, namingPage(page, () => withIconFontFace(fs.readFileSync(file, "utf8"), fontUrl)));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  main().catch((error: unknown) => {
    console.error("Cutting the icon font failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
