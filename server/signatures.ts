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
