import type { DocumentFilters, InvoiceListOptions } from "@/types/document";

// Every list key begins with ["documents", businessId], so one prefix invalidates them all;
// detail keys begin with "document" and stay outside it.
export const documentKeys = {
  all: ["documents"] as const,
  lists: (businessId: string) => ["documents", businessId] as const,
  list: (businessId: string, filters?: DocumentFilters) => ["documents", businessId, "list", filters] as const,
  invoices: (businessId: string, options?: InvoiceListOptions) =>
    ["documents", businessId, "invoices", options] as const,
  recent: (businessId: string, limit: number) => ["documents", businessId, "recent", limit] as const,
  // Without a text: every search of the business.
  search: (businessId: string, text?: string) =>
    (text === undefined ? ["documents", businessId, "search"] : ["documents", businessId, "search", text]) as readonly string[],
  detail: (businessId: string, id: string) => ["document", businessId, id] as const,
};
