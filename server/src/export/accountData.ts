import type { FolderRow, ReminderRow, Repository, TicketRow } from '../db/repository';

export interface AccountData {
  email: string;
  folders: readonly FolderRow[];
  /** Every ticket, trash included: each folder's, then the trash. */
  tickets: TicketRow[];
  /** Reminders by ticket id. */
  reminders: Map<number, ReminderRow>;
}

/** Reads what an account holds through the store's own listings; rows only, never images. */
export async function readAccount(repo: Repository, userId: number): Promise<AccountData | null> {
  const user = await repo.findUser(userId);
  if (!user) return null;
  const folders = await repo.listFolders(userId);
  const tickets: TicketRow[] = [];
  for (const folder of folders) tickets.push(...(await repo.listFolderTickets(userId, folder.id)));
  const trash = await repo.listTrash(userId);
  tickets.push(...trash);
  const reminders = new Map((await repo.listReminders(userId)).map((r) => [r.ticketId, r]));
  // Reminders are listed for live tickets; a ticket in the trash keeps its own too.
  for (const ticket of trash) {
    const reminder = await repo.findReminderOfTicket(userId, ticket.id);
    if (reminder) reminders.set(ticket.id, reminder);
  }
  tickets.sort((a, b) => a.id - b.id);
  return { email: user.email, folders, tickets, reminders };
}
