import type { Document, DocumentCategory } from "@/types/document";
import { formatStoredDay } from "@common/calendarDay";

// Filter options of the documents list, in the order the sheet shows them.
export type FilterOption = { value: string; label: string };

export const STATUS_FILTER_OPTIONS: FilterOption[] = [
  { value: "all", label: "All Statuses" },
  { value: "paid", label: "Paid" },
  { value: "overdue", label: "Overdue" },
];

// No "invoice" entry: invoices show only under "All Categories".
export const CATEGORY_FILTER_OPTIONS: FilterOption[] = [
  { value: "all", label: "All Categories" },
  { value: "receipt", label: "Receipts" },
  { value: "license", label: "Licenses" },
  { value: "contract", label: "Contracts" },
  { value: "quote", label: "Quotes" },
  { value: "other", label: "Other" },
];

export const statusChipLabel = (status: string) => `Status: ${status.toUpperCase()}`;

export const categoryChipLabel = (category: string) =>
  `Category: ${category.toUpperCase()}${category === "all" ? "" : "S"}`;

// The categories a new document can take, with the new-document screen's own icons.
export type CategoryEntry = { value: DocumentCategory; label: string; icon: string };

export const DOCUMENT_CATEGORIES: CategoryEntry[] = [
  { value: "invoice", label: "Invoice", icon: "document-text-outline" },
  { value: "receipt", label: "Receipt", icon: "receipt-outline" },
  { value: "license", label: "License", icon: "document-attach-outline" },
  { value: "contract", label: "Contract", icon: "document-lock-outline" },
  { value: "quote", label: "Quote", icon: "calculator-outline" },
  { value: "other", label: "Other", icon: "document-outline" },
];

const OTHER_ENTRY = DOCUMENT_CATEGORIES[DOCUMENT_CATEGORIES.length - 1];

export const categoryEntry = (value?: string | null): CategoryEntry =>
  DOCUMENT_CATEGORIES.find((entry) => entry.value === value) ?? OTHER_ENTRY;

// The route id of a record: its `id`, else its `_id`, always as text.
export function documentRouteId(doc: { id?: unknown; _id?: unknown }): string {
  const id = doc.id !== undefined && doc.id !== null && doc.id !== "" ? doc.id : doc._id;
  return id === undefined || id === null ? "" : String(id);
}

export type ScanDraft = {
  category: DocumentCategory;
  businessId?: string;
  name: string;
  client: { name: string };
  subtotal: number;
  totalAmount: number;
  file: { url: string };
  status: "draft";
};

export function buildScanDraft(category: DocumentCategory, businessId: string | undefined, url: string, now = new Date()): ScanDraft {
  const name = `${categoryEntry(category).label} - ${now.toLocaleDateString()}`;
  // Key order as listed for the body; businessId left out without a business.
  return {
    category,
    ...(businessId ? { businessId } : {}),
    name,
    client: { name: "" },
    subtotal: 0,
    totalAmount: 0,
    file: { url },
    status: "draft",
  };
}

// The document's picture: file.url, else the newest version (the first listed on a tie).
export function cloudImageUrl(doc: Pick<Document, "file" | "versions">): string | undefined {
  if (doc.file?.url) return doc.file.url;
  let best: { version: number; imageUrl: string } | undefined;
  for (const entry of doc.versions ?? []) {
    if (!best || entry.version > best.version) best = entry;
  }
  return best?.imageUrl || undefined;
}

// A stored day as that calendar day (a date-time as its local day); "" when unreadable.
export const formatDocumentDate = (value?: string | null): string => formatStoredDay(value);

export const hasAmount = (amount: unknown): amount is number => typeof amount === "number" && amount > 0;

// The OCR block is offered until the extraction has finished, and only for a file.url image.
export const showsOcrBlock = (doc: Pick<Document, "file" | "ocrData" | "ocrCompletedAt">) =>
  !(doc.ocrData && doc.ocrCompletedAt) && !!doc.file?.url;

// Largest box of ratio a (width / height) inside W x H.
export function previewFrame(width: number, height: number, aspect: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const w = Math.min(width, height * aspect);
  return { width: w, height: w / aspect };
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  "worklet";
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

// How far a frame of the given size zoomed to scale may move off centre.
export function panBound(size: number, scale: number): number {
  "worklet";
  return Math.max(0, (size * scale - size) / 2);
}

export function clampOffset(value: number, bound: number): number {
  "worklet";
  return Math.min(bound, Math.max(-bound, value));
}

export type OcrStatus = "idle" | "processing" | "completed" | "failed";
export type OcrState = { status: OcrStatus; progress: number; message: string };
export const INITIAL_OCR_STATE: OcrState = { status: "idle", progress: 0, message: "" };

export type WorkflowProgress = {
  progress?: { stage?: string; progress?: number; message?: string } | null;
  error?: string | null;
};

// One progress answer: the new state, and whether the poll stops on it.
export function readWorkflowProgress(answer: WorkflowProgress | null | undefined): { state: OcrState; final: boolean } {
  const error = answer?.error;
  if (typeof error === "string" && error !== "") return { state: { status: "failed", progress: 0, message: error }, final: true };
  const progress = answer?.progress;
  if (!progress) return { state: { status: "failed", progress: 0, message: "Unexpected response from server" }, final: true };
  if (progress.stage === "complete") {
    return { state: { status: "completed", progress: 100, message: progress.message || "Processing complete" }, final: true };
  }
  if (progress.stage === "error") {
    return { state: { status: "failed", progress: progress.progress || 0, message: progress.message || "Processing failed" }, final: true };
  }
  return {
    state: { status: "processing", progress: progress.progress || 50, message: progress.message || "Processing document..." },
    final: false,
  };
}

export type AttachmentFormat = "pdf" | "jpg";

// Shared files are named only from plain ids, so no id can reach outside the cache folder.
export function attachmentFileName(id: string, format: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(id)) return null;
  return `document_${id}.${format === "pdf" ? "pdf" : "jpg"}`;
}

export const attachmentMimeType = (format: string) => (format === "pdf" ? "application/pdf" : "image/jpeg");

export const documentLink = (base: string, id: string) => `${base.replace(/\/+$/, "")}/document/${encodeURIComponent(id)}`;
