// Test-only helpers for the folder tickets screen, the trash and the detail screen: the app's stack
// with some routes on it (parameters included), and service tickets to list.
import type { ServiceTicket } from '@vellumo/protocol';

export { fakeService, renderRoutes, type Reply, type Route, type Sent, type StackRoute } from './renderStack';

const DAY = 24 * 3600 * 1000;

/** A date-time text `days` from now, at local noon (so the day is the same in every zone). */
export function daysAhead(days: number): string {
  const date = new Date(Date.now() + days * DAY);
  date.setHours(12, 0, 0, 0);
  return date.toISOString();
}

/** A ticket row as the service lists it. */
export function serviceTicket(n: number, extra: Partial<ServiceTicket> = {}): ServiceTicket {
  return {
    id: n,
    id_ticket: 100 + n,
    id_storage: `0000000${n}-1111-4222-8333-444444444444`,
    nom: `Objet ${n}`,
    magasin: 'Fnac',
    prix: '19.90',
    id_categorie: 3,
    date_garantie: daysAhead(200),
    date_achat: '2030-01-02',
    image: `https://vellumo.test/images/${n}.jpg`,
    thumbnail: `https://vellumo.test/images/${n}.jpg?size=thumb`,
    ...extra,
  };
}
