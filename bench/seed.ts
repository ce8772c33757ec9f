/*
 * Fills a running server with benchmark data through its HTTP API. newAccount registers a user and
 * creates a business, and the Account it returns carries the token and business id that the other
 * two functions send along. seedDocuments writes many documents in parallel, and documentWithImage
 * uploads one picture and ties a receipt to it. A status outside 2xx throws, so an incomplete
 * seeding is not measured.
 */
import fs from "node:fs";
import path from "node:path";
import type { Session } from "./browser";

export type Account = { session: Session; token: string; businessId: string };

async function call<T>(base: string, method: string, url: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function newAccount(base: string, tag: string): Promise<Account> {
  // The time keeps addresses apart between runs against the same data, the tag between the
  // accounts of one run.
  const email = `bench-${tag}-${Date.now()}@example.com`;
  const session = await call<Session & { accessToken: string }>(base, "POST", "/auth/register", undefined, { name: `Bench ${tag}`, email, password: "Bench12345" });
  const business = await call<{ _id: string }>(base, "POST", "/businesses", session.accessToken, { name: `Bench ${tag} Ltd`, isDefault: true });
  return { session, token: session.accessToken, businessId: business._id };
}

/**
 * Picked by index in a cycle, so the three repeats make half of the documents invoices.
 */
const CATEGORIES = ["invoice", "invoice", "invoice", "receipt", "contract", "other"];
/**
 * Position 2 has to stay overdue: documents whose n % 4 is 2 are also the ones given the earlier
 * due date.
 */
const STATUSES = ["pending", "paid", "overdue", "draft"];

// `count` documents, `invoiceShare` of them invoices; written through the API as the app writes them.
export async function seedDocuments(base: string, account: Account, count: number, options: { onlyInvoices?: boolean } = {}) {
  let next = 0;
  const worker = async () => {
    for (;;) {
      // The 16 workers share this counter, and no await comes between reading and raising it, so
      // each number is used once. For a count of 20, numbers 0 to 19 are written and each higher
      // one ends a worker.
      const n = next++;
      if (n >= count) return;
      const category = options.onlyInvoices ? "invoice" : CATEGORIES[n % CATEGORIES.length];
      await call(base, "POST", "/documents", account.token, {
        businessId: account.businessId,
        category,
        name: `Bench ${category} ${String(n + 1).padStart(5, "0")}`,
        status: STATUSES[n % STATUSES.length],
        totalAmount: 1000 + (n % 977) * 3.25,
        subtotal: 1000 + (n % 977) * 3.25,
        currency: "₦",
        client: { name: `Client ${n % 40}` },
        issueDate: "2026-01-15",
        dueDate: n % 4 === 2 ? "2026-02-01" : "2027-02-01",
        invoiceType: "standard",
        description: "Seeded for the benchmark",
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

// A document with a picture, for opening the image editor.
export async function documentWithImage(base: string, account: Account): Promise<string> {
  const png = fs.readFileSync(path.resolve(__dirname, "../assets/images/logo_main.png"));
  const form = new FormData();
  form.append("file", new Blob([png], { type: "image/png" }), "scan.png");
  // Not sent through call, which would encode the body as JSON. fetch sets the multipart content
  // type with its boundary itself, so none is given here.
  const res = await fetch(`${base}/api/v1/image/upload`, { method: "POST", headers: { authorization: `Bearer ${account.token}` }, body: form });
  if (!res.ok) throw new Error(`upload: ${res.status} ${await res.text()}`);
  const { url } = (await res.json()) as { url: string };
  const doc = await call<{ _id: string }>(base, "POST", "/documents", account.token, {
    businessId: account.businessId,
    category: "receipt",
    name: "Bench receipt with a picture",
    file: { url },
  });
  return doc._id;
}
