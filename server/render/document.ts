import path from "node:path";
import type { FileStore } from "../files";
import type { OwnedRecord, Store } from "../storage";
import { checkedImage } from "../imageBudget";
import { detectImageType, uploadNameFromUrl } from "../routes/images";
import type { StoredImage } from "./images";
import { formatDate, formatMoney, invoiceView, type BusinessInfo, type InvoiceView } from "./invoiceModel";
import { toWire, type AttachmentFormat, type PageJob, type WireImage } from "./page";
import { makeWorkerPool, type WorkerPool } from "./pool";
import { TYPESCRIPT_FLAGS, type WorkerLimits } from "./worker";

export type { AttachmentFormat } from "./page";
export const ATTACHMENT_FORMATS: AttachmentFormat[] = ["pdf", "jpg"];

const CATEGORY_LABELS: Record<string, string> = {
  invoice: "Invoice",
  receipt: "Receipt",
  license: "License",
  contract: "Contract",
  quote: "Quote",
  other: "Other",
};

const str = (v: unknown) => (typeof v === "string" ? v : "");

export async function businessOf(store: Store, rec: OwnedRecord): Promise<BusinessInfo | undefined> {
  const biz = rec.businessId ? await store.getBusiness(rec.userId, rec.businessId) : undefined;
  if (!biz) return undefined;
  const d = biz.data;
  const opt = (v: unknown) => (str(v).trim() ? str(v) : undefined);
  return { name: str(d.name), address: opt(d.address), phone: opt(d.phone), email: opt(d.email), logo: opt(d.logo) };
}

export const userCurrencyOf = async (store: Store, rec: OwnedRecord) => (await store.findUser(rec.userId))?.currency;

export async function viewOfInvoice(store: Store, rec: OwnedRecord): Promise<InvoiceView> {
  return invoiceView({ ...rec.data, createdAt: rec.createdAt }, await businessOf(store, rec), await userCurrencyOf(store, rec));
}

// A document's picture: its file, else its latest version.
export function pictureUrl(data: Record<string, unknown>): string | undefined {
  const file = data.file as { url?: unknown } | undefined;
  if (file && typeof file.url === "string" && file.url) return file.url;
  const versions = Array.isArray(data.versions) ? (data.versions as { version?: unknown; imageUrl?: unknown }[]) : [];
  let best: { version: number; imageUrl: string } | undefined;
  for (const v of versions) {
    if (typeof v?.version === "number" && typeof v.imageUrl === "string" && (!best || v.version > best.version)) {
      best = { version: v.version, imageUrl: v.imageUrl };
    }
  }
  return best?.imageUrl;
}

// The fields shown for a document that is not an invoice, in display order; empty ones are left out.
export function documentFields(rec: OwnedRecord): [string, string][] {
  const d = rec.data;
  const client = (d.client ?? {}) as Record<string, unknown>;
  const rows: [string, string][] = [
    ["Category", CATEGORY_LABELS[str(d.category)] ?? "Other"],
    ["Number", str(d.documentNumber)],
    ["Client", str(client.name)],
    ["Total Amount", typeof d.totalAmount === "number" && d.totalAmount > 0 ? formatMoney(d.totalAmount, d.currency ?? "NGN") : ""],
    ["Issue Date", formatDate(d.issueDate)],
    ["Due Date", formatDate(d.dueDate)],
    ["Description", str(d.description)],
    ["Notes", str(d.notes)],
  ];
  return rows.filter(([, v]) => v.trim() !== "");
}

// One of our own uploads, read by its server-made name. Anything else, remote addresses
// included, is skipped, as is an image too large to draw.
export async function readStoredImage(files: FileStore, url: unknown): Promise<StoredImage | undefined> {
  const name = uploadNameFromUrl(url);
  if (!name || name.endsWith(".pdf")) return undefined;
  const bytes = await files.read(name);
  if (!bytes) return undefined;
  const type = detectImageType(bytes);
  const verdict = await checkedImage(bytes);
  if (!type || !verdict.ok) return undefined;
  return { bytes, type, width: verdict.width, height: verdict.height };
}

// Everything one attachment draws, read here from the store and our own uploads only.
export async function pageJobOf(store: Store, files: FileStore, rec: OwnedRecord, format: AttachmentFormat): Promise<PageJob> {
  const images: Record<string, WireImage> = {};
  const add = async (ref: string, url: unknown) => {
    const img = await readStoredImage(files, url);
    if (img) images[ref] = toWire(img);
  };
  const title = str(rec.data.name) || str(rec.data.documentNumber) || "Document";
  if (rec.data.category === "invoice") {
    const view = await viewOfInvoice(store, rec);
    if (view.business?.logo) await add("logo", view.business.logo);
    if (view.signatureUrl) await add("signature", view.signatureUrl);
    // Titled by its number, as the preview shows it.
    return { format, title: view.number || title, content: { kind: "invoice", view }, images };
  }
  await add("picture", pictureUrl(rec.data));
  const subtitle = [CATEGORY_LABELS[str(rec.data.category)] ?? "Other", str(rec.data.documentNumber)].filter(Boolean).join(" · ");
  return { format, title, content: { kind: "document", heading: { name: title, subtitle }, fields: documentFields(rec) }, images };
}

const WORKER = [...TYPESCRIPT_FLAGS, path.join(__dirname, "renderWorker.ts")];
export const RENDER_LIMITS: WorkerLimits = { timeoutMs: 60000, memoryMb: 2048, maxOutputBytes: 64 * 1024 * 1024 };

const looksRight = (bytes: Buffer, format: AttachmentFormat) =>
  format === "pdf" ? bytes.subarray(0, 4).toString("latin1") === "%PDF" : bytes[0] === 0xff && bytes[1] === 0xd8;

// As many warm workers as attachments are drawn at once (see the job work).
const RENDER_WORKERS = 2;
let pool: WorkerPool | undefined;
export const renderPool = (): WorkerPool => (pool ??= makeWorkerPool({ args: WORKER, size: RENDER_WORKERS, limits: RENDER_LIMITS }));
// Stops the idle workers (a closing server's); later renders start new ones.
export const stopIdleRenderers = () => pool?.close() ?? Promise.resolve();

// Lays out and draws the attachment in a worker process with its own time and memory limits.
export async function renderAttachment(store: Store, files: FileStore, rec: OwnedRecord, format: AttachmentFormat, workers = renderPool()): Promise<Buffer> {
  const bytes = await workers.run(await pageJobOf(store, files, rec, format));
  if (!looksRight(bytes, format)) throw new Error(`The ${format} rendering gave no file`);
  return bytes;
}
