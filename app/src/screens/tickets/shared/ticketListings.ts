import { LIST_PAGE_DEFAULT, type Id, type ServiceTicket } from '@vellumo/protocol';
import type { ListPage } from '../../../loading';
import { api, type ServiceAnswer } from '../../../service';
import { toTicketRow, type TicketRow } from './ticketRows';

// An error answer is no listing: the grid stays as it was.
async function pageOf(answer: ServiceAnswer<ServiceTicket[]>): Promise<ListPage<TicketRow> | null> {
  return answer.ok ? { rows: (await answer.json()).map(toTicketRow), next: answer.next } : null;
}

/**
 * A page of a folder's tickets as rows, from `cursor` (the first for null); null on an error answer,
 * whose status `onRefused` hears (404: the folder is not, or no longer, the user's to see).
 */
export async function fetchFolderTickets(
  userId: string,
  folderId: Id,
  cursor: string | null = null,
  onRefused?: (status: number) => void,
): Promise<ListPage<TicketRow> | null> {
  const answer = await api.folderTickets({
    id_categorie: folderId,
    id_user: userId,
    limite: LIST_PAGE_DEFAULT,
    curseur: cursor ?? undefined,
  });
  if (!answer.ok) onRefused?.(answer.status);
  return pageOf(answer);
}

/** A page of the tickets in the trash as rows; null on an error answer. */
export async function fetchTrash(
  userId: string,
  cursor: string | null = null,
): Promise<ListPage<TicketRow> | null> {
  return pageOf(
    await api.trash({ id_user: userId, limite: LIST_PAGE_DEFAULT, curseur: cursor ?? undefined }),
  );
}
