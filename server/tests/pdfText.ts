import { execFileSync } from "node:child_process";
import path from "node:path";

export type PdfRun = { str: string; x: number; y: number };
export type PdfPage = { width: number; height: number; items: PdfRun[]; roles: string[] };
export type PdfRead = { title: string; lang: string; marked: boolean; displayTitle: boolean; pages: PdfPage[] };

// What a reader of a PDF gets, read by pdf.js in a Node process of its own (its module build is
// ESM, which the test runner does not load): the title, language and tagging, and per page its
// size, its text runs (top-down positions in points) and the roles of its structure tree.
const READER = `
const chunks = [];
process.stdin.on("data", (c) => chunks.push(c));
process.stdin.on("end", async () => {
  const { getDocument } = await import(process.argv[1]);
  const pdf = await getDocument({ data: new Uint8Array(Buffer.concat(chunks)), disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  const { info } = await pdf.getMetadata();
  const roles = (node, out) => {
    if (node.role) out.push(node.alt ? node.role + ":" + node.alt : node.role);
    for (const child of node.children ?? []) roles(child, out);
    return out;
  };
  const pages = [];
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const page = await pdf.getPage(n);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const items = content.items.map((i) => ({ str: i.str, x: i.transform[4], y: height - i.transform[5] }));
    const tree = await page.getStructTree();
    pages.push({ width, height, items, roles: tree ? roles(tree, []) : [] });
  }
  const marked = (await pdf.getMarkInfo())?.Marked === true;
  const displayTitle = (await pdf.getViewerPreferences())?.DisplayDocTitle === true;
  process.stdout.write(JSON.stringify({ title: info.Title, lang: info.Language, marked, displayTitle, pages }));
});
`;

export function readPdf(bytes: Buffer): PdfRead {
  const module = path.join(__dirname, "../../node_modules/pdfjs-dist/legacy/build/pdf.mjs");
  const out = execFileSync(process.execPath, ["-e", READER, module], { input: bytes, encoding: "utf8", stdio: ["pipe", "pipe", "ignore"], maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(out) as PdfRead;
}

// The text of every page, a line per page.
export function pdfText(bytes: Buffer): string {
  return readPdf(bytes)
    .pages.map((p) => p.items.map((item) => item.str).join(" "))
    .join("\n");
}
