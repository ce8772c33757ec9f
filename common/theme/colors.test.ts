/*
 * Guards the colour theme in two ways. The first half computes contrast ratios: sample colours
 * check the helpers, then the pairs of text or icon colour and surface in PAIRS must reach their
 * minimum, including the template colours after invoiceInk has adjusted them. The second half
 * reads the source files under src as plain text, line by line, and lists places that use a
 * retired grey or write a colour of their own. A new text colour or surface in the palette is
 * covered only once a pair is added for it, apart from the status and template tables, which are
 * expanded entry by entry.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { contrastRatio, darkenToContrast, LARGE_CONTRAST, TEXT_CONTRAST } from "./contrast";
import { invoiceInk, palette, PAYMENT_BAR_FILL, paymentStatusColors, recentStatusColors, TEMPLATE_COLORS } from "./colors";

describe("contrast", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#10B981", "#FFFFFF", 2.54],
    ["#064E3B", "#10B981", 3.83],
    ["hsl(224, 75%, 60%)", "#FFFFFF", 4.2],
    ["#fff", "#9CA3AF", 2.54],
  ])("%s on %s is %s:1", (fg, bg, ratio) => {
    // One decimal of precision accepts a difference below 0.05, enough for the rounded ratios in
    // the table.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it("darkens a colour by the least that reaches the ratio, keeping its hue", () => {
    // This blue starts at about 4.2:1 on white, as the table above shows, so it has to be changed
    // to pass.
    const darker = darkenToContrast("hsl(224, 75%, 60%)", "#FFFFFF");
    expect(contrastRatio(darker, "#FFFFFF")).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Half a step of lightness less dark would fall short.
    expect(contrastRatio(darkenToContrast("hsl(224, 75%, 60.5%)", "#FFFFFF", 0), "#FFFFFF")).toBeLessThan(TEXT_CONTRAST);
    // A colour that already passes must come back as the same text, since toBe compares the
    // strings exactly.
    expect(darkenToContrast("#047857", "#FFFFFF")).toBe("#047857");
  });
});

// Each text or icon colour of the palette on the surfaces it is used on.
const PAIRS: [string, string, string, number][] = [
  ["green text", palette.brandText, palette.white, TEXT_CONTRAST],
  ["green text on the active tab", palette.brandText, palette.activeTab, TEXT_CONTRAST],
  ["label on the green fill", palette.onBrand, palette.brand, TEXT_CONTRAST],
  ["grey text", palette.muted, palette.white, TEXT_CONTRAST],
  ["grey text on the page", palette.muted, palette.page, TEXT_CONTRAST],
  ["grey text on a blue tint", palette.mutedOnTint, "#DBEAFE", TEXT_CONTRAST],
  ["grey text on a green tint", palette.mutedOnTint, "#D1FAE5", TEXT_CONTRAST],
  ["grey text on an amber tint", palette.mutedOnTint, "#FEF3C7", TEXT_CONTRAST],
  ["grey text on a grey fill", palette.mutedOnTint, "#E5E7EB", TEXT_CONTRAST],
  ["placeholder in a grey field", palette.mutedOnTint, "#F3F4F6", TEXT_CONTRAST],
  ["red text", palette.danger, palette.white, TEXT_CONTRAST],
  ["amber text on its tint", palette.warningOnTint, palette.warningFill, TEXT_CONTRAST],
  ["label text", palette.label, palette.white, TEXT_CONTRAST],
  ["invoice body text", palette.textStrong, palette.white, TEXT_CONTRAST],
  ["business form label", palette.brandDeep, palette.formPage, TEXT_CONTRAST],
  ["green badge text", palette.successText, palette.successFill, TEXT_CONTRAST],
  ["red banner text", palette.dangerText, palette.dangerFill, TEXT_CONTRAST],
  ["amber text on the invoice", palette.warningText, palette.white, TEXT_CONTRAST],
  ["purple text on the invoice", palette.violetText, palette.white, TEXT_CONTRAST],
  ["light green on the dark pages", palette.brandOnDark, palette.brandDeep, TEXT_CONTRAST],
  ["light green on the dashboard band", palette.brandOnDark, palette.dashboardBand, TEXT_CONTRAST],
  ["grey text on the editor's black", palette.mutedOnDark, palette.black, TEXT_CONTRAST],
  ["grey text on the editor's panels", palette.mutedOnDark, palette.darkPanel, TEXT_CONTRAST],
  ["light text on the editor's panels", palette.textOnDark, palette.darkPanel, TEXT_CONTRAST],
  ["dark card title", palette.surfaceMuted, palette.darkCard, TEXT_CONTRAST],
  ["chart legend on the dark card", palette.borderStrong, palette.darkCard, TEXT_CONTRAST],
  ["red icon on white", palette.dangerBright, palette.white, LARGE_CONTRAST],
  ["green icon on the active tab", palette.brandText, palette.activeTab, LARGE_CONTRAST],
  ...Object.entries(recentStatusColors).map(([k, c]) => [`recent status ${k}`, c, palette.white, TEXT_CONTRAST] as [string, string, string, number]),
  ...Object.entries(paymentStatusColors).map(([k, c]) => [`payment bar ${k}`, c, PAYMENT_BAR_FILL, TEXT_CONTRAST] as [string, string, string, number]),
  ...Object.entries(TEMPLATE_COLORS).flatMap(([id, colors]) => {
    // The pairs use the inks as an invoice prints them, not the raw template colours: classic's
    // primary is only about 4.2:1 against white before invoiceInk darkens it.
    const ink = invoiceInk(colors);
    return [
      [`white on ${id} base`, palette.white, ink.base, TEXT_CONTRAST],
      [`white on ${id} primary`, palette.white, ink.primary, TEXT_CONTRAST],
    ] as [string, string, string, number][];
  }),
];

describe("palette", () => {
  it.each(PAIRS)("%s: %s on %s reaches %s:1", (_name, fg, bg, min) => {
    // The ratio is compared unrounded, so 4.49 fails a minimum of 4.5.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it("keeps template colours that already pass and darkens only those that do not", () => {
    // Results are hex even where nothing was darkened: #2153DE is classic's base, hsl(224, 74%,
    // 50%), unchanged. Its primary drops from 60% lightness to about 58%, and secondary is passed
    // through in its own hsl form. Changing a template colour means updating these values.
    expect(invoiceInk(TEMPLATE_COLORS.classic)).toEqual({ base: "#2153DE", primary: "#436EE5", secondary: TEMPLATE_COLORS.classic.secondary });
    expect(invoiceInk(TEMPLATE_COLORS.corporate).primary).toBe("#6200FF");
  });
});

// The retired shades that failed on light surfaces; the dark screens and panels, where they
// pass, keep theirs, and so do decorative icons hidden from readers.
const RETIRED = [/(?<![A-Za-z])color[=:]\s*\{?\s*"#9CA3AF"/i, /(?<![A-Za-z])color[=:]\s*\{?\s*"#D1D5DB"/i];
/**
 * Matched against the file's full path, with either slash so that it works on Windows too. Moving
 * or renaming one of these screens can bring it under the check.
 */
const DARK_SCREENS = /documents[\\/](editor|edit)[\\/]|DocumentScannerCamera|SettingsScreen\.tsx$|SegmentedBarChart\.tsx$/;

/**
 * Returns the full paths of the .ts and .tsx files below a folder, at any depth, leaving out
 * __tests__ folders. Test files that sit beside the code are still included, and a folder that
 * does not exist throws, so a wrong path cannot pass as an empty result.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === "__tests__" ? [] : sources(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

// Each line is paired with its index before filtering, so the reported number is its place in the
// file. A line mentioning backgroundColor, trackColor or aria-hidden is passed over whole. The
// patterns carry no g flag: with it, test() would remember its position from one line to the next
// and miss matches.
it("no light screen draws text or icons in a retired shade", () => {
  const root = path.join(__dirname, "..", "..", "src");
  const found = sources(root)
    .filter((file) => !DARK_SCREENS.test(file))
    .flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .map((line, i) => [line, i] as const)
        .filter(([line]) => !/backgroundColor|trackColor|aria-hidden/.test(line) && RETIRED.some((r) => r.test(line)))
        .map(([, i]) => `${path.relative(root, file)}:${i + 1}`),
    );
  // Comparing the list itself, not its length, makes a failure print each file and line.
  expect(found).toEqual([]);
});

// Colours live in the theme: a hex, rgb or hsl literal in a screen or component would drift from it.
const COLOUR_LITERAL = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(?:rgba?|hsla?)\(/i;

// Comments count as well, since lines are matched as plain text. The pattern skips a # that
// follows & or a word character, so an entity such as &#8217; is no colour. Test files may hold
// literals, and folders of src other than these two are not read.
it("no component or route file holds a colour literal", () => {
  const root = path.join(__dirname, "..", "..", "src");
  const found = ["components", "app"]
    .flatMap((dir) => sources(path.join(root, dir)))
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .map((line, i) => [line, i] as const)
        .filter(([line]) => COLOUR_LITERAL.test(line))
        .map(([, i]) => `${path.relative(root, file)}:${i + 1}`),
    );
  expect(found).toEqual([]);
});
