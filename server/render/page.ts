import { drawableImage, type LoadedImage, type StoredImage } from "./images";
import type { InvoiceView } from "./invoiceModel";
import { layoutDocument, layoutInvoice, layoutInvoicePages, type Drawing } from "./layout";

export type AttachmentFormat = "pdf" | "jpg";

// What one page shows: an invoice, or another document's heading, picture and fields.
export type PageContent =
  | { kind: "invoice"; view: InvoiceView }
  | { kind: "document"; heading: { name: string; subtitle: string }; fields: [string, string][] };

// A stored image on its way to the rendering worker, its bytes as base64.
export type WireImage = Omit<StoredImage, "bytes"> & { bytes: string };

// Everything the rendering worker needs for one attachment; it reads nothing else.
export type PageJob = { format: AttachmentFormat; title: string; content: PageContent; images: Record<string, WireImage> };

export const toWire = (img: StoredImage): WireImage => ({ ...img, bytes: img.bytes.toString("base64") });

export function drawableImages(images: Record<string, WireImage>): Record<string, LoadedImage> {
  const out: Record<string, LoadedImage> = {};
  for (const [ref, img] of Object.entries(images)) {
    const drawable = drawableImage({ ...img, bytes: Buffer.from(img.bytes, "base64") });
    if (drawable) out[ref] = drawable;
  }
  return out;
}

const boxes = (images: Record<string, LoadedImage>) => (ref: string) => {
  const img = images[ref];
  return img && { ref, width: img.width, height: img.height };
};

// The page layout, with the images it draws ("logo", "signature" or "picture"): one page, as
// tall as its content (the JPG).
export function layoutPage(content: PageContent, images: Record<string, LoadedImage>): Drawing {
  const box = boxes(images);
  if (content.kind === "invoice") return layoutInvoice(content.view, { logo: box("logo"), signature: box("signature") });
  return layoutDocument(content.heading, box("picture"), content.fields);
}

// The same content on A4 pages (the PDF).
export function layoutPages(content: PageContent, images: Record<string, LoadedImage>): Drawing[] {
  const box = boxes(images);
  if (content.kind === "invoice") return layoutInvoicePages(content.view, { logo: box("logo"), signature: box("signature") });
  return [layoutDocument(content.heading, box("picture"), content.fields)];
}
