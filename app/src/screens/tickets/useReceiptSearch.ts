import { useEffect, useState } from 'react';
import type { Id } from '@vellumo/protocol';
import { api } from '../../service';
import { requireUserId } from '../currentUser';
import { toTicketRow, type TicketRow } from './ticketRows';

/** The service searches from this many characters on; shorter texts match names on the phone only. */
export const SERVICE_SEARCH_FROM = 3;
/** Typing pauses this long before the service is asked. */
const PAUSE_MS = 250;

/**
 * The live tickets whose item, store or receipt text hold `text` (case and accents aside), as the
 * service finds them; of one folder when `folderId` is given. Empty while the text is short.
 */
export function useReceiptSearch(text: string, folderId?: Id): TicketRow[] {
  const [found, setFound] = useState<TicketRow[]>([]);
  useEffect(() => {
    const texte = text.trim();
    if ([...texte].length < SERVICE_SEARCH_FROM) {
      setFound([]);
      return;
    }
    let live = true;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const params = {
            texte,
            id_user: await requireUserId(),
            ...(folderId !== undefined ? { id_categorie: folderId } : {}),
          };
          const answer = await api.searchTickets(params);
          const rows = answer.ok ? (await answer.json()).map(toTicketRow) : null;
          if (live) setFound(rows ?? []);
        } catch (error) {
          console.warn('Recherche dans les tickets en échec', error);
        }
      })();
    }, PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, folderId]);
  return found;
}
