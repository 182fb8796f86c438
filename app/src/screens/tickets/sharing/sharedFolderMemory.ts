// What this phone keeps of other accounts' folders shared with the user, so that it all goes when the
// user loses one (removed, left, the folder deleted): the warranty reminders it scheduled for their
// tickets, the lists kept of them.
import type { QueryClient } from '@tanstack/react-query';
import type { Category, Id } from '@vellumo/protocol';
import { parseWarrantyDate } from '../../../dates/parseWarrantyDate';
import { queryKeys } from '../../../loading';
import { kvStore } from '../../../platform/kvstore';
import { forgetKeptList } from '../../../loading/keptLists';
import { forgetKept } from '../../../service';
import { readRecord, sharedFolderTicketsKey, sharedFoldersKey, writeRecord } from '../../../storage';
import { isSharedWithMe } from '../shared/folderAccess';
import type { TicketRow } from '../shared/ticketRows';
import { cancelTicketNotifications } from '../shared/withdrawTicket';

async function readList(key: string): Promise<string[]> {
  const list = await readRecord<unknown>(key);
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Remembers the tickets of a shared folder whose reminders may be pending on this phone: those whose
 * warranty has not ended (`now`, milliseconds). The list grows with the folder, which the owner's
 * account bounds; a ticket whose warranty has ended leaves it on the next remembering.
 */
export async function rememberSharedTickets(
  userId: string,
  folderId: Id,
  rows: readonly TicketRow[],
  now: number,
): Promise<void> {
  const folder = String(folderId);
  const folders = await readList(sharedFoldersKey(userId));
  if (!folders.includes(folder)) await writeRecord(sharedFoldersKey(userId), [...folders, folder]);
  const key = sharedFolderTicketsKey(userId, folder);
  const kept = new Set(await readList(key));
  const ending = new Map(rows.map((row) => [row.id_local, parseWarrantyDate(row.date_garantie ?? null)]));
  for (const [idLocal, end] of ending) {
    if (end !== null && end > now) kept.add(idLocal);
    else kept.delete(idLocal);
  }
  await writeRecord(key, [...kept]);
}

/**
 * The user no longer sees the folder: the notifications of its remembered tickets are cancelled, and
 * its lists are forgotten by the loading layer and the service client. Failures reject, the rest
 * staying for the next attempt (the folder stays remembered until its tickets are done).
 */
export async function forgetSharedFolder(
  userId: string,
  folderId: Id,
  queryClient: QueryClient,
): Promise<void> {
  const folder = String(folderId);
  queryClient.removeQueries({ queryKey: queryKeys.folderTickets(folder) });
  queryClient.removeQueries({ queryKey: queryKeys.folderMembers(folder) });
  // A search may have listed the folder's tickets among others.
  queryClient.removeQueries({ queryKey: ['ticketSearch'] });
  forgetKept('folderTickets', { id_categorie: folder });
  forgetKept('searchTickets');
  // The copies kept for reading offline go too; the reminders list is read again on its next load.
  await forgetKeptList(userId, `tickets_${folder}`);
  await forgetKeptList(userId, 'reminders');
  const key = sharedFolderTicketsKey(userId, folder);
  for (const idLocal of await readList(key)) await cancelTicketNotifications(idLocal);
  await kvStore.removeItem(key);
  const folders = await readList(sharedFoldersKey(userId));
  await writeRecord(
    sharedFoldersKey(userId),
    folders.filter((id) => id !== folder),
  );
}

/**
 * After a load of the folder list: every remembered shared folder the list no longer holds as shared
 * with the user is forgotten.
 */
export async function forgetLostSharedFolders(
  userId: string,
  folders: readonly Category[],
  queryClient: QueryClient,
): Promise<void> {
  const remembered = await readList(sharedFoldersKey(userId));
  if (remembered.length === 0) return;
  const seen = new Set(folders.filter(isSharedWithMe).map((folder) => String(folder.id_categorie)));
  for (const folder of remembered) {
    if (!seen.has(folder)) await forgetSharedFolder(userId, folder, queryClient);
  }
}
