import { useState } from 'react';
import type { Id, ServiceReminder } from '@vellumo/protocol';
import { queryKeys, useScreenQuery } from '../../loading';
import { api } from '../../service';
import { requireUserId } from '../currentUser';
import type { TicketRef } from '../../storage/records';
import { asText } from '../displayText';

export interface ReminderDetails {
  nom: string;
  prix: string;
  /** The reminder's date as the service wrote it; the present moment until the first answer. */
  date: Date | string | null;
  id_categorie: Id | null;
  magasin: string;
  id_ticket: Id | null;
}

function detailsOf(row: ServiceReminder | undefined): ReminderDetails {
  return {
    nom: asText(row?.nom),
    prix: asText(row?.prix),
    date: row?.date_rappel ?? null,
    id_categorie: row?.id_categorie ?? null,
    magasin: asText(row?.magasin),
    id_ticket: row?.id_ticket ?? null,
  };
}

/** One reminder of the service, loaded when the screen opens and again for every new route parameter. */
export function useReminderDetails(id: TicketRef) {
  const [details, setDetails] = useState<ReminderDetails>(() => ({
    ...detailsOf(undefined),
    date: new Date(),
  }));

  // Keyed by the parameter: an answer for one that has since been replaced is not shown.
  useScreenQuery(queryKeys.reminder(id.id_rappel), {
    what: 'Chargement du rappel',
    read: async () => {
      const userId = await requireUserId();
      const answer = await api.reminder({ id: id.id_rappel ?? '', id_user: userId });
      if (!answer.ok) throw new Error(`le rappel a répondu ${answer.status}`);
      // Both ids come from the same service: compared as they are.
      return detailsOf((await answer.json()).find((r) => r.id === id.id_rappel));
    },
    onLoaded: setDetails,
  });

  return details;
}
