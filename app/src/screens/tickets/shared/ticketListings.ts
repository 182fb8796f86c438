import type { Id, ServiceTicket } from '@vellumo/protocol';
import { api, type ServiceAnswer } from '../../../service';
import { toTicketRow, type TicketRow } from './ticketRows';

// An error answer is no listing: the grid stays as it was.
async function rowsOf(answer: ServiceAnswer<ServiceTicket[]>): Promise<TicketRow[] | null> {
  return answer.ok ? (await answer.json()).map(toTicketRow) : null;
}

/** A folder's tickets as rows; null on an error answer. */
export async function fetchFolderTickets(userId: string, folderId: Id): Promise<TicketRow[] | null> {
  return rowsOf(await api.folderTickets({ id_categorie: folderId, id_user: userId }));
}

/** The tickets in the trash as rows; null on an error answer. */
export async function fetchTrash(userId: string): Promise<TicketRow[] | null> {
  return rowsOf(await api.trash({ id_user: userId }));
}
