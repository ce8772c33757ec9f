// An edit refused because the record changed elsewhere is laid over the record as it is now:
// a field the user changed keeps the user's value, every other field takes the new one.
// `serverOwned` fields always take the new value (what the server works out, such as payments).
type Fields = Record<string, unknown>;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function keepTyped<T extends Fields>(loaded: Fields, typed: Fields, fresh: T, serverOwned: readonly string[] = []): T {
  const merged: Fields = { ...fresh };
  for (const [key, value] of Object.entries(typed)) {
    if (serverOwned.includes(key)) continue;
    if (!same(value, loaded[key])) merged[key] = value;
  }
  return merged as T;
}

// The record as it is now already holds every field of the refused edit: the edit is the one
// that changed it (an earlier send whose answer was lost), so there is nothing left to save.
export function alreadyHolds(fresh: Fields, typed: Fields, serverOwned: readonly string[] = []): boolean {
  return Object.entries(typed).every(([key, value]) => serverOwned.includes(key) || same(value, fresh[key]));
}

export const STALE_EDIT_TEXT = {
  invoice: "This invoice was changed on another device. It has been reloaded; please check and save again.",
  business: "This business was changed on another device. It has been reloaded; please check and save again.",
  customer: "This customer was changed on another device. It has been reloaded; please check and save again.",
} as const;
