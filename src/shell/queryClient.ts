import { QueryClient } from '@tanstack/vue-query';

const QUERY_STALE_MS = 15_000;

/** Defaults for every cached query; a query may say otherwise for itself. Writes are never retried. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: QUERY_STALE_MS, retry: 1, refetchOnWindowFocus: false },
      mutations: { retry: 0 },
    },
  });
}
