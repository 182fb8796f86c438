import { useCallback, useReducer } from 'react';
import type { QueryKey } from '@tanstack/react-query';
import { useScreenPages, type ScreenPagesOptions } from '../../../loading';
import { filterTickets, type TicketRow } from './ticketRows';

interface ListState {
  full: TicketRow[];
  shown: TicketRow[];
  search: string;
  /** A first load has ended, well or not: until then the grid shows a spinner, not "no ticket". */
  settled: boolean;
}

type ListAction = { type: 'loaded'; rows: TicketRow[] } | { type: 'search'; text: string };

const EMPTY: ListState = { full: [], shown: [], search: '', settled: false };

function reducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'loaded':
      // The search text is not applied again: a fresh list shows every row.
      return { ...state, full: action.rows, shown: action.rows, settled: true };
    case 'search':
      return { ...state, search: action.text, shown: filterTickets(state.full, action.text) };
  }
}

/**
 * The listed tickets of a screen: the pages loaded so far and the rows the search lets through. The
 * loading layer reads them page by page (an older answer never replaces a newer one); `onLoaded` runs
 * for each list shown, and `loadMore` asks for the next page when the grid's end is reached.
 */
export function useTicketList(
  key: QueryKey,
  options: Pick<ScreenPagesOptions<TicketRow>, 'what' | 'read' | 'onFocus' | 'onLoaded' | 'keep'>,
) {
  const [state, dispatch] = useReducer(reducer, EMPTY);
  const { onLoaded } = options;
  const query = useScreenPages(key, {
    ...options,
    onLoaded: (rows) => {
      dispatch({ type: 'loaded', rows });
      onLoaded?.(rows);
    },
  });
  const handleSearch = useCallback((text: string) => dispatch({ type: 'search', text }), []);
  const { reload: load } = query;
  /** Loads again, not awaited: the answer shows when it comes. */
  const reload = useCallback(() => void load(), [load]);

  return {
    ...state,
    settled: state.settled || query.isFetched,
    handleSearch,
    reload,
    loadMore: query.loadMore,
    loadingMore: query.isFetchingNextPage,
    offline: query.offline,
  };
}
