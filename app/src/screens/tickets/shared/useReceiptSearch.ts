import { useEffect, useState } from 'react';
import type { Id } from '@vellumo/protocol';
import { queryKeys, useScreenQuery } from '../../../loading';
import { api } from '../../../service';
import { requireUserId } from '../../currentUser';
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
  // The text the service is asked about: set once typing pauses, none meanwhile, so an answer for
  // a text since changed is never shown (its key is no longer the one read).
  const [asked, setAsked] = useState<string | null>(null);
  useEffect(() => {
    const texte = text.trim();
    setAsked(null);
    if ([...texte].length < SERVICE_SEARCH_FROM) {
      setFound([]);
      return;
    }
    const timer = setTimeout(() => setAsked(texte), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, folderId]);

  useScreenQuery(queryKeys.ticketSearch(asked ?? '', folderId), {
    what: 'Recherche dans les tickets',
    enabled: asked !== null,
    read: async () => {
      const params = {
        texte: asked ?? '',
        id_user: await requireUserId(),
        ...(folderId !== undefined ? { id_categorie: folderId } : {}),
      };
      const answer = await api.searchTickets(params);
      // A refusal finds nothing; a search that could not be made keeps what was found.
      return answer.ok ? (await answer.json()).map(toTicketRow) : [];
    },
    onLoaded: setFound,
  });
  return found;
}
