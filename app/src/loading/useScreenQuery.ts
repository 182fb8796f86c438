import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { problemKind } from '../service/problems';
import { keepList, keptList } from './keptLists';
import { readOrFail, useFocusStart, useScreenKey } from './screenLoading';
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
  /**
   * The name the last answer is kept under on the phone, for the user: with no network it is shown
   * instead, with the offline notice and its age.
   */
  keep?: string;
}

/**
 * One read of the service for the screen that asks: its answer lives while that screen does (the key
 * ends with the screen's route key, so two screens never share a list), a newer load overtakes an
 * older one still under way, and a failure leaves the last answer shown.
 */
export function useScreenQuery<T>(
  key: QueryKey,
  { what, read, onFocus = false, onLoaded, enabled = true, askAgain, keep }: ScreenQueryOptions<T>,
) {
  const { queryKey, keyText, client, reload } = useScreenKey(key);
  // When what is shown is the kept answer, the moment it was answered.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const started = useFocusStart(onFocus, reload);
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
        const data = await readOrFail(what, read);
        if (keep) {
          setKeptAt(null);
          void keepList(keep, data);
        }
        return data;
      } catch (error) {
        const kept = keep && problemKind(error) === 'network' ? await keptList<T>(keep) : null;
        if (!kept) throw error;
        setKeptAt(kept.at);
        return kept.data;
      }
    },
  });
  const { data } = query;
  /** Drops a load under way, whose answer is older than what a write has just shown. */
  const cancel = useCallback(
    () => client.cancelQueries({ queryKey: JSON.parse(keyText) as QueryKey }),
    [client, keyText],
  );

  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    if (data !== undefined) loaded.current?.(data);
  }, [data]);

  const offline = useOfflineState(query, reload, keptAt);
  return { ...query, reload, cancel, offline };
}
