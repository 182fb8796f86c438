import type { Id, ServiceTicket } from '@vellumo/protocol';
import { rowsMatching } from '../../searchText';

const itemName = (row: { objet?: string | null }) => [row.objet];
const itemAndStore = (row: TicketRow) => [row.objet, row.magasin];

/** A ticket of the service as the folder tickets screen and the trash list it. */
export interface TicketRow extends ServiceTicket {
  /** The item's name: shown on the tile and matched by the search. */
  objet: string | null | undefined;
  /** The local id given by the phone that captured the ticket; names its store keys. */
  id_local: string;
  /** The ticket's id on the service. */
  id_online: Id;
}

export function toTicketRow(ticket: ServiceTicket): TicketRow {
  return { ...ticket, objet: ticket.nom, id_local: ticket.id_storage, id_online: ticket.id_ticket };
}

/**
 * The rows whose item name holds `text`, ignoring case and accents, in their order. A text that is
 * only spaces shows every row; otherwise the text is matched as typed, spaces included. A row without
 * an item name never matches.
 */
export function filterTickets<T extends { objet?: string | null }>(rows: readonly T[], text: string): T[] {
  if (text.trim() === '') return [...rows];
  return rowsMatching(rows, text, itemName);
}

/**
 * The folder tickets screen's search: the rows loaded so far whose item or store holds `text` (case
 * and accents aside), and those the service found (by what their receipt says, or on a page not
 * loaded yet), in the list's order and then the service's.
 */
export function searchFolderTickets(
  rows: readonly TicketRow[],
  text: string,
  found: readonly TicketRow[],
): TicketRow[] {
  if (text.trim() === '') return [...rows];
  const byService = new Set(found.map((row) => String(row.id_online)));
  const byName = new Set(rowsMatching(rows, text, itemAndStore));
  const shown = rows.filter((row) => byName.has(row) || byService.has(String(row.id_online)));
  const listed = new Set(rows.map((row) => String(row.id_online)));
  return [...shown, ...found.filter((row) => !listed.has(String(row.id_online)))];
}

/** The key of a row in the grid. */
export const rowKey = (row: TicketRow) => String(row.id ?? row.id_online);

/** What a grid tile shows: the small picture, or the full image from a service that makes none. */
export const gridPicture = (row: Pick<ServiceTicket, 'image' | 'thumbnail'>) =>
  row.thumbnail || row.image || null;
