import fs from "node:fs";
import path from "node:path";

// The pages of a web export, each the HTML a route is rendered into ahead of time: "login.html",
// "dashboard/index.html", "documents/[id]/edit.html". A one-page export has only "index.html".
export type Page = { segments: string[]; file: string };

// Folders that hold no pages.
const SKIPPED_DIRS = new Set(["_expo", "assets"]);
const NOT_PAGES = new Set(["_sitemap.html", "+not-found.html"]);
export const NOT_FOUND_PAGE = "+not-found.html";

// A route group's folder, "(auth)": it names no part of an address.
const isGroup = (segment: string) => /^\(.*\)$/.test(segment);

// Every HTML file of the export, as a path inside it; the build step finishes each of them.
export function htmlFilesOf(root: string, sub = ""): string[] {
  return fs.readdirSync(path.join(root, sub), { withFileTypes: true }).flatMap((entry) => {
    const rel = sub ? `${sub}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? [] : htmlFilesOf(root, rel);
    return entry.name.endsWith(".html") ? [rel] : [];
  });
}

// The address segments an exported file renders: "(auth)/login.html" and "login.html" are
// ["login"], "dashboard/index.html" is ["dashboard"].
export function routeSegmentsOf(file: string): string[] {
  const segments = file.replace(/\.html$/, "").split("/").filter((s) => s && !isGroup(s));
  if (segments[segments.length - 1] === "index") segments.pop();
  return segments;
}

// One page per route: the export writes each grouped page a second time under its "(group)"
// folder, and its generated pages answer no route of ours.
export function listPages(root: string): Page[] {
  return htmlFilesOf(root)
    .filter((file) => !file.split("/").some(isGroup) && !NOT_PAGES.has(path.basename(file)))
    .map((file) => ({ segments: routeSegmentsOf(file), file }));
}

const isDynamic = (segment: string) => /^\[.+\]$/.test(segment);
const isCatchAll = (segment: string) => /^\[\.\.\..+\]$/.test(segment);

// How well a page's segments fit an address, or null: a fixed segment outranks a "[param]", and
// a "[param]" outranks a "[...rest]", compared from the left.
function fit(page: string[], address: string[]): number[] | null {
  const ranks: number[] = [];
  for (let i = 0; i < page.length; i++) {
    const segment = page[i];
    if (isCatchAll(segment)) return i === page.length - 1 && address.length > i ? [...ranks, 0] : null;
    if (i >= address.length) return null;
    if (isDynamic(segment)) ranks.push(1);
    else if (segment === address[i]) ranks.push(2);
    else return null;
  }
  return page.length === address.length ? ranks : null;
}

const better = (a: number[], b: number[]) => {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] > b[i];
  return a.length > b.length;
};

// The page for an address path, matched only against the export's own list of pages, so no part
// of the address ever reaches the file system.
export function pageFor(pages: Page[], pathname: string): string | undefined {
  let address: string[];
  try {
    address = pathname.split("/").filter(Boolean).map(decodeURIComponent);
  } catch {
    return undefined;
  }
  let best: { page: Page; ranks: number[] } | undefined;
  for (const page of pages) {
    const ranks = fit(page.segments, address);
    if (ranks && (!best || better(ranks, best.ranks))) best = { page, ranks };
  }
  return best?.page.file;
}
