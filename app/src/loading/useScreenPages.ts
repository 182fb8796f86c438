import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useInfiniteQuery, type QueryKey } from '@tanstack/react-query';
import { problemKind } from '../service/problems';
import { keepList, keptList } from './keptLists';
import { readOrFail, useFocusStart, useScreenKey } from './screenLoading';
import { useOfflineState } from './useOfflineState';

/** One page of a list: its rows and the cursor of the next one (null on the last). */
export interface ListPage<T> {
  rows: T[];
  next: string | null;
}

export interface ScreenPagesOptions<T> {
  /** What it reads, for the log line of a failure. */
  what: string;
  /** The page that starts at `cursor` (the first page for null); rejects, or gives null, on a failure. */
  read: (cursor: string | null) => Promise<ListPage<T> | null>;
  /** Loaded again each time the screen gains the focus, not only when it is created. */
  onFocus?: boolean;
  /** Runs with the rows of every page shown so far, each time they change. */
  onLoaded?: (rows: T[]) => void;
  /** The name the first page is kept under on the phone, for the user, to be shown offline. */
  keep?: string;
}

/**
 * A list the service answers page by page, for the screen that asks (as `useScreenQuery`: the key
 * ends with the screen's route key, a newer load overtakes an older one, a failure keeps what is
 * shown). `loadMore` asks for the next page (the list's end reached); a reload asks again for as many
 * pages as are shown, which stay shown until the fresh ones come.
 */
export function useScreenPages<T>(
  key: QueryKey,
  { what, read, onFocus = false, onLoaded, keep }: ScreenPagesOptions<T>,
) {
  const { queryKey, reload } = useScreenKey(key);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const started = useFocusStart(onFocus, reload);
  const query = useInfiniteQuery({
    queryKey,
    enabled: started,
    structuralSharing: false,
    initialPageParam: null as string | null,
    getNextPageParam: (last: ListPage<T>) => last.next,
    queryFn: async ({ pageParam }) => {
      if (!keep || pageParam !== null) return readOrFail(what, () => read(pageParam));
      try {
        const page = await readOrFail(what, () => read(null));
        setKeptAt(null);
        void keepList(keep, page);
        return page;
      } catch (error) {
        const kept = problemKind(error) === 'network' ? await keptList<ListPage<T>>(keep) : null;
        if (!kept) throw error;
        setKeptAt(kept.at);
        // Only the first page is kept: no more are asked for while offline.
        return { rows: kept.data.rows, next: null };
      }
    },
  });
  const { data, hasNextPage, isFetching, fetchNextPage } = query;
  const rows = useMemo(() => data?.pages.flatMap((page) => page.rows), [data]);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    if (rows !== undefined) loaded.current?.(rows);
  }, [rows]);

  // One page at a time, and none while the list loads again (its pages are being replaced).
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) {
      fetchNextPage().catch((error: unknown) => console.warn(`${what} : page suivante en échec`, error));
    }
  }, [fetchNextPage, hasNextPage, isFetching, what]);

  const offline = useOfflineState(query, reload, keptAt);
  return { ...query, rows, reload, loadMore, offline };
}
