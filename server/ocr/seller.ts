// The seller's name: the line near the top that reads as a business name, with the logo noise,
// stamps, document headings and registration numbers around it left out.
import { amountTokens } from "./amounts";
import { parseDate } from "./date";

// Document headings and till banners, in the languages of the receipts the app sees.
const HEADINGS = new RegExp(
  "^(" +
    [
      "(simplified\\s+|full\\s+)?(tax\\s+|vat\\s+|gst\\s+|sales\\s+|commercial\\s+|proforma\\s+|pro-forma\\s+)?invoices?",
      "(official\\s+|sales\\s+|cash\\s+|payment\\s+|customer\\s+)?receipts?",
      "cash\\s*(sales?|bill|memo)",
      "bills?",
      "factures?",
      "re[çc]us?",
      "ticket",
      "quittance",
      "bon\\s+de",
      "note\\s+de",
      "factura",
      "recibo",
      "rechnung",
      "quittung",
      "kassenbon",
      "fatura",
      "risiti",
      "stakabadhi",
      "ankara",
      "resit",
      "invois",
      "bil",
      "delivery\\s+(note|order)",
      "quotation",
      "estimate",
      "statement",
      "your\\s+order",
      "order(\\s+(no|number|slip|#))?",
      "(customer|merchant|shop|store|office|cardholder)\\s*copy",
      "copy",
      "duplicate",
      "original",
      "reprint",
      "paid",
      "approved",
      "void",
      "cancell?ed",
      "thank",
      "welcome",
      "tel",
      "telephone",
      "phone",
      "fax",
      "mobile",
      "whatsapp",
      "e-?mail",
      "website",
      "date",
      "time",
      "cashier",
      "server",
      "table",
      "till",
      "terminal",
      "counter",
      "(gst|vat|tin|sst|tax)\\b.*\\d",
      "(co\\.?|company|reg(istration)?|rc|bn)\\.?\\s*(reg|no|number|#)",
    ].join("|") +
    ")\\b",
  "i",
);

// Lines that name the buyer on an invoice, never the seller, whatever company words they hold.
const BUYER = /^(bill(ed)?\s*to|ship(ped)?\s*to|sold\s*to|deliver(ed|y)?\s*to|customer|client|buyer|attn|attention)\b/i;
// Labels before the seller's own name.
const SELLER_LABEL = /^(welcome\s+to|from|seller|vendor|supplier|sold\s+by|issued\s+by|merchant)\b\s*[:-]?\s*/i;

const COMPANY =
  /\b(ltd|limited|enterprises?|ent|ventures?|stores?|plc|company|sons|nig|nigeria|sdn|bhd|berhad|inc|llc|llp|pty|cc|trading|traders?|supermarkets?|mart|pharmacy|chemists?|restaurants?|hotels?|bakery|kitchen|caf[eé]|eatery|boutique|services|industries|holdings|group|global|international|agency|merchants?|hardware|emporium|sarl|gmbh|corporation|corp|foods?|motors)\b|\bco\.|\bs\/b\b/i;

const ADDRESS =
  /\b(road|rd|street|st|str|avenue|ave|way|lane|close|crescent|drive|jalan|jln|taman|lorong|plaza|estate|block|blk|floor|flr|suite|lot|p\.?\s*o\.?\s*box|box|junction|opposite|opp|along|beside|behind|km|off)\b/i;

// Registration and tax numbers ("(1234567-X)", "RC 123456", "GST Reg No: 001") say nothing about the name.
function withoutRegistration(line: string): string {
  return line
    .replace(/\s*[([{][^()[\]{}]*\d[^()[\]{}]*[)\]}]/g, " ")
    .replace(/\s*[([{][^()[\]{}]*\d[^()[\]{}]*$/, " ")
    .replace(/\s*\b(co\.?\s*(reg|no)|company\s*no|reg(istration)?\.?\s*(no|number)|rc|bn|gst\s*(reg|id|no)|vat\s*(reg|no)|tin)\b\.?\s*[:#]?\s*[\w/-]*\d.*$/i, " ")
    .replace(/\s+\d{4,}-?[A-Z]?$/, " ");
}

// Edge noise: "| ", ". ", a trailing " i -", symbols stuck to the first or last word.
function trimEdges(line: string): string {
  const words = line.split(/\s+/).filter(Boolean);
  const noise = (w: string) => !/[\p{L}\d]/u.test(w) || (w.length === 1 && /[a-zIl|]/.test(w));
  while (words.length && noise(words[0])) words.shift();
  while (words.length && noise(words[words.length - 1])) words.pop();
  return words
    .join(" ")
    .replace(/^[^\p{L}\d(&]+/u, "")
    .replace(/[^\p{L}\d).]+$/u, "")
    // A full stop stays after an abbreviation ("LTD.", "D.I.Y."), not after a whole word.
    .replace(/(?<=(?:^|\s)[\p{L}\d]{5,})\.$/u, "")
    .trim();
}

function score(name: string, index: number): number | undefined {
  if (!name || /@|www\.|https?:|\.com\b/i.test(name)) return undefined;
  // A heading, unless a business name follows it on the same line ("Bills Hardware Ltd").
  const heading = HEADINGS.exec(name);
  if (heading && !COMPANY.test(name.slice(heading[0].length))) return undefined;
  const letters = (name.match(/\p{L}/gu) ?? []).length;
  const visible = name.replace(/\s/g, "").length;
  if (letters < 3 || letters < visible * 0.6) return undefined;
  const words = name.split(" ");
  const real = words.filter((w) => (w.match(/\p{L}/gu) ?? []).length >= 3).length;
  if (real === 0) return undefined;
  let s = -index;
  if (COMPANY.test(name)) s += 10;
  if (letters < 4) s -= name === name.toUpperCase() ? 4 : 8;
  if (real * 2 < words.length) s -= 5;
  if (/\d/.test(name)) s -= 2;
  // Names are printed in capitals or title case; a line without a capital is handwriting or noise.
  if (!/\p{Lu}/u.test(name)) s -= 3;
  if (ADDRESS.test(name)) s -= 6;
  return s;
}

// A line that only finishes a company's name ("SDN BHD", "(M) SDN. BHD.", "NIG. LTD").
const NAME_ENDING = /^(\(\p{L}{1,3}\)\s*)?(sdn\.?\s*bhd\.?|bhd\.?|berhad|s\/b|(nig\.?\s*|co\.?\s*|\(pty\)\s*|pty\.?\s*)?(ltd\.?|limited)|plc|inc\.?|llc)$/iu;

export function findSeller(lines: string[]): string | undefined {
  let best: { name: string; score: number } | undefined;
  for (let i = 0; i < Math.min(lines.length, 8); i += 1) {
    const line = lines[i];
    if (line.length > 200) continue;
    // The head of a receipt ends where its items and amounts begin.
    if (amountTokens(line).some((a) => a.cents)) break;
    if (parseDate(line)) continue;
    if (BUYER.test(trimEdges(line))) continue;
    const raw = trimEdges(trimEdges(line).replace(SELLER_LABEL, ""));
    let judged = trimEdges(withoutRegistration(raw).replace(/\s+/g, " "));
    // A name printed over two lines, its company ending on the second.
    const ending = i + 1 < lines.length ? trimEdges(withoutRegistration(lines[i + 1]).replace(/\s+/g, " ")) : "";
    if (NAME_ENDING.test(ending) && !COMPANY.test(judged) && judged) judged = `${judged} ${ending}`;
    const s = score(judged, i);
    if (s !== undefined && s > -7 && (!best || s > best.score)) best = { name: judged.slice(0, 200), score: s };
  }
  return best?.name;
}
