import type { ServiceTicket } from '@vellumo/protocol';

// Anything JSON must escape, or that JSON.stringify writes as an escape (a lone surrogate).
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

/** A text member: quoted as it is unless it holds something to escape, which is rare. */
const text = (value: string | null | undefined): string =>
  value === null || value === undefined
    ? 'null'
    : NEEDS_ESCAPE.test(value)
      ? JSON.stringify(value)
      : `"${value}"`;

/** An id or a price: a number as a number, a text as a text. */
const numberOrText = (value: number | string | null | undefined): string =>
  typeof value === 'number' ? (Number.isFinite(value) ? String(value) : 'null') : text(value);

/** One member, or nothing when it is absent (as JSON.stringify leaves out an undefined member). */
const member = (name: string, json: string, value: unknown): string =>
  value === undefined ? '' : `,"${name}":${json}`;

/**
 * One ticket of a list as JSON, in the members' order of the protocol's schema. The hottest answer
 * of the service (a folder's tickets, a hundred at a time): written by hand, it takes a third less
 * time than the writer compiled from the schema, whose check of every text for characters to
 * escape runs a character at a time. It writes the same bytes (ticketJson.test.ts compares them).
 */
export function ticketJson(t: ServiceTicket): string {
  return (
    `{"id":${numberOrText(t.id)},"id_ticket":${numberOrText(t.id_ticket)},"id_storage":${text(t.id_storage)}` +
    member('nom', text(t.nom), t.nom) +
    member('magasin', text(t.magasin), t.magasin) +
    member('prix', numberOrText(t.prix), t.prix) +
    member('devise', text(t.devise), t.devise) +
    member('type_objet', text(t.type_objet), t.type_objet) +
    member('id_categorie', numberOrText(t.id_categorie), t.id_categorie) +
    member('date_garantie', text(t.date_garantie), t.date_garantie) +
    member('date_achat', text(t.date_achat), t.date_achat) +
    member('image', text(t.image), t.image) +
    member('thumbnail', text(t.thumbnail), t.thumbnail) +
    member('email', text(t.email), t.email) +
    member('date_creation', text(t.date_creation), t.date_creation) +
    member('date_suppression', text(t.date_suppression), t.date_suppression) +
    member('ajoute_par', text(t.ajoute_par), t.ajoute_par) +
    member('role', text(t.role), t.role) +
    '}'
  );
}
