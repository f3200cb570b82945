import { QueryClient } from '@tanstack/react-query';

/**
 * The engine under the state container. Each default is deliberate:
 * - no refetch on focus, mount or reconnect: controllers fetch on first use and after an invalidation only;
 * - nothing garbage-collected: a controller keeps its state for the container's whole life;
 * - nothing is ever stale by time: data changes only through a change operation, an invalidation or a refresh;
 * - fetches run whatever the network looks like: a failed request is an error the user can see and retry;
 * - no structural sharing: records are class instances, and each fetch publishes a fresh list;
 * - retries are set per controller by the container (lifetime cap), so the default here is none.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        gcTime: Infinity,
        staleTime: Infinity,
        networkMode: 'always',
        structuralSharing: false,
        retry: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
