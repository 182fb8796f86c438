// Checked by the typecheck only (never run, never bundled): shapes the service refuses must not
// compile, so a call the app makes cannot drift from what the service takes. Each directive stands
// above the member the service would refuse.
import type { ServiceParams } from './types';

type Refused<K extends keyof ServiceParams> = (params: ServiceParams[K]) => void;
declare const send: { [K in keyof ServiceParams]: Refused<K> };

export function refusedShapes(): void {
  send.deleteTicket({
    // @ts-expect-error a ticket's id is never null
    id_ticket: null,
    id_user: '1',
  });
  send.createReminder({
    // @ts-expect-error a reminder names its ticket
    id_ticket: null,
    date_garantie: '2030-01-01',
    id_user: '1',
    id_storage: 'a',
  });
  send.createReminder({
    id_ticket: 1,
    // @ts-expect-error a reminder has a date
    date_garantie: null,
    id_user: '1',
    id_storage: 'a',
  });
  send.updateReminder({
    id_ticket: 1,
    date_garantie: '2030-01-01',
    // @ts-expect-error a reminder's update has its date
    date_rappel: null,
    id_user: '1',
    id_storage: 'a',
    // @ts-expect-error and its id
    id_rappel: null,
  });
  send.updateTicket({
    magasin: null,
    prix: null,
    nom: null,
    id_categorie: 3,
    date_garantie: null,
    date_achat: null,
    // @ts-expect-error the ticket saved is named
    id_ticket: null,
    id_user: '1',
    type_objet: null,
  });
  send.faq({
    // @ts-expect-error the help page speaks two languages
    langue: 'de',
  });
  send.createTicket({
    image: '',
    nom: null,
    type: null,
    id_storage: 'a',
    id_user: '1',
    // @ts-expect-error a member the service does not know
    extra: 1,
  });
  // Accepted shapes compile: ids as numbers or text, the query's as numbers too.
  send.deleteTicket({ id_ticket: '12', id_user: '1' });
  send.folderTickets({ id_categorie: 4, id_user: '1' });
}
