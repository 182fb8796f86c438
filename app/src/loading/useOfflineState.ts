import { useEffect } from 'react';
import { network } from '../platform/network';
import { problemKind } from '../service/problems';

interface ReadState {
  fetchStatus: string;
  isError: boolean;
  error: unknown;
}

/**
 * A screen read's offline notice: shown when the last load found the service unreachable (hidden
 * again while one runs), and gone by itself, the screen loading again once the network comes back.
 */
export function useOfflineState(
  query: ReadState,
  reload: () => unknown,
  /** When the list shown is the one kept on the phone: the moment it was answered. */
  keptAt: number | null = null,
): { shown: boolean; keptAt: number | null } {
  const shown =
    query.fetchStatus !== 'fetching' &&
    ((query.isError && problemKind(query.error) === 'network') || keptAt !== null);
  useEffect(() => {
    if (!shown) return;
    return network.subscribe((online) => {
      if (online) void reload();
    });
  }, [shown, reload]);
  return { shown, keptAt: shown ? keptAt : null };
}
