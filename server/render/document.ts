import type { OwnedRecord, Store } from "../storage";
import { loadStoredImage, type LoadedImage } from "./images";
import { formatDate, formatMoney, invoiceView, type BusinessInfo, type InvoiceView } from "./invoiceModel";
import { layoutDocument, layoutInvoice, PAGE_WIDTH, type Drawing, type ImageBox } from "./layout";
import { drawingToPdf } from "./pdf";
import { drawingToSvg, svgToJpeg } from "./raster";

export type AttachmentFormat = "pdf" | "jpg";
export const ATTACHMENT_FORMATS: AttachmentFormat[] = ["pdf", "jpg"];
// Pixels per point of a JPG page: an A4 page becomes 1190 pixels wide.
export const JPG_SCALE = 2;

const CATEGORY_LABELS: Record<string, string> = {
  invoice: "Invoice",
  receipt: "Receipt",
  license: "License",
  contract: "Contract",
  quote: "Quote",
  other: "Other",
};

const str = (v: unknown) => (typeof v === "string" ? v : "");

export function businessOf(store: Store, rec: OwnedRecord): BusinessInfo | undefined {
  const biz = rec.businessId ? store.getBusiness(rec.userId, rec.businessId) : undefined;
  if (!biz) return undefined;
  const d = biz.data;
  const opt = (v: unknown) => (str(v).trim() ? str(v) : undefined);
  return { name: str(d.name), address: opt(d.address), phone: opt(d.phone), email: opt(d.email), logo: opt(d.logo) };
}

export const userCurrencyOf = (store: Store, rec: OwnedRecord) => store.findUser(rec.userId)?.currency;

export function viewOfInvoice(store: Store, rec: OwnedRecord): InvoiceView {
  return invoiceView({ ...rec.data, createdAt: rec.createdAt }, businessOf(store, rec), userCurrencyOf(store, rec));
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

const box = (ref: string, img: LoadedImage | undefined): ImageBox | undefined => img && { ref, width: img.width, height: img.height };

// The page of a document with the images it draws, read from our own uploads only.
export function drawingOf(store: Store, rec: OwnedRecord): { drawing: Drawing; images: Record<string, LoadedImage>; title: string } {
  const images: Record<string, LoadedImage> = {};
  const title = str(rec.data.name) || str(rec.data.documentNumber) || "Document";
  if (rec.data.category === "invoice") {
    const view = viewOfInvoice(store, rec);
    const logo = view.business?.logo ? loadStoredImage(store, view.business.logo) : undefined;
    const signature = view.signatureUrl ? loadStoredImage(store, view.signatureUrl) : undefined;
    if (logo) images.logo = logo;
    if (signature) images.signature = signature;
    return { drawing: layoutInvoice(view, { logo: box("logo", logo), signature: box("signature", signature) }), images, title };
  }
  const picture = loadStoredImage(store, pictureUrl(rec.data));
  if (picture) images.picture = picture;
  const subtitle = [CATEGORY_LABELS[str(rec.data.category)] ?? "Other", str(rec.data.documentNumber)].filter(Boolean).join(" · ");
  return { drawing: layoutDocument({ name: title, subtitle }, box("picture", picture), documentFields(rec)), images, title };
}

export async function renderAttachment(store: Store, rec: OwnedRecord, format: AttachmentFormat): Promise<Buffer> {
  const { drawing, images, title } = drawingOf(store, rec);
  if (format === "pdf") return drawingToPdf(drawing, images, title);
  return svgToJpeg(drawingToSvg(drawing, images), PAGE_WIDTH * JPG_SCALE).bytes;
}
