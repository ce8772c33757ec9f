import type { QueryClient } from "@tanstack/react-query";
import { apiClient, seg } from "@/services/api";
import { logError } from "@/utils/logError";
import { deviceTimeZone } from "@common/overdue";
import type { BusinessStats } from "@/types/business";

// A business's dashboard figures: one entry per business and per currency they lead with, read
// by the store's figures and by its fetchers alike.
export const statsKeys = {
  all: ["stats"] as const,
  business: (id: string, currency = "") => ["stats", id, currency] as const,
};

// Overdue is decided by the day in the device's zone; the user's currency leads the figures.
function statsParams(currency?: string) {
  const params: Record<string, string> = {};
  const tz = deviceTimeZone();
  if (tz) params.tz = tz;
  if (currency) params.currency = currency;
  return params;
}

// The figures of one business. An answer without a body changes nothing, and one without
// status figures keeps those held before.
export async function loadBusinessStats(queryClient: QueryClient, id: string, currency?: string): Promise<BusinessStats | null> {
  const key = statsKeys.business(id, currency);
  const held = queryClient.getQueryData<BusinessStats | null>(key) ?? null;
  try {
    const res = await apiClient.get<BusinessStats | null | undefined>(`/businesses/${seg(id)}/stats`, {
      params: statsParams(currency),
    });
    const body = res.data;
    if (!body || typeof body !== "object") return held;
    return { ...body, invoiceStatusStats: body.invoiceStatusStats ?? held?.invoiceStatusStats };
  } catch (error) {
    logError("Failed to fetch business stats:", error);
    throw error;
  }
}

// The figures as they are now: joins a load under way, else asks the server afresh.
export function fetchBusinessStats(queryClient: QueryClient, id: string, currency?: string) {
  return queryClient.fetchQuery({
    queryKey: statsKeys.business(id, currency),
    queryFn: () => loadBusinessStats(queryClient, id, currency),
    staleTime: 0,
  });
}

