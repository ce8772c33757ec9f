import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import ts from "typescript";

// The server's modules form no import cycle: a cycle makes load order decide what a module sees
// at start, and ties layers together that should know nothing of each other. Type-only imports
// count too, since they tie the layers just the same.

const ROOT = path.join(__dirname, "..");
const REPO = path.join(ROOT, "..");
// The app's aliases, as tsconfig.json names them.
const ALIASES: [string, string][] = [
  ["@/", path.join(REPO, "src")],
  ["@common/", path.join(REPO, "common")],
];
const EXTENSIONS = [".ts", ".tsx", ".cts", ".mts", ".js", ".cjs", ".mjs"];

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" || entry.name === "fixtures" ? [] : sourceFiles(full);
    return EXTENSIONS.includes(path.extname(entry.name)) && !entry.name.endsWith(".d.ts") ? [full] : [];
  });
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const alias = ALIASES.find(([prefix]) => specifier.startsWith(prefix));
  if (!alias && !specifier.startsWith(".")) return undefined;
  const base = alias ? path.join(alias[1], specifier.slice(alias[0].length)) : path.resolve(path.dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => path.join(base, "index" + e))];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
}

// Each file's local imports, as a graph.
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
    const targets = info.importedFiles.map((f) => resolveLocal(file, f.fileName)).filter((t): t is string => t !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

// Every cycle found by a depth-first walk, each as the chain of files that closes it.
function findCycles(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (node: string) => {
    state.set(node, "open");
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === "open") cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, "done");
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

describe("the server's import graph", () => {
  it("finds a cycle when there is one, through index files and type-only imports", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "cycles-"));
    try {
      fs.mkdirSync(path.join(dir, "files"));
      fs.writeFileSync(path.join(dir, "files", "index.ts"), 'import { b } from "./bucket";\nexport type S = string;\n');
      fs.writeFileSync(path.join(dir, "files", "bucket.ts"), 'import type { S } from ".";\nexport const b = 1;\n');
      fs.writeFileSync(path.join(dir, "leaf.ts"), 'import { b } from "./files";\nimport pg from "pg";\n');
      const cycles = findCycles(importGraph(sourceFiles(dir)));
      expect(cycles.map((c) => c.map((f) => path.relative(dir, f)))).toEqual([["files/bucket.ts", "files/index.ts", "files/bucket.ts"]]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("has no cycle", () => {
    const cycles = findCycles(importGraph(sourceFiles(ROOT))).map((c) => c.map((f) => path.relative(ROOT, f)).join(" → "));
    expect(cycles).toEqual([]);
  });
});

// The app and the server share code only through common/, which needs neither of them.
describe("where shared code lives", () => {
  const reaches = (from: string, into: string[]) => {
    const graph = importGraph(sourceFiles(path.join(REPO, from)));
    return [...graph].flatMap(([file, targets]) =>
      targets
        .filter((t) => into.some((dir) => path.relative(REPO, t).startsWith(dir + path.sep)))
        .map((t) => `${path.relative(REPO, file)} → ${path.relative(REPO, t)}`),
    );
  };

  it.each([
    ["server", ["src"]],
    ["src", ["server"]],
    ["common", ["src", "server"]],
  ])("%s/ imports nothing from %p", (from, into) => {
    expect(reaches(from, into)).toEqual([]);
  });
});
