import type { FastifyRequest } from 'fastify';
import type { FolderRole, TicketRow } from '../db/repository';
import { imageAddresses } from './format';

// Anything JSON must escape, or that JSON.stringify writes as an escape (a lone surrogate).
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

/** A text member: quoted as it is unless it holds something to escape, which is rare. */
const text = (value: string | null): string =>
  value === null ? 'null' : NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;

/** An id or a price: a number as a number, a text as a text. */
const numberOrText = (value: number | string | null): string =>
  typeof value === 'number' ? (Number.isFinite(value) ? String(value) : 'null') : text(value);

/**
 * One ticket of a list as JSON: `ticketAnswer(request, t, role)` as the writer compiled from the
 * protocol's schema writes it, byte for byte (ticketJson.test.ts compares them). The hottest answer
 * of the service (a folder's tickets, a hundred at a time), so written by hand: each text is tested
 * with one regular expression where the compiled writer looks at it a character at a time, and no
 * answer object is made in between (a hundred a request, for the garbage collector).
 */
export function ticketRowJson(
  t: TicketRow,
  role: FolderRole,
  image: string | null,
  thumbnail: string | null,
): string {
  return (
    `{"id":${t.id},"id_ticket":${t.id},"id_storage":${text(t.idStorage)},"nom":${text(t.nom)}` +
    `,"magasin":${text(t.magasin)},"prix":${numberOrText(t.prix)},"devise":${text(t.devise)}` +
    `,"type_objet":${text(t.typeObjet)},"id_categorie":${numberOrText(t.folderId)}` +
    `,"date_garantie":${text(t.dateGarantie)},"date_achat":${text(t.dateAchat)},"image":${text(image)}` +
    `,"thumbnail":${text(thumbnail)},"email":${text(t.senderEmail)},"date_creation":${text(t.createdAt)}` +
    `,"date_suppression":${text(t.trashedAt)},"ajoute_par":${text(t.addedByEmail)},"role":${text(role)}}`
  );
}

/** A listing's row writer for tickets, with the caller's role on each (`Listing.serialize`). */
export const ticketJson =
  (request: FastifyRequest, roleOf: (t: TicketRow) => FolderRole) =>
  (row: unknown): string => {
    const t = row as TicketRow;
    return ticketRowJson(t, roleOf(t), ...imageAddresses(request, t));
  };
