import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { glyphLookup } from "../render/fontMetrics";
import { sessionPreloadScript, withChunkHint, withSessionPreload } from "../../scripts/chunk-hint";
import { ionGlyphMap, subsetIcons, usedIconNames } from "../../scripts/subset-icons";

const glyphs = ionGlyphMap();
const FONT = fs.readFileSync(require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf"));

function sourceTree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "icons-"));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe("the web icon font", () => {
  it("keeps every icon the code names, wherever it is named, and none named only by tests", () => {
    const dir = sourceTree({
      "components/Row.tsx": `<Ionicons name="chevron-forward" /> <Ionicons name={open ? 'eye-outline' : "eye-off-outline"} />`,
      "components/table.ts": `const ROWS = [{ label: "Edit", icon: "pencil-outline" }, { icon: \`trash-outline\` }];`,
      "components/__tests__/Row.test.tsx": `expect(icon).toBe("logo-github");`,
      "utils/other.test.ts": `"logo-twitter"`,
      "notes.md": `"logo-apple"`,
    });
    expect(usedIconNames(dir, glyphs)).toEqual(["chevron-forward", "eye-off-outline", "eye-outline", "pencil-outline", "trash-outline"]);
  });

  it("the cut font draws the app's icons and drops the rest", async () => {
    const names = usedIconNames(path.join(__dirname, "..", "..", "src"), glyphs);
    // Names the screens show, in tags and in tables alike.
    expect(names).toEqual(expect.arrayContaining(["chevron-forward", "close", "menu", "send-outline", "color-palette-outline"]));
    const cut = await subsetIcons(FONT, names, glyphs);
    expect(cut.length).toBeLessThan(FONT.length / 4);
    const glyphOf = glyphLookup(cut);
    for (const name of names) expect([name, glyphOf(glyphs[name]) > 0]).toEqual([name, true]);
    const unused = Object.keys(glyphs).filter((n) => !names.includes(n));
    expect(unused.length).toBeGreaterThan(1000);
    for (const name of unused.slice(0, 50)) expect([name, glyphOf(glyphs[name])]).toEqual([name, 0]);
  });
});

describe("the exported index.html", () => {
  it("names the signed-in chunk once in its head, replacing an older name", () => {
    const html = `<html><head><title>x</title></head><body></body></html>`;
    const once = withChunkHint(html, "/_expo/static/js/web/signedInScreens-aa.js");
    expect(once).toBe(`<html><head><title>x</title><meta name="zentavora-signed-in-chunk" content="/_expo/static/js/web/signedInScreens-aa.js" /></head><body></body></html>`);
    const again = withChunkHint(once, "/_expo/static/js/web/signedInScreens-bb.js");
    expect(again.match(/zentavora-signed-in-chunk/g)).toHaveLength(1);
    expect(again).toContain("signedInScreens-bb.js");
    expect(() => withChunkHint("<html><body></body></html>", "/x.js")).toThrow("index.html has no head");
  });
});

describe("the stored session's chunk preload", () => {
  const CHUNK = "/_expo/static/js/web/signedInScreens-aa.js";
  // Runs the script against a stand-in page: what it appends to the head.
  function run(getItem: (key: string) => string | null) {
    const appended: Record<string, string>[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (el: Record<string, string>) => appended.push(el) } };
    new Function("window", "document", sessionPreloadScript(CHUNK))({ localStorage: { getItem } }, document);
    return appended;
  }

  it.each([
    ["a stored token", () => "tok", [{ rel: "preload", as: "script", href: CHUNK }]],
    ["no stored token", () => null, []],
    ["an empty token", () => "", []],
    ["storage that refuses to be read", () => { throw new Error("SecurityError"); }, []],
  ])("with %s", (_label, getItem, expected) => {
    expect(run(getItem as (key: string) => string | null)).toEqual(expected);
  });

  it("reads the web token store's key", () => {
    const keys: string[] = [];
    run((key) => (keys.push(key), null));
    expect(keys).toEqual(["accessToken"]);
  });

  it("is written once into the head, replacing an older one", () => {
    const html = `<html><head><title>x</title></head><body></body></html>`;
    const once = withSessionPreload(html, "/_expo/static/js/web/sessionPreload-0123456789abcdef0123456789abcdef.js");
    expect(once).toContain(`<script src="/_expo/static/js/web/sessionPreload-0123456789abcdef0123456789abcdef.js" async></script></head>`);
    const again = withSessionPreload(once, "/_expo/static/js/web/sessionPreload-fedcba9876543210fedcba9876543210.js");
    expect(again.match(/sessionPreload-/g)).toHaveLength(1);
    expect(again).toContain("fedcba98");
  });
});
