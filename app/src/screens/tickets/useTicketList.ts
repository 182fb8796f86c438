import { useCallback, useReducer, useRef } from 'react';
import { filterTickets, type TicketRow } from './ticketRows';

interface ListState {
  full: TicketRow[];
  shown: TicketRow[];
  search: string;
  /** A first load has ended, well or not: until then the grid shows a spinner, not "no ticket". */
  settled: boolean;
}

type ListAction =
  { type: 'loaded'; rows: TicketRow[] } | { type: 'search'; text: string } | { type: 'settled' };

const EMPTY: ListState = { full: [], shown: [], search: '', settled: false };

function reducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'loaded':
      // The search text is not applied again: a fresh list shows every row.
      return { ...state, full: action.rows, shown: action.rows, settled: true };
    case 'search':
      return { ...state, search: action.text, shown: filterTickets(state.full, action.text) };
    case 'settled':
      return state.settled ? state : { ...state, settled: true };
  }
}

/**
 * The listed tickets of a screen: the last loaded list, the rows the search lets through, and a guard
 * so that an answer to an older load never replaces the list of a newer one already shown.
 */
export function useTicketList() {
  const [state, dispatch] = useReducer(reducer, EMPTY);
  const requested = useRef(0);
  const applied = useRef(0);

  const handleSearch = useCallback((text: string) => dispatch({ type: 'search', text }), []);
  const startLoad = useCallback(() => ++requested.current, []);
  /** Shows the rows of load `request`; false when a newer load's rows are on screen already. */
  const showLoaded = useCallback((request: number, rows: TicketRow[]) => {
    if (request < applied.current) return false;
    applied.current = request;
    dispatch({ type: 'loaded', rows });
    return true;
  }, []);
  const settle = useCallback(() => dispatch({ type: 'settled' }), []);

  return { ...state, handleSearch, startLoad, showLoaded, settle };
}
