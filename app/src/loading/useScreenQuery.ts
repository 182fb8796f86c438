import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { reloadQueries } from './queryClient';
import { useOfflineState } from './useOfflineState';

export interface ScreenQueryOptions<T> {
  /** What it reads, for the log line of a failure. */
  what: string;
  /** Rejects, or gives null, when there is nothing to show: the screen keeps what it showed. */
  read: () => Promise<T | null>;
  /** Loaded again each time the screen gains the focus, not only when it is created. */
  onFocus?: boolean;
  /** Runs once for each answer shown (a newer one overtaking an older: the older is never shown). */
  onLoaded?: (data: T) => void;
  /** False while there is nothing to ask yet (a search text still being typed). */
  enabled?: boolean;
  /** Asked again this long after the last answer (`asked`: answers so far, failures included), or no more. */
  askAgain?: (data: T | undefined, asked: number) => number | false;
}

/**
 * One read of the service for the screen that asks: its answer lives while that screen does (the key
 * ends with the screen's route key, so two screens never share a list), a newer load overtakes an
 * older one still under way, and a failure leaves the last answer shown.
 */
export function useScreenQuery<T>(
  key: QueryKey,
  { what, read, onFocus = false, onLoaded, enabled = true, askAgain }: ScreenQueryOptions<T>,
) {
  const screen = useRoute().key;
  const client = useQueryClient();
  const queryKey = [...key, screen];
  // A screen that loads on focus loads first when it first has it, not while it is created beneath another.
  const [started, setStarted] = useState(!onFocus);
  const query = useQuery({
    queryKey,
    enabled: started && enabled,
    refetchInterval: askAgain
      ? (q) => askAgain(q.state.data, q.state.dataUpdateCount + q.state.errorUpdateCount)
      : false,
    // A screen that asks again does so whether or not the page is in view, as it asked before.
    refetchIntervalInBackground: true,
    // Each answer its own value, the same rows again included, so each one shown is told apart.
    structuralSharing: false,
    queryFn: async () => {
      try {
        const data = await read();
        if (data === null) throw new Error(`${what} : réponse sans données`);
        return data;
      } catch (error) {
        console.warn(`${what} en échec`, error);
        throw error;
      }
    },
  });
  const { data } = query;
  const keyText = JSON.stringify(queryKey);
  const reload = useCallback(() => reloadQueries(client, JSON.parse(keyText) as QueryKey), [client, keyText]);
  /** Drops a load under way, whose answer is older than what a write has just shown. */
  const cancel = useCallback(
    () => client.cancelQueries({ queryKey: JSON.parse(keyText) as QueryKey }),
    [client, keyText],
  );

  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!onFocus) return;
      if (focusedBefore.current) void reload();
      else setStarted(true);
      focusedBefore.current = true;
    }, [onFocus, reload]),
  );

  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    if (data !== undefined) loaded.current?.(data);
  }, [data]);

  const offline = useOfflineState(query, reload);
  return { ...query, reload, cancel, offline };
}
