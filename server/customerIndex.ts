import { foldName } from "./db/collation";

// Columns derived from each customer when it is written, so the paged list searches and orders
// indexed values on either engine instead of reading every record: name and e-mail lower-cased
// the way the app lower-cases text, the phone as typed, and the name's sort key.

export type CustomerColumns = { name_lc: string; email_lc: string; phone: string; name_key: string };

const text = (v: unknown) => (typeof v === "string" ? v : "");

export function customerColumns(data: Record<string, unknown>): CustomerColumns {
  return { name_lc: text(data.name).toLowerCase(), email_lc: text(data.email).toLowerCase(), phone: text(data.phone), name_key: foldName(data.name) };
}

// A page of one business's (or one user's) customers in the list's order: by name with accents and
// case folded (see db/collation), then creation time, then id. `after` is the last customer of the page before.
export type CustomerQuery = {
  userId: string;
  businessId?: string;
  search?: string;
  limit: number;
  after?: { name: string; createdAt: string; id: string };
};
