import { QueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * The loading layer's client. The screens keep the service's lists only in memory and read them
 * again whenever they load: nothing is served from a cache (`staleTime` 0), an answer goes once its
 * screen has (`gcTime` 0), and nothing is retried. A screen loads on its own focus, never on the
 * window's or the network's return.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Sent whatever the platform thinks of the network: a failure is the answer, not a wait.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's one client, given to the root's provider. */
export const queryClient = createQueryClient();

/**
 * Loads `queryKey` again now. A load still under way, the first one included, is overtaken: its
 * answer is never shown (the client's own refetch would wait for a first load instead).
 */
export async function reloadQueries(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey });
  await client.invalidateQueries({ queryKey });
}
