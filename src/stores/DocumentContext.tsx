import React, { createContext, useCallback, useContext, useMemo } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { apiClient, idempotencyHeaders, ifMatch, seg } from "@/services/api";
import { deleteLocalImage } from "@/services/imageCache";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { documentKeys } from "@/stores/queryKeys";
import type { Document, DocumentBody, DocumentFilters, InvoiceListOptions, PaymentMethod } from "@/types/document";
import { logError } from "@/utils/logError";
import { deviceTimeZone } from "@common/overdue";
import { notImplemented } from "@/stores/notImplemented";

// One page of a list; `nextCursor` asks for the page after it, null after the last.
export type DocumentPage = { data: Document[]; nextCursor: string | null };

// One payment as the server records it: it appends the entry and works out the amount due.
export type PaymentRequest = { amount: number; method: PaymentMethod; paidAt: string; reference?: string };

// A create sent with the key its form keeps for its life: a retry after a lost answer makes no second record.
export type CreateOptions = { idempotencyKey?: string };

// The version of the record the edit was made from; a newer one on the server refuses it (412).
export type EditOptions = { version?: string };

export type DocumentContextValue = {
  fetchDocuments: (filters?: DocumentFilters) => Promise<Document[]>;
  fetchInvoices: (options?: InvoiceListOptions) => Promise<Document[]>;
  fetchDocument: (id: string) => Promise<Document | null>;
  createDocument: (body: DocumentBody, options?: CreateOptions) => Promise<Document>;
  updateDocument: (id: string, body: DocumentBody, options?: EditOptions) => Promise<void>;
  deleteDocument: (id: string) => Promise<void>;
  // Answers the invoice as the server holds it after the payment.
  recordPayment: (id: string, payment: PaymentRequest, options?: CreateOptions) => Promise<Document | null>;
  // The same lists a page at a time, for screens that load more as the user scrolls.
  fetchDocumentPage: (filters?: DocumentFilters, cursor?: string) => Promise<DocumentPage>;
  fetchInvoicePage: (options?: InvoiceListOptions, cursor?: string) => Promise<DocumentPage>;
};

export type QueryParams = Record<string, string | number>;

// Query parameters in a fixed order; "all", empty texts and zero mean "not set".
export function documentListParams(businessId: string, filters: DocumentFilters = {}): QueryParams {
  const params: QueryParams = { businessId };
  if (filters.status && filters.status !== "all") {
    params.status = filters.status;
    // The server decides overdue by the calendar day in the user's zone.
    const tz = deviceTimeZone();
    if (tz) params.tz = tz;
  }
  if (filters.category && filters.category !== "all") params.category = filters.category;
  if (filters.search) params.search = filters.search;
  if (filters.limit) params.limit = filters.limit;
  if (filters.recent) params.recent = "true";
  return params;
}

export function invoiceListParams(businessId: string, options: InvoiceListOptions = {}): QueryParams {
  const params: QueryParams = { businessId };
  if (options.limit) params.limit = options.limit;
  if (options.page) params.page = options.page;
  return params;
}

type ListAnswer = { data?: Document[]; nextCursor?: string | null };

// A list answer without a cursor (an older server) is one page that ends the list. The cursor
// carries the position, so a page number is not sent beside it.
export async function getListPage(path: string, params: QueryParams, cursor?: string): Promise<DocumentPage> {
  const { page, ...rest } = params;
  const response = await apiClient.get<ListAnswer>(path, { params: cursor ? { ...rest, cursor } : params });
  return { data: response.data?.data ?? [], nextCursor: response.data?.nextCursor ?? null };
}

const NO_PAGE: DocumentPage = { data: [], nextCursor: null };

const defaultValue: DocumentContextValue = {
  fetchDocuments: notImplemented,
  fetchInvoices: notImplemented,
  fetchDocument: notImplemented,
  createDocument: notImplemented,
  updateDocument: notImplemented,
  deleteDocument: notImplemented,
  recordPayment: notImplemented,
  fetchDocumentPage: notImplemented,
  fetchInvoicePage: notImplemented,
};

const DocumentContext = createContext<DocumentContextValue | undefined>(undefined);

export function DocumentProvider({ children }: { children: React.ReactNode }) {
  const queryClient = useQueryClient();
  const { business } = useCurrentBusiness();
  const businessId = business?._id;

  // Marks stale without waiting: shown lists refetch at once, the others when next shown.
  const invalidateLists = useCallback(() => {
    if (businessId) void queryClient.invalidateQueries({ queryKey: documentKeys.lists(businessId) });
  }, [queryClient, businessId]);

  const fetchDocumentPage = useCallback(
    async (filters?: DocumentFilters, cursor?: string) =>
      businessId ? getListPage("/documents", documentListParams(businessId, filters), cursor) : NO_PAGE,
    [businessId],
  );

  const fetchInvoicePage = useCallback(
    async (options?: InvoiceListOptions, cursor?: string) =>
      businessId ? getListPage("/documents/invoices", invoiceListParams(businessId, options), cursor) : NO_PAGE,
    [businessId],
  );

  const fetchDocuments = useCallback(
    async (filters?: DocumentFilters) => (await fetchDocumentPage(filters)).data,
    [fetchDocumentPage],
  );

  const fetchInvoices = useCallback(
    async (options?: InvoiceListOptions) => (await fetchInvoicePage(options)).data,
    [fetchInvoicePage],
  );

  const fetchDocument = useCallback(async (id: string) => {
    try {
      const response = await apiClient.get<Document>(`/documents/${seg(id)}`);
      return response.data ?? null;
    } catch (error) {
      logError("Error fetching document:", error);
      return null;
    }
  }, []);

  const createDocument = useCallback(
    async (body: DocumentBody, options: CreateOptions = {}) => {
      const response = await apiClient.post<Document>("/documents", body, { headers: idempotencyHeaders(options.idempotencyKey) });
      invalidateLists();
      return response.data;
    },
    [invalidateLists],
  );

  const updateDocument = useCallback(
    async (id: string, body: DocumentBody, options: EditOptions = {}) => {
      await apiClient.put(`/documents/${seg(id)}`, body, { headers: ifMatch(options.version) });
      if (businessId) void queryClient.invalidateQueries({ queryKey: documentKeys.detail(businessId, id) });
      invalidateLists();
    },
    [queryClient, businessId, invalidateLists],
  );

  const recordPayment = useCallback(
    async (id: string, payment: PaymentRequest, options: CreateOptions = {}) => {
      const response = await apiClient.post<Document>(`/documents/${seg(id)}/payments`, payment, {
        headers: idempotencyHeaders(options.idempotencyKey),
      });
      const invoice = response.data && typeof response.data === "object" ? response.data : null;
      if (businessId) {
        const key = documentKeys.detail(businessId, id);
        // The answered invoice is the record; without one it is read again.
        if (invoice) queryClient.setQueryData(key, invoice);
        else void queryClient.invalidateQueries({ queryKey: key });
      }
      invalidateLists();
      return invoice;
    },
    [queryClient, businessId, invalidateLists],
  );

  const deleteDocument = useCallback(
    async (id: string) => {
      await apiClient.delete(`/documents/${seg(id)}`);
      // The record is gone on the server either way, so the lists refresh even when
      // the local clean-up fails; that failure still reaches the caller.
      try {
        await deleteLocalImage(id);
      } finally {
        invalidateLists();
      }
    },
    [invalidateLists],
  );

  const value = useMemo<DocumentContextValue>(
    () => ({
      fetchDocuments,
      fetchInvoices,
      fetchDocument,
      createDocument,
      updateDocument,
      deleteDocument,
      recordPayment,
      fetchDocumentPage,
      fetchInvoicePage,
    }),
    [fetchDocuments, fetchInvoices, fetchDocument, createDocument, updateDocument, deleteDocument, recordPayment, fetchDocumentPage, fetchInvoicePage],
  );

  return <DocumentContext.Provider value={value}>{children}</DocumentContext.Provider>;
}

export function useDocument(): DocumentContextValue {
  return useContext(DocumentContext) ?? defaultValue;
}

export const useDocumentActions = useDocument;
