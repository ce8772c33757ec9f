// Attributes the bytes of exported web bundles to npm packages (or app folders) through their source maps.
// Usage: node --import tsx bench/attribute.ts <export dir> [file substring]
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { SourceMapConsumer } from "source-map-js";

export type Attribution = { file: string; raw: number; gzip: number; owners: Map<string, number> };

// "node_modules/a/node_modules/@b/c/x.js" -> "@b/c"; app files -> their first two folders.
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, "/").split("/");
  // The last node_modules wins, so a nested dependency is charged to the innermost package:
  // node_modules/a/node_modules/b/x.js counts for b, not a.
  const i = parts.lastIndexOf("node_modules");
  if (i >= 0) return parts[i + 1]?.startsWith("@") ? `${parts[i + 1]}/${parts[i + 2]}` : parts[i + 1];
  // Reached only by paths outside node_modules, so a package's own src folder never gets here.
  // app/src/features/invoices/list.ts becomes src/features/invoices, while src/App.tsx keeps its
  // file name.
  const src = parts.indexOf("src");
  if (src >= 0) return parts.slice(src, src + 3).join("/");
  return source;
}

export function attribute(jsFile: string): Attribution {
  const code = fs.readFileSync(jsFile, "utf8");
  const raw = Buffer.byteLength(code);
  const gzip = zlib.gzipSync(code, { level: 9 }).length;
  const owners = new Map<string, number>();
  const mapFile = `${jsFile}.map`;
  // Without a map the sizes still come back, with no owners; main then prints the size line alone.
  if (!fs.existsSync(mapFile)) return { file: jsFile, raw, gzip, owners };
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, "utf8")));
  const lines = code.split("\n");
  const lineStart: number[] = [];
  let off = 0;
  for (const l of lines) {
    // The 1 added below stands for the newline that split removed: lines of 2 and 3 characters
    // start at 0 and 3.
    lineStart.push(off);
    off += l.length + 1;
  }
  type Seg = { at: number; owner: string };
  const segs: Seg[] = [];
  consumer.eachMapping((m) => {
    segs.push({ at: lineStart[m.generatedLine - 1] + m.generatedColumn, owner: m.source ? ownerOf(m.source) : "(unmapped)" });
  });
  segs.sort((a, b) => a.at - b.at);
  for (let k = 0; k < segs.length; k++) {
    // A segment reaches to the start of the next, which is why they are sorted first. Starts a=0,
    // b=10, a=25 in 40 characters give a 25 and b 15.
    const end = k + 1 < segs.length ? segs[k + 1].at : code.length;
    owners.set(segs[k].owner, (owners.get(segs[k].owner) ?? 0) + end - segs[k].at);
  }
  return { file: jsFile, raw, gzip, owners };
}

function main() {
  const [dir, filter] = process.argv.slice(2);
  const jsDir = path.join(dir, "_expo/static/js/web");
  for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith(".js") && (!filter || n.includes(filter)))) {
    const a = attribute(path.join(jsDir, name));
    console.log(`\n${name}: ${(a.raw / 1024).toFixed(1)} KB raw, ${(a.gzip / 1024).toFixed(1)} KB gzip -9`);
    const total = [...a.owners.values()].reduce((s, v) => s + v, 0) || 1;
    // The figure per owner is an estimate: the file's gzip size split by share of the mapped
    // characters, so 20% of a 300 KB gzip shows as 60.0 KB.
    [...a.owners.entries()]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 40)
      .forEach(([owner, bytes]) => console.log(`  ${((a.gzip * bytes) / total / 1024).toFixed(1).padStart(7)} KB gz  ${owner}`));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) main();
