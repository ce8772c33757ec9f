import type { Json } from "./storage";

export type WholeSignature = { id: string; url: string; name: string; createdAt: string };

const textOr = (value: unknown, fallback: () => string) => (typeof value === "string" ? value : fallback());

// A business's signature library with every entry whole: an id unique in the list, an address, a
// name and a date. A write fills what it left out with the time of the write; a read repairs an
// entry stored before this rule from the business's own creation time, so the same record
// always answers the same ids. Entries that are not records at all are dropped.
export function wholeSignatures(entries: unknown, clock: { ms: number; iso: string }): WholeSignature[] {
  if (!Array.isArray(entries)) return [];
  const records = entries.filter((e): e is Record<string, unknown> => !!e && typeof e === "object" && !Array.isArray(e));
  const taken = new Set(records.map((e) => e.id).filter((id): id is string => typeof id === "string"));
  let next = Number.isFinite(clock.ms) ? clock.ms : 0;
  const freshId = () => {
    while (taken.has(`sig-${next}`)) next += 1;
    const id = `sig-${next}`;
    taken.add(id);
    return id;
  };
  return records.map((entry, i) => ({
    ...(entry as Json),
    id: textOr(entry.id, freshId),
    url: textOr(entry.url, () => ""),
    name: textOr(entry.name, () => `Signature ${i + 1}`),
    createdAt: textOr(entry.createdAt, () => clock.iso),
  }));
}

const TEXTS = ["name", "email", "phone", "address", "logo", "currency"] as const;
const BANK = ["bankName", "accountName", "accountNumber"] as const;

// A stored business as its answer can carry it: a field an older server stored with another type
// is left out (a name reads as empty), and the signature library is made whole. The stored
// record is not changed here.
export function answerableBusiness(data: Json, createdAt: string): Json {
  const out: Json = { ...data };
  for (const key of TEXTS) if (out[key] !== undefined && typeof out[key] !== "string") delete out[key];
  if (typeof out.name !== "string") out.name = "";
  if (out.taxRate !== undefined && !(typeof out.taxRate === "number" && Number.isFinite(out.taxRate))) delete out.taxRate;
  if (out.taxEnabled !== undefined && typeof out.taxEnabled !== "boolean") delete out.taxEnabled;
  if (out.bankDetails !== undefined) {
    const bank = out.bankDetails;
    if (bank && typeof bank === "object" && !Array.isArray(bank)) {
      out.bankDetails = Object.fromEntries(BANK.flatMap((key) => (typeof (bank as Json)[key] === "string" ? [[key, (bank as Json)[key]]] : [])));
    } else delete out.bankDetails;
  }
  if (out.signatures !== undefined) out.signatures = wholeSignatures(out.signatures, { ms: Date.parse(createdAt), iso: createdAt });
  return out;
}
