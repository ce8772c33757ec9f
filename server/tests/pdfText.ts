import { execFileSync } from "node:child_process";
import path from "node:path";

// The text of every page of a PDF, read by pdf.js in a Node process of its own (its module
// build is ESM, which the test runner does not load).
const READER = `
const chunks = [];
process.stdin.on("data", (c) => chunks.push(c));
process.stdin.on("end", async () => {
  const { getDocument } = await import(process.argv[1]);
  const pdf = await getDocument({ data: new Uint8Array(Buffer.concat(chunks)), disableFontFace: true, useSystemFonts: false }).promise;
  const pages = [];
  for (let i = 1; i <= pdf.numPages; i += 1) {
    const content = await (await pdf.getPage(i)).getTextContent();
    pages.push(content.items.map((item) => item.str).join(" "));
  }
  process.stdout.write(pages.join("\\n"));
});
`;

export function pdfText(bytes: Buffer): string {
  const module = path.join(__dirname, "../../node_modules/pdfjs-dist/legacy/build/pdf.mjs");
  return execFileSync(process.execPath, ["-e", READER, module], { input: bytes, encoding: "utf8", stdio: ["pipe", "pipe", "ignore"] });
}
