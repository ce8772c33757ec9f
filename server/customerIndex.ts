// Columns derived from each customer when it is written, so the paged list searches indexed
// values on either engine instead of parsing every record: name and e-mail lower-cased the way
// the app lower-cases text, the phone as typed.

export type CustomerSearchColumns = { nameLc: string; emailLc: string; phone: string };

const text = (v: unknown) => (typeof v === "string" ? v : "");

export function customerSearchColumns(data: Record<string, unknown>): CustomerSearchColumns {
  return { nameLc: text(data.name).toLowerCase(), emailLc: text(data.email).toLowerCase(), phone: text(data.phone) };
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
