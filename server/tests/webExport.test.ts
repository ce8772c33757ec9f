/*
 * Checks the build steps that finish an exported web app: cutting the icon font down to the icons
 * in use, and rewriting the HTML of its pages. The page functions take HTML text and return new
 * text, so tests compare strings, often applying a step twice to show that a second run replaces
 * or keeps the first result. The preload script is actually executed, against small objects in
 * place of the browser's. Some checks read installed packages and the app's own source, so a
 * change there can fail a test here.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { glyphLookup } from "../render/fontMetrics";
import { asAppPage, namingPage, routeOfPage, sessionPreloadScript, withChunkHint, withoutSharedScript, withSessionPreload, withTitle } from "../../scripts/chunk-hint";
import { ICON_FAMILY, ionGlyphMap, subsetIcons, usedIconNames, withIconFontFace } from "../../scripts/subset-icons";

/**
 * Maps icon names to the character codes that glyphLookup takes. It also decides which strings in
 * the source count as icon names.
 */
const glyphs = ionGlyphMap();
/**
 * require.resolve finds the font wherever the package is installed. This is the full font, the
 * measure for the cut one.
 */
const FONT = fs.readFileSync(require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf"));

/**
 * Keys are paths relative to a new temporary directory and values are file contents; parent
 * folders are made as needed. Returns the directory, ready to be scanned.
 */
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
    // The first two files name icons in a tag, in both branches of a condition, in an object and
    // with all three kinds of quotes. The other three must add nothing: one is in __tests__, one
    // ends in .test.ts and one is not code.
    const dir = sourceTree({
      "components/Row.tsx": `<Ionicons name="chevron-forward" /> <Ionicons name={open ? 'eye-outline' : "eye-off-outline"} />`,
      "components/table.ts": `const ROWS = [{ label: "Edit", icon: "pencil-outline" }, { icon: \`trash-outline\` }];`,
      "components/__tests__/Row.test.tsx": `expect(icon).toBe("logo-github");`,
      "utils/other.test.ts": `"logo-twitter"`,
      "notes.md": `"logo-apple"`,
    });
    // The order counts in toEqual: names come back sorted, so eye-off-outline precedes
    // eye-outline.
    expect(usedIconNames(dir, glyphs)).toEqual(["chevron-forward", "eye-off-outline", "eye-outline", "pencil-outline", "trash-outline"]);
  });

  it("the cut font draws the app's icons and drops the rest", async () => {
    // This scans the app's real source, so the names, and with them the size of the cut font,
    // follow the screens as they change.
    const names = usedIconNames(path.join(__dirname, "..", "..", "src"), glyphs);
    // Names the screens show, in tags and in tables alike.
    expect(names).toEqual(expect.arrayContaining(["chevron-forward", "close", "menu", "send-outline", "color-palette-outline"]));
    const cut = await subsetIcons(FONT, names, glyphs);
    // The size bound shows that glyph data was really dropped; a font that only lost its character
    // mapping would stay far bigger.
    expect(cut.length).toBeLessThan(FONT.length / 4);
    const glyphOf = glyphLookup(cut);
    // Glyph 0 is a font's "missing character" glyph, so a number above 0 means the icon can be
    // drawn. The name is paired with the result so that a failure says which icon is gone.
    for (const name of names) expect([name, glyphOf(glyphs[name]) > 0]).toEqual([name, true]);
    const unused = Object.keys(glyphs).filter((n) => !names.includes(n));
    // Guards the next check, which would pass without testing anything if the list of unused icons
    // were empty.
    expect(unused.length).toBeGreaterThan(1000);
    for (const name of unused.slice(0, 50)) expect([name, glyphOf(glyphs[name])]).toEqual([name, 0]);
  });
});

describe("the icon font's declaration in each page", () => {
  const URL_A = "/assets/Fonts/Ionicons.aa.ttf";
  const RULE_A = `@font-face{font-family:"ionicons";src:url("${URL_A}");font-display:auto}`;

  // The font loader takes a family as loaded when its style element declares it; the icon set
  // asks by its own family name.
  it("declares the family the icon set asks the font loader for", () => {
    // The installed package's own source is read, so an upgrade that renames the family fails here
    // rather than showing up as missing icons. If the pattern finds nothing, the result is
    // undefined and the comparison fails.
    const iconSet = fs.readFileSync(require.resolve("@expo/vector-icons/build/Ionicons.js"), "utf8");
    expect(/createIconSet\(glyphMap, '([^']+)'/.exec(iconSet)?.[1]).toBe(ICON_FAMILY);
    const loader = fs.readFileSync(path.join(path.dirname(require.resolve("expo-font/package.json")), "build", "ExpoFontLoader.web.js"), "utf8");
    expect(loader).toContain("const ID = 'expo-generated-fonts';");
    // RULE_A is this template filled in: JSON.stringify supplies the double quotes around the
    // family and the address, and display is auto.
    expect(loader).toContain("return `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(resource.uri)});font-display:${display}}`;");
  });

  it.each([
    ["a page without one", "<html><head><title>x</title></head></html>", `<html><head><title>x</title><style id="expo-generated-fonts">${RULE_A}</style></head></html>`],
    [
      "a page declaring another font",
      '<html><head><style id="expo-generated-fonts">@font-face{font-family:"inter";src:url("/i.ttf");font-display:auto}</style></head></html>',
      `<html><head><style id="expo-generated-fonts">${RULE_A}@font-face{font-family:"inter";src:url("/i.ttf");font-display:auto}</style></head></html>`,
    ],
    [
      "a page declaring an older cut",
      '<html><head><style id="expo-generated-fonts">@font-face{font-family:"ionicons";src:url("/old.ttf");font-display:auto}</style></head></html>',
      `<html><head><style id="expo-generated-fonts">${RULE_A}</style></head></html>`,
    ],
  ])("declares the font once in %s", (_, page, expected) => {
    // An existing style element is reused: the icon rule goes in front of another font's rule,
    // while an older rule for the same family is replaced. The second call must change nothing, so
    // the step can run again on a finished page.
    const once = withIconFontFace(page, URL_A);
    expect(once).toBe(expected);
    expect(withIconFontFace(once, URL_A)).toBe(expected);
  });

  it("refuses a page without a head", () => {
    expect(() => withIconFontFace("<html><body></body></html>", URL_A)).toThrow("the page has no head");
  });
});

const JS = "/_expo/static/js/web";
/**
 * The key order is also the load order the tests expect: shared code, then the first screens, then
 * the others.
 */
const SCRIPTS = { shared: `${JS}/__common-cc.js`, first: `${JS}/firstScreens-aa.js`, others: `${JS}/signedInScreens-bb.js` };

describe("the exported index.html", () => {
  it("names the signed-in scripts once in its head, in the order they are needed, replacing older names", () => {
    const html = `<html><head><title>x</title></head><body></body></html>`;
    const once = withChunkHint(html, SCRIPTS);
    expect(once).toBe(
      `<html><head><title>x</title><meta name="zentavora-signed-in-chunk" content="${JS}/__common-cc.js ${JS}/firstScreens-aa.js ${JS}/signedInScreens-bb.js" />` +
        `<meta name="zentavora-shared-code" content="${JS}/__common-cc.js" /></head><body></body></html>`,
    );
    // This call passes no shared script, so the shared-code tag of the earlier run must go as
    // well, not just the older chunk names.
    const again = withChunkHint(once, { first: `${JS}/firstScreens-dd.js`, others: `${JS}/signedInScreens-ee.js` });
    expect(again.match(/zentavora-signed-in-chunk/g)).toHaveLength(1);
    expect(again).not.toContain("zentavora-shared-code");
    expect(again).toContain(`content="${JS}/firstScreens-dd.js ${JS}/signedInScreens-ee.js"`);
    expect(() => withChunkHint("<html><body></body></html>", SCRIPTS)).toThrow("the page has no head");
  });

  it("leaves the shared code off the start-up scripts, and every other script in place", () => {
    const tag = (src: string) => `<script src="${src}" defer></script>`;
    const html = `<html><head></head><body><div id="root"></div>${tag(`${JS}/__expo-metro-runtime-11.js`)}\n${tag(SCRIPTS.shared)}\n${tag(`${JS}/entry-22.js`)}</body></html>`;
    // One line break goes with the removed tag: runtime, shared and entry on three lines become
    // runtime and entry on two.
    expect(withoutSharedScript(html, SCRIPTS.shared)).toBe(
      `<html><head></head><body><div id="root"></div>${tag(`${JS}/__expo-metro-runtime-11.js`)}\n${tag(`${JS}/entry-22.js`)}</body></html>`,
    );
    // An address is matched as it is written, not as a pattern.
    expect(withoutSharedScript(html, `${JS}/__common-c.`)).toBe(html);
  });
});

describe("the stored session's chunk preload", () => {
  // Runs the script against a stand-in page at `pathname`: what it appends to the head.
  function run(getItem: (key: string) => string | null, pathname = "/dashboard") {
    const appended: Record<string, string>[] = [];
    // Created elements are plain objects, so whatever the script sets on them can be compared
    // directly as properties.
    const document = { createElement: () => ({}), head: { appendChild: (el: Record<string, string>) => appended.push(el) } };
    // The script's text becomes the body of a function whose parameters are named window and
    // document, so it sees these objects instead of globals. It runs at once, and its appends are
    // complete when run returns.
    new Function("window", "document", sessionPreloadScript(SCRIPTS))({ localStorage: { getItem }, location: { pathname } }, document);
    return appended;
  }
  // toEqual compares the whole object, so a further attribute set by the script would fail the
  // test. A browser needs the "as" value to match the preload with the later script request.
  const preload = (href: string) => ({ rel: "preload", as: "script", href });
  const FIRST = [preload(SCRIPTS.shared), preload(SCRIPTS.first)];

  it.each([
    ["a stored token", () => "tok", FIRST],
    ["no stored token", () => null, []],
    ["an empty token", () => "", []],
    ["storage that refuses to be read", () => { throw new Error("SecurityError"); }, []],
  ])("with %s", (_label, getItem, expected) => {
    // In the last case getItem throws. The script has to catch that itself, since an error would
    // otherwise leave run and fail the test.
    expect(run(getItem as (key: string) => string | null)).toEqual(expected);
  });

  // The dashboard draws from the first chunk alone; another page needs the other screens too.
  it.each([
    ["/", FIRST],
    ["/dashboard", FIRST],
    ["/dashboard/", FIRST],
    ["/login", FIRST],
    ["/invoices", [...FIRST, preload(SCRIPTS.others)]],
    ["/dashboard-old", [...FIRST, preload(SCRIPTS.others)]],
    ["/documents/abc/edit", [...FIRST, preload(SCRIPTS.others)]],
  ])("on %s", (pathname, expected) => {
    // /dashboard-old starts with /dashboard yet needs the other screens, so a plain prefix check
    // is not enough; /dashboard/ with its final slash still counts as the dashboard.
    expect(run(() => "tok", pathname)).toEqual(expected);
  });

  it("without shared code, fetches the chunks alone", () => {
    // run is tied to SCRIPTS, which has shared code, so its setup is repeated here. The path
    // /settings makes the script ask for both chunks.
    const appended: Record<string, string>[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (el: Record<string, string>) => appended.push(el) } };
    const script = sessionPreloadScript({ first: SCRIPTS.first, others: SCRIPTS.others });
    new Function("window", "document", script)({ localStorage: { getItem: () => "tok" }, location: { pathname: "/settings" } }, document);
    expect(appended).toEqual([preload(SCRIPTS.first), preload(SCRIPTS.others)]);
  });

  it("reads the web token store's key", () => {
    const keys: string[] = [];
    // The comma expression records the key and then returns null, as if nobody were signed in. The
    // expected list has one entry, so storage is read just once.
    run((key) => (keys.push(key), null));
    expect(keys).toEqual(["accessToken"]);
  });

  it("is written once into the head, replacing an older one", () => {
    const html = `<html><head><title>x</title></head><body></body></html>`;
    const once = withSessionPreload(html, "/_expo/static/js/web/sessionPreload-0123456789abcdef0123456789abcdef.js");
    expect(once).toContain(`<script src="/_expo/static/js/web/sessionPreload-0123456789abcdef0123456789abcdef.js" async></script></head>`);
    const again = withSessionPreload(once, "/_expo/static/js/web/sessionPreload-fedcba9876543210fedcba9876543210.js");
    // One match after the second call means the older tag, whose file name has a different hash,
    // was recognised and removed.
    expect(again.match(/sessionPreload-/g)).toHaveLength(1);
    expect(again).toContain("fedcba98");
  });
});

describe("each exported page", () => {
  it.each([
    ["index.html", "/"],
    ["login.html", "/login"],
    ["(auth)/login.html", "/login"],
    ["dashboard/index.html", "/dashboard"],
    ["documents/[id]/edit.html", "/documents/[id]/edit"],
    ["(protected)/(organization)/invoices/edit/[id].html", "/invoices/edit/[id]"],
  ])("%s renders the route %s", (file, route) => {
    // Folders in parentheses and a final index drop out of the route, while parameters keep their
    // brackets. So (protected)/(organization)/invoices/edit/[id].html loses two folders and its
    // ending, leaving /invoices/edit/[id].
    expect(routeOfPage(file)).toBe(route);
  });

  it("takes its title, escaped, in place of the empty one the export writes", () => {
    const html = `<html><head><title data-rh="true"></title></head><body></body></html>`;
    expect(withTitle(html, "Sign in · Zentavora")).toBe(`<html><head><title>Sign in · Zentavora</title></head><body></body></html>`);
    // A page with no title element gets one just before the head closes. Without the escaping, <b>
    // would put markup characters into the page.
    expect(withTitle("<html><head></head></html>", "A <b> & c")).toContain("<title>A &lt;b&gt; &amp; c</title></head>");
  });

  // The root holds divs nested two deep, so its end cannot be taken from the first closing tag.
  // The parts are joined without spaces because the expected strings match across them.
  const PAGE = [
    `<html><head><script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script></head>`,
    `<body><div id="root"><div class="a"><div>Welcome back!</div><input type="email"/><textarea></textarea></div></div>`,
    `<script src="/_expo/static/js/web/entry-aa.js" defer></script></body></html>`,
  ].join("");

  it.each([
    [
      "keeps a sign-in page's content, inert and its fields disabled until the app draws its own",
      true,
      `<body><div id="root"><div inert class="a"><div>Welcome back!</div><input disabled type="email"/><textarea disabled></textarea></div></div><script`,
    ],
    ["empties any other page's root", false, `<body><div id="root"></div><script src="/_expo/static/js/web/entry-aa.js" defer></script></body>`],
  ])("%s, and drops the inline hydration flag", (_label, keep, expected) => {
    // When content is kept, inert goes on the root's child, not on the root: the app draws into
    // the root, which would otherwise stay inert.
    const out = asAppPage(PAGE, keep);
    expect(out).toContain(expected);
    expect(out).not.toContain("__EXPO_ROUTER_HYDRATE__");
    // The script element has to go along with its assignment, not stay behind empty.
    expect(out).not.toContain("<script type=\"module\">");
  });

  it.each([true, false])("leaves a finished page as it is when finished again (content kept: %p)", (keep) => {
    const once = asAppPage(PAGE, keep);
    // A second run must not add inert or disabled again to elements that already have them.
    expect(asAppPage(once, keep)).toBe(once);
  });

  it("refuses a page without a root element, naming the page", () => {
    expect(() => asAppPage("<html><body></body></html>", false)).toThrow("the page has no root element");
    // The page is worked on inside a callback, so namingPage can put the file name in front of the
    // error it throws. toThrow with a string looks for that text within the message.
    expect(() => namingPage("documents/[id].html", () => asAppPage("<html></html>", false))).toThrow("documents/[id].html: the page has no root element");
  });
});
