/*
 * Measures the memory and time one text recognition takes on a blank square image with a single
 * line of text. The side defaults to 6000 pixels and can be given as the first argument; resident
 * memory is printed at each stage.
 */
import { Resvg } from "@resvg/resvg-js";
import fs from "node:fs";
import { startTesseract } from "/work/wt/i20a/server/ocr/tesseract";
/**
 * Linux reports this in kB, so 204800 prints as 200.
 */
const rss = () => Math.round(Number(/VmRSS:\s*(\d+)/.exec(fs.readFileSync("/proc/self/status","utf8"))![1])/1024);
async function main() {
  const side = Number(process.argv[2] ?? 6000);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="100%" height="100%" fill="#fff"/><text x="100" y="300" font-size="120">TOTAL 12.00</text></svg>`;
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  console.log("png bytes", png.length, "rss", rss());
  const r = await startTesseract();
  console.log("started rss", rss());
  // Sampled every 20 ms, so a shorter spike can be missed.
  let peak = 0; const iv = setInterval(() => (peak = Math.max(peak, rss())), 20);
  const t = Date.now();
  const text = await r.recognize(png).catch(e => "ERR " + e);
  console.log("done", Date.now() - t, "ms peak", peak, "after", rss(), JSON.stringify(text.slice(0,40)));
  await r.terminate();
  await new Promise(r => setTimeout(r, 1000));
  console.log("terminated rss", rss());
  clearInterval(iv);
}
main();
