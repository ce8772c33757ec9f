// Names the signed-in screens' chunk in the exported index.html, so the sign-in pages can have the
// browser fetch it at idle time (a prefetch, not run) without knowing the hash the export gave it.
// Usage: node --import tsx scripts/chunk-hint.ts [export dir, default "dist"]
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

function main() {
  const dir = path.resolve(process.argv[2] || "dist");
  const chunks = fs.readdirSync(path.join(dir, SCRIPTS)).filter((f) => /^signedInScreens-[0-9a-f]+\.js$/.test(f));
  if (chunks.length !== 1) throw new Error(`Expected one signed-in chunk in ${dir}/${SCRIPTS}, found ${chunks.length}`);
  const index = path.join(dir, "index.html");
  fs.writeFileSync(index, withChunkHint(fs.readFileSync(index, "utf8"), `/${SCRIPTS}/${chunks[0]}`));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  try {
    main();
  } catch (error: unknown) {
    console.error("Naming the signed-in chunk failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
