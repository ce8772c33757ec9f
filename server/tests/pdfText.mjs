// Reads a PDF from stdin and prints, as JSON, what a reader of it gets: its title, language and
// tagging, and per page its size, its text runs (top-down positions in points) and the roles of
// its structure tree. Run as a child process: the PDF reader ships as an ES module only.
import { Buffer } from "node:buffer";
import process from "node:process";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

const chunks = [];
for await (const c of process.stdin) chunks.push(c);
const pdf = await getDocument({ data: new Uint8Array(Buffer.concat(chunks)), useSystemFonts: false, verbosity: 0 }).promise;
const { info } = await pdf.getMetadata();
const roles = (node, out) => {
  if (node.role) out.push(node.alt ? `${node.role}:${node.alt}` : node.role);
  for (const child of node.children ?? []) roles(child, out);
  return out;
};
const pages = [];
for (let n = 1; n <= pdf.numPages; n++) {
  const page = await pdf.getPage(n);
  const [, , width, height] = page.view;
  const text = await page.getTextContent();
  const items = text.items.filter((i) => i.str.trim()).map((i) => ({ str: i.str, x: i.transform[4], y: height - i.transform[5] }));
  const tree = await page.getStructTree();
  pages.push({ width, height, items, roles: tree ? roles(tree, []) : [] });
}
process.stdout.write(JSON.stringify({ title: info.Title, lang: info.Language, marked: (await pdf.getMarkInfo())?.Marked === true, displayTitle: (await pdf.getViewerPreferences())?.DisplayDocTitle === true, pages }));
