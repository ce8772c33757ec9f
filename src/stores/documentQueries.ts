import { useQuery } from "@tanstack/react-query";
import { STALE_TIME_MS } from "@/services/queryClient";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { useDocument } from "@/stores/DocumentContext";
import { documentKeys } from "@/stores/queryKeys";
import type { DocumentFilters, InvoiceListOptions } from "@/types/document";

// Every accessor waits for a current business; a missing id stands in the key as "".
function useBusinessId(): string {
  return useCurrentBusiness().business?._id ?? "";
}

export function useDocumentsQuery(filters?: DocumentFilters) {
  const businessId = useBusinessId();
  const { fetchDocuments } = useDocument();
  return useQuery({
    queryKey: documentKeys.list(businessId, filters),
    queryFn: () => fetchDocuments(filters),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

export function useInvoicesQuery(options?: InvoiceListOptions) {
  const businessId = useBusinessId();
  const { fetchInvoices } = useDocument();
  return useQuery({
    queryKey: documentKeys.invoices(businessId, options),
    queryFn: () => fetchInvoices(options),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

// The first <limit> documents in the server's order; no "recent" flag is sent.
export function useRecentDocumentsQuery(limit = 3) {
  const businessId = useBusinessId();
  const { fetchDocuments } = useDocument();
  return useQuery({
    queryKey: documentKeys.recent(businessId, limit),
    queryFn: () => fetchDocuments({ limit }),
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
