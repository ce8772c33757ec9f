/*
 * Checks how an address is matched to a page of an export. listPages reads a directory and returns
 * the pages worth serving; pageFor picks one of them for an address and gives its file, or
 * undefined when none fits. The tests share one temporary tree, built once from FILES.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { listPages, pageFor } from "../webPages";

// A rendered export's pages, as the exporter lays them out (route groups written twice).
const FILES = [
  "index.html",
  "login.html",
  "(auth)/login.html",
  "+not-found.html",
  "_sitemap.html",
  "dashboard/index.html",
  "documents/index.html",
  "documents/new.html",
  "documents/[id].html",
  "documents/[id]/edit.html",
  "documents/send/[id].html",
  "invoices/edit/[id].html",
  "help/[...rest].html",
  "_expo/static/js/web/page.html",
  "assets/readme.html",
];

/**
 * Built once for all tests, which only read it; a test needing another layout makes its own
 * directory.
 */
let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-pages-"));
  for (const file of FILES) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), file);
  }
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the pages of a rendered export", () => {
  it("lists each route's page once, leaving out group copies, generated pages and asset folders", () => {
    // Both sides are sorted, so the order in which pages are listed is not checked.
    expect(listPages(root).map((p) => p.file).sort()).toEqual(
      [
        "dashboard/index.html",
        "documents/[id].html",
        "documents/[id]/edit.html",
        "documents/index.html",
        "documents/new.html",
        "documents/send/[id].html",
        "help/[...rest].html",
        "index.html",
        "invoices/edit/[id].html",
        "login.html",
      ].sort(),
    );
  });

  it.each([
    ["/", "index.html"],
    ["/login", "login.html"],
    ["/login/", "login.html"],
    ["/dashboard", "dashboard/index.html"],
    ["/documents", "documents/index.html"],
    // A fixed segment outranks a parameter.
    ["/documents/new", "documents/new.html"],
    ["/documents/abc123", "documents/[id].html"],
    ["/documents/a%20b", "documents/[id].html"],
    ["/documents/abc123/edit", "documents/[id]/edit.html"],
    ["/documents/send/x", "documents/send/[id].html"],
    ["/invoices/edit/42", "invoices/edit/[id].html"],
    ["/help/a/b/c", "help/[...rest].html"],
    ["/help", undefined],
    ["/documents/abc123/edit/more", undefined],
    ["/nowhere", undefined],
    ["/(auth)/login", undefined],
    ["/documents/%E0%A4%A", undefined],
    ["/../../etc/passwd", undefined],
  ])("answers %s with %p", (address, expected) => {
    // /help gives undefined because a rest parameter needs at least one segment, and
    // /documents/abc123/edit/more has one segment too many for [id]/edit. The broken escape
    // %E0%A4%A must give undefined as well, although decodeURIComponent throws on it.
    expect(pageFor(listPages(root), address)).toBe(expected);
  });

  it("a single-page export has only its one page", () => {
    const single = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-single-"));
    fs.writeFileSync(path.join(single, "index.html"), "x");
    const pages = listPages(single);
    // /dashboard gives undefined here, so answering such addresses with index.html is not
    // pageFor's doing.
    expect([pageFor(pages, "/"), pageFor(pages, "/dashboard")]).toEqual(["index.html", undefined]);
    fs.rmSync(single, { recursive: true, force: true });
  });
});
