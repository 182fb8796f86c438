import { scheduleReminderNotifications } from '../../../notifications/ReminderNotifications';
import { alerts } from '../../../platform/alerts';
import { api } from '../../../service';
import { restoreTicketFromTrash } from '../../../storage';
import { requireUserId } from '../../currentUser';
import type { TicketRow } from '../shared/ticketRows';
import { forgetWithdrawal } from '../shared/withdrawTicket';

export interface RestoreTexts {
  reminderTitle: string;
  error: string;
  refused: string;
}

/**
 * Takes a ticket out of the trash: the trash copy becomes its record again (only when there is one,
 * and never over a record already there), its reminders are scheduled and the service is told. A
 * refusal by the service is an alert and the restore goes on; any other failure rejects at its step,
 * the earlier steps staying done.
 */
export async function restoreTicket(row: TicketRow, texts: RestoreTexts): Promise<void> {
  const userId = await requireUserId();
  await restoreTicketFromTrash(userId, row.id_local);
  forgetWithdrawal(row.id_local);
  await scheduleReminderNotifications(
    row.date_garantie ?? '',
    row.objet ?? '',
    row.id_local,
    texts.reminderTitle,
  );
  const answer = await api.restoreTicket({ id_ticket: row.id_online, id_user: userId });
  if (answer.ok) console.log('Ticket restauré', answer.status);
  else alerts.show(texts.error, texts.refused);
}
