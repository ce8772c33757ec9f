import { QueryClient } from "@tanstack/react-query";

export const STALE_TIME_MS = 120000;

// No retries, fresh for two minutes, and no refetch on focus or reconnect (the web adds those).
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: STALE_TIME_MS, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}
