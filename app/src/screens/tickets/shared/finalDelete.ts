import { showToast } from '../../../components/showToast';
import { kvStore } from '../../../platform/kvstore';
import { api } from '../../../service';
import { trashKey } from '../../../storage';
import { requireUserId } from '../../currentUser';
import type { TicketRow } from './ticketRows';
import { withdrawTicketReminders } from './withdrawTicket';

export const DELETED_TOAST = 'Suppression effectué';

/**
 * Deletes a ticket for good: the trash copy goes, so does every notification still pending for it
 * (one moved to the trash on another phone still has them here), the toast shows, then the service is
 * asked. Its image file is left alone. Never rejects: a failure is logged, and the caller reloads the
 * list either way, so a ticket the service kept shows again.
 */
export async function finalDelete(row: TicketRow): Promise<void> {
  try {
    const userId = await requireUserId();
    await kvStore.removeItem(trashKey(userId, row.id_local));
    await withdrawTicketReminders(row.id_local);
    // Before the request, so even an unreachable service gets the confirmation.
    showToast(DELETED_TOAST);
    const answer = await api.finalDelete({ id_ticket: row.id_online, id_user: userId });
    if (answer.ok) console.log('Ticket supprimé définitivement', answer.status);
    else console.warn('Suppression définitive refusée, statut', answer.status);
  } catch (error) {
    console.warn('Suppression définitive en échec', error);
  }
}
