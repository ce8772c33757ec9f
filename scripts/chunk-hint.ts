// Names the signed-in screens' chunk in the exported index.html, so the sign-in pages can have the
// browser fetch it at idle time (a prefetch, not run) without knowing the hash the export gave it,
// and adds the script that fetches it at once for a stored session.
// Usage: node --import tsx scripts/chunk-hint.ts [export dir, default "dist"]
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const CHUNK_META = "zentavora-signed-in-chunk";
const SCRIPTS = "_expo/static/js/web";

// index.html with the chunk's address in a meta tag of the head (an older one replaced).
export function withChunkHint(html: string, chunkPath: string): string {
  const tag = `<meta name="${CHUNK_META}" content="${chunkPath}" />`;
  const cleared = html.replace(new RegExp(`\\s*<meta name="${CHUNK_META}"[^>]*>`, "g"), "");
  if (!cleared.includes("</head>")) throw new Error("index.html has no head");
  return cleared.replace("</head>", `${tag}</head>`);
}

// A page opened with a stored session goes straight to the signed-in screens, so their chunk is
// wanted at once: this tiny script (run as soon as it arrives, never waiting for the app's own
// scripts) has the browser download it alongside them. The app's loader then finds it fetched.
// The key is the web token store's.
export function sessionPreloadScript(chunkPath: string): string {
  return `(function(){try{if(!window.localStorage.getItem("accessToken"))return;var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${JSON.stringify(chunkPath)};document.head.appendChild(l)}catch(e){}})();\n`;
}

const PRELOAD_TAG = /\s*<script src="[^"]*\/sessionPreload-[0-9a-f]+\.js" async><\/script>/g;

// index.html with the preload script in its head (an older one replaced).
export function withSessionPreload(html: string, scriptPath: string): string {
  const cleared = html.replace(PRELOAD_TAG, "");
  if (!cleared.includes("</head>")) throw new Error("index.html has no head");
  return cleared.replace("</head>", `<script src="${scriptPath}" async></script></head>`);
}

function main() {
  const dir = path.resolve(process.argv[2] || "dist");
  const chunks = fs.readdirSync(path.join(dir, SCRIPTS)).filter((f) => /^signedInScreens-[0-9a-f]+\.js$/.test(f));
  if (chunks.length !== 1) throw new Error(`Expected one signed-in chunk in ${dir}/${SCRIPTS}, found ${chunks.length}`);
  const chunkPath = `/${SCRIPTS}/${chunks[0]}`;
  const script = sessionPreloadScript(chunkPath);
  // Named by its content, so it is cached for good like the chunks beside it.
  const scriptName = `sessionPreload-${crypto.createHash("md5").update(script).digest("hex")}.js`;
  for (const old of fs.readdirSync(path.join(dir, SCRIPTS)).filter((f) => f.startsWith("sessionPreload-"))) fs.rmSync(path.join(dir, SCRIPTS, old));
  fs.writeFileSync(path.join(dir, SCRIPTS, scriptName), script);
  const index = path.join(dir, "index.html");
  const html = withChunkHint(fs.readFileSync(index, "utf8"), chunkPath);
  fs.writeFileSync(index, withSessionPreload(html, `/${SCRIPTS}/${scriptName}`));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  try {
    main();
  } catch (error: unknown) {
    console.error("Naming the signed-in chunk failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
