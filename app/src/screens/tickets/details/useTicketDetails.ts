import type { ServiceTicket } from '@vellumo/protocol';
import { queryKeys, useScreenQuery } from '../../../loading';
import { api } from '../../../service';
import type { TicketRef } from '../../../storage';
import { requireUserId } from '../../currentUser';

export type TicketDetailsState =
  { kind: 'loading' } | { kind: 'shown'; ticket: ServiceTicket } | { kind: 'failed' };

/** One ticket as the service holds it, loaded when the screen opens and for every new parameter. */
export function useTicketDetails(ref: TicketRef): TicketDetailsState {
  const { id_online: id } = ref;
  // Keyed by the parameter: an answer for one that has since been replaced is not shown.
  const query = useScreenQuery(queryKeys.ticket(id), {
    what: 'Chargement du détail du ticket',
    read: async () => {
      if (id === null || id === undefined) throw new Error('ticket sans identifiant du service');
      const answer = await api.ticket({ id, id_user: await requireUserId() });
      const [ticket] = answer.ok ? await answer.json() : [];
      if (!ticket) throw new Error(`ticket non chargé, statut ${answer.status}`);
      return ticket;
    },
  });
  if (query.isError) return { kind: 'failed' };
  return query.data ? { kind: 'shown', ticket: query.data } : { kind: 'loading' };
}
