import fs from "node:fs";
import path from "node:path";

// The pages of a web export, each the HTML a route is rendered into ahead of time: "login.html",
// "dashboard/index.html", "documents/[id]/edit.html". A one-page export has only "index.html".
export type Page = { segments: string[]; file: string };

// Folders that hold no pages, and route groups: the export writes each grouped page a second time
// under its "(group)" folder, which no address names.
const SKIPPED_DIRS = new Set(["_expo", "assets"]);
const NOT_PAGES = new Set(["_sitemap.html", "+not-found.html"]);
export const NOT_FOUND_PAGE = "+not-found.html";

export function listPages(root: string): Page[] {
  const pages: Page[] = [];
  const walk = (dir: string, segments: string[]) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith("(")) walk(rel, [...segments, entry.name]);
      } else if (entry.name.endsWith(".html") && !NOT_PAGES.has(entry.name)) {
        const name = entry.name.slice(0, -".html".length);
        pages.push({ segments: name === "index" ? segments : [...segments, name], file: rel });
      }
    }
  };
  walk("", []);
  return pages;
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
