import { QueryClient } from "@tanstack/react-query";

export const STALE_TIME_MS = 120000;

// No retries, fresh for two minutes, no refetch on focus. Requests go out whether or not the
// device believes it is online, so a failure without signal reaches the screen as an error
// with its Try Again instead of waiting unseen; when the network comes back, what failed or
// has gone stale is loaded again.
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: STALE_TIME_MS, refetchOnWindowFocus: false, refetchOnReconnect: true, networkMode: "always" },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}
