import type { Id } from '@vellumo/protocol';
import { api } from '../../service';
import { toTicketRows, type TicketRow } from './ticketRows';

// Both listings are read as JSON whatever the status: an error answer is an object, not a list, and
// so leaves the grid as it was.

/** A folder's tickets as rows; null when the answer is not a list. */
export async function fetchFolderTickets(userId: string, folderId: Id): Promise<TicketRow[] | null> {
  const answer = await api.folderTickets({ id_categorie: folderId, id_user: userId });
  return toTicketRows(await answer.json());
}

/** The tickets in the trash as rows; null when the answer is not a list. */
export async function fetchTrash(userId: string): Promise<TicketRow[] | null> {
  const answer = await api.trash({ id_user: userId });
  return toTicketRows(await answer.json());
}
