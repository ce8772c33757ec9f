import type { QueryClient } from "@tanstack/react-query";
import { createQueryClient } from "@/services/queryClient";

// Unused queries keep a five-minute clean-up timer, which holds jest open
// after the run. Test clients never collect, and are emptied after each test.
const clients: QueryClient[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: Infinity },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  clients.push(client);
  return client;
}
