import { useCallback } from "react";
import { keepPreviousData, useInfiniteQuery, useQuery, useQueryClient, type InfiniteData, type QueryKey } from "@tanstack/react-query";
import { STALE_TIME_MS } from "@/services/queryClient";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { useDocument, type DocumentPage } from "@/stores/DocumentContext";
import { documentKeys } from "@/stores/queryKeys";
import { humanError } from "@/utils/errorCodes";
import type { Document, DocumentFilters, InvoiceListOptions } from "@/types/document";

// Every accessor waits for a current business; a missing id stands in the key as "".
function useBusinessId(): string {
  return useCurrentBusiness().business?._id ?? "";
}

// A list's failure as the screens show it: in words for people, never the transport's status text.
const shownFailure =
  <A extends unknown[], T>(load: (...args: A) => Promise<T>, fallback: string) =>
  (...args: A): Promise<T> =>
    load(...args).catch((error: unknown) => {
      throw humanError(error, fallback);
    });

const allRows = (data: InfiniteData<DocumentPage, string | undefined>): Document[] => data.pages.flatMap((p) => p.data);

// A list that arrives a page at a time: `data` is every row loaded so far, `fetchNextPage`
// loads the next page. An invalidation reloads each loaded page in turn; `refresh` starts
// over from the first page alone, which is what a pull or a retry wants. `keepPrevious` shows
// the last key's rows while a new key loads.
export function usePagedList(
  queryKey: QueryKey,
  load: (cursor?: string) => Promise<DocumentPage>,
  enabled: boolean,
  options: { keepPrevious?: boolean } = {},
) {
  const queryClient = useQueryClient();
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => load(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: DocumentPage) => last.nextCursor ?? undefined,
    select: allRows,
    placeholderData: options.keepPrevious ? keepPreviousData : undefined,
    enabled,
    staleTime: STALE_TIME_MS,
  });
  const { refetch } = query;
  const keyText = JSON.stringify(queryKey);
  const refresh = useCallback(() => {
    queryClient.setQueryData<InfiniteData<DocumentPage, string | undefined>>(JSON.parse(keyText) as QueryKey, (data) =>
      data && data.pages.length > 1 ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data,
    );
    return refetch();
  }, [queryClient, keyText, refetch]);
  return { ...query, refresh };
}

export function useDocumentsQuery(filters?: DocumentFilters) {
  const businessId = useBusinessId();
  const { fetchDocumentPage } = useDocument();
  const load = shownFailure((cursor?: string) => fetchDocumentPage(filters, cursor), "Failed to load documents");
  return usePagedList(documentKeys.list(businessId, filters), load, !!businessId);
}

export function useInvoicesQuery(options?: InvoiceListOptions) {
  const businessId = useBusinessId();
  const { fetchInvoicePage } = useDocument();
  const load = shownFailure((cursor?: string) => fetchInvoicePage(options, cursor), "Failed to load invoices");
  return usePagedList(documentKeys.invoices(businessId, options), load, !!businessId);
}

// The first <limit> documents in the server's order; no "recent" flag is sent.
export function useRecentDocumentsQuery(limit = 3) {
  const businessId = useBusinessId();
  const { fetchDocuments } = useDocument();
  return useQuery({
    queryKey: documentKeys.recent(businessId, limit),
    queryFn: shownFailure(() => fetchDocuments({ limit }), "Failed to load documents"),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

export function useDocumentQuery(id?: string) {
  const businessId = useBusinessId();
  const { fetchDocument } = useDocument();
  return useQuery({
    queryKey: documentKeys.detail(businessId, id ?? ""),
    queryFn: () => fetchDocument(id ?? ""),
    enabled: !!id && !!businessId,
    staleTime: STALE_TIME_MS,
  });
}
