import type { Id } from '@vellumo/protocol';
import { cancelAllNotificationsForReminder } from '../../notifications/ReminderNotifications';
import { api } from '../../service';
import { moveTicketToTrash } from '../../storage';
import { requireUserId } from '../currentUser';

export interface TrashedTicket {
  id_local: string;
  id_online: Id;
}

/**
 * Moves a ticket to the trash: its reminders are withdrawn, its record becomes the trash copy and the
 * service is told. A ticket with no record here (captured on another phone, or moved already) writes
 * no copy, so a copy from an earlier attempt stays. Rejects at the first failing step, the earlier
 * steps staying done; a refusal by the service is not a failure.
 */
export async function moveToTrash(ticket: TrashedTicket): Promise<void> {
  const userId = await requireUserId();
  await cancelAllNotificationsForReminder(ticket.id_local);
  await moveTicketToTrash(userId, ticket.id_local);
  const answer = await api.deleteTicket({ id_ticket: ticket.id_online, id_user: userId });
  if (answer.ok) console.log('Ticket placé dans la corbeille', await answer.text());
  else console.warn('Suppression du ticket refusée, statut', answer.status);
}
