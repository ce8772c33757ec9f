// Names the signed-in screens' scripts in every exported page, so the sign-in pages can have the
// browser fetch them at idle time (a prefetch, not run) without knowing the hashes the export gave
// them, takes the shared code off the pages' start-up scripts, adds the script that fetches the
// signed-in scripts at once for a stored session, and gives each page its title.
// Usage: node --import tsx scripts/chunk-hint.ts [export dir, default "dist"]
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { htmlFilesOf, routeSegmentsOf } from "../server/webPages";
import { screenTitle } from "../src/utils/screenTitle";
import { CHUNK_META, SHARED_META } from "../src/utils/signedInScriptMeta";

const SCRIPTS = "_expo/static/js/web";

// The signed-in scripts of an export: the first screens' chunk, the other screens' chunk, and
// the code the two share, which the bundler puts in a file of its own.
export type SignedInScripts = { shared?: string; first: string; others: string };

// A page with `markup` at the end of its head.
export function intoHead(html: string, markup: string): string {
  if (!html.includes("</head>")) throw new Error("the page has no head");
  return html.replace("</head>", `${markup}</head>`);
}

const withoutMeta = (html: string, name: string) => html.replace(new RegExp(`\\s*<meta name="${name}"[^>]*>`, "g"), "");

// A page with the signed-in scripts' addresses in its head (older ones replaced): every one in
// the order they are needed, for the sign-in pages' prefetch, and the shared code's apart, which
// the app loads before either chunk.
export function withChunkHint(html: string, scripts: SignedInScripts): string {
  const cleared = withoutMeta(withoutMeta(html, CHUNK_META), SHARED_META);
  const all = [scripts.shared, scripts.first, scripts.others].filter(Boolean).join(" ");
  const shared = scripts.shared ? `<meta name="${SHARED_META}" content="${scripts.shared}" />` : "";
  return intoHead(cleared, `<meta name="${CHUNK_META}" content="${all}" />${shared}`);
}

// The bundler has every page load the shared code at start; it only defines the signed-in
// chunks' modules, so the welcome and sign-in pages are spared it and the app loads it itself.
export function withoutSharedScript(html: string, sharedPath: string): string {
  const escaped = sharedPath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return html.replace(new RegExp(`\\s*<script src="${escaped}"[^>]*></script>`, "g"), "");
}

// A page opened with a stored session goes straight to the signed-in screens, so their scripts
// are wanted at once: this tiny script (run as soon as it arrives, never waiting for the app's
// own scripts) has the browser download them alongside those. The app's loader then finds them
// fetched. The dashboard (where the root and the sign-in pages lead a stored session) needs only
// the first chunk, and the others' download would compete with it; any other page needs both.
// The key is the web token store's.
export function sessionPreloadScript(scripts: SignedInScripts): string {
  const wanted = JSON.stringify([scripts.shared, scripts.first].filter(Boolean));
  const others = JSON.stringify(scripts.others);
  return `(function(){try{if(!window.localStorage.getItem("accessToken"))return;var s=${wanted};if(!/^\\/(dashboard|login|signup|forgot-password)?\\/?$/.test(window.location.pathname))s.push(${others});for(var i=0;i<s.length;i++){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=s[i];document.head.appendChild(l)}}catch(e){}})();\n`;
}

const PRELOAD_TAG = /\s*<script src="[^"]*\/sessionPreload-[0-9a-f]+\.js" async><\/script>/g;

// A page with the preload script in its head (an older one replaced).
export function withSessionPreload(html: string, scriptPath: string): string {
  return intoHead(html.replace(PRELOAD_TAG, ""), `<script src="${scriptPath}" async></script>`);
}

// The route path an exported page renders: "documents/[id]/edit.html" is "/documents/[id]/edit".
export const routeOfPage = (file: string): string => `/${routeSegmentsOf(file).join("/")}`;

// The page's title as the screen sets it once running, so the tab is right before the scripts are.
export function withTitle(html: string, title: string): string {
  const escaped = title.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  if (/<title[^>]*>[^<]*<\/title>/.test(html)) return html.replace(/<title[^>]*>[^<]*<\/title>/, `<title>${escaped}</title>`);
  return intoHead(html, `<title>${escaped}</title>`);
}

// The pages whose rendered content is kept: a signed-out visitor reads the form before the
// scripts have arrived. Every other page starts empty and is drawn by the app, as its content
// depends on the stored session or the screen's data.
export const PRERENDERED_ROUTES = ["/login", "/signup", "/forgot-password"];

// The app always renders afresh rather than adopting the markup (the security policy refuses the
// inline script that would ask for that, so it is left out rather than refused on every load);
// a page not kept rendered loses its markup too.
export function asAppPage(html: string, keepContent: boolean): string {
  const out = html.replace(/<script type="module">globalThis\.__EXPO_ROUTER_HYDRATE__=true;<\/script>/g, "");
  const open = '<div id="root">';
  const start = out.indexOf(open);
  if (start < 0) throw new Error("the page has no root element");
  const end = out.indexOf("<script", start);
  const close = out.lastIndexOf("</div>", end < 0 ? out.indexOf("</body>") : end);
  if (close < start) throw new Error("the page has no root element");
  const before = out.slice(0, start + open.length);
  const after = out.slice(close);
  if (!keepContent) return before + after;
  // Until the app draws its own, the form is shown but takes no input, so nothing typed into it
  // is lost and no button is pressed in vain.
  const content = out
    .slice(start + open.length, close)
    .replace(/<(input|textarea)\b(?! disabled)/g, "<$1 disabled")
    .replace(/^<div\b(?! inert)/, "<div inert");
  return before + content + after;
}

// A failure names the page it came from.
export function namingPage<T>(page: string, finish: () => T): T {
  try {
    return finish();
  } catch (error: unknown) {
    throw new Error(`${page}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// The one script of the export whose name starts with `name` (besides its hash).
function scriptNamed(files: string[], dir: string, name: string, optional = false): string | undefined {
  const found = files.filter((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
  if (found.length > 1 || (found.length === 0 && !optional)) throw new Error(`Expected ${optional ? "at most " : ""}one ${name} script in ${dir}/${SCRIPTS}, found ${found.length}`);
  return found[0] && `/${SCRIPTS}/${found[0]}`;
}

function main() {
  const dir = path.resolve(process.argv[2] || "dist");
  const files = fs.readdirSync(path.join(dir, SCRIPTS));
  const scripts: SignedInScripts = {
    shared: scriptNamed(files, dir, "__common", true),
    first: scriptNamed(files, dir, "firstScreens")!,
    others: scriptNamed(files, dir, "signedInScreens")!,
  };
  const script = sessionPreloadScript(scripts);
  // Named by its content, so it is cached for good like the chunks beside it.
  const scriptName = `sessionPreload-${crypto.createHash("md5").update(script).digest("hex")}.js`;
  for (const old of files.filter((f) => f.startsWith("sessionPreload-"))) fs.rmSync(path.join(dir, SCRIPTS, old));
  fs.writeFileSync(path.join(dir, SCRIPTS, scriptName), script);
  for (const page of htmlFilesOf(dir)) {
    const file = path.join(dir, page);
    fs.writeFileSync(file, namingPage(page, () => {
      const loaded = fs.readFileSync(file, "utf8");
      const html = withChunkHint(scripts.shared ? withoutSharedScript(loaded, scripts.shared) : loaded, scripts);
      const route = routeOfPage(page);
      const finished = asAppPage(withSessionPreload(html, `/${SCRIPTS}/${scriptName}`), PRERENDERED_ROUTES.includes(route));
      return withTitle(finished, screenTitle(route));
    }));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  try {
    main();
  } catch (error: unknown) {
    console.error("Naming the signed-in chunk failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
