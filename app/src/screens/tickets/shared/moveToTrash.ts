import type { Id } from '@vellumo/protocol';
import { api } from '../../../service';
import { moveTicketToTrash } from '../../../storage';
import { requireUserId } from '../../currentUser';
import { withdrawTicketReminders } from './withdrawTicket';

export interface TrashedTicket {
  id_local: string;
  /** Null for a ticket whose upload never ended: the service then refuses, the phone's part is done. */
  id_online: Id | null;
}

/**
 * Moves a ticket to the trash: every notification of it is withdrawn, its record becomes the trash
 * copy and the service is told. A ticket with no record here (captured on another phone, or moved
 * already) writes no copy, so a copy from an earlier attempt stays. Rejects at the first failing step,
 * the earlier steps staying done; a refusal by the service is not a failure. Answers whether the
 * service accepted.
 */
export async function moveToTrash(ticket: TrashedTicket): Promise<boolean> {
  const userId = await requireUserId();
  await withdrawTicketReminders(ticket.id_local);
  await moveTicketToTrash(userId, ticket.id_local);
  // A ticket the service never heard of has nothing to trash there.
  if (ticket.id_online === null) return false;
  const answer = await api.deleteTicket({ id_ticket: ticket.id_online, id_user: userId });
  // A list loaded before the service heard of it may have scheduled the ticket again meanwhile.
  await withdrawTicketReminders(ticket.id_local);
  if (answer.ok) console.log('Ticket placé dans la corbeille', answer.status);
  else console.warn('Suppression du ticket refusée, statut', answer.status);
  return answer.ok;
}
