import { useEffect, useState } from 'react';
import type { ServiceTicket } from '@vellumo/protocol';
import { api } from '../../service';
import type { TicketRef } from '../../storage';
import { requireUserId } from '../currentUser';

export type TicketDetailsState =
  { kind: 'loading' } | { kind: 'shown'; ticket: ServiceTicket } | { kind: 'failed' };

/** One ticket as the service holds it, loaded when the screen opens and for every new parameter. */
export function useTicketDetails(ref: TicketRef): TicketDetailsState {
  const [state, setState] = useState<TicketDetailsState>({ kind: 'loading' });
  const { id_online: id } = ref;

  useEffect(() => {
    // An answer for a parameter that has since been replaced is not shown.
    let current = true;
    const load = async () => {
      try {
        if (id === null || id === undefined) throw new Error('ticket sans identifiant du service');
        const answer = await api.ticket({ id, id_user: await requireUserId() });
        const [ticket] = answer.ok ? await answer.json() : [];
        if (!ticket) throw new Error(`ticket non chargé, statut ${answer.status}`);
        if (current) setState({ kind: 'shown', ticket });
      } catch (error) {
        console.warn('Chargement du détail du ticket impossible', error);
        if (current) setState({ kind: 'failed' });
      }
    };
    setState({ kind: 'loading' });
    void load();
    return () => {
      current = false;
    };
  }, [id]);

  return state;
}
