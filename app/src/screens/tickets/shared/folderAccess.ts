// What the user may do with a folder and its tickets, by their role on it. The service checks every
// request itself; these only keep the screens from offering what it would refuse.
import type { Category, FolderRole } from '@vellumo/protocol';

/** The caller's role; a service that predates shared folders sends none: the folder is the caller's. */
export function roleOf(thing: { role?: FolderRole | null }): FolderRole {
  return thing.role ?? 'proprietaire';
}

/** A folder of another account, shared with the caller. */
export const isSharedWithMe = (folder: Pick<Category, 'role'>) => roleOf(folder) !== 'proprietaire';

/** Whether the folder is shared at all (the caller's own with members, or another account's). */
export const isShared = (folder: Pick<Category, 'partage' | 'role'>) =>
  folder.partage === 1 || isSharedWithMe(folder);

/** Whether tickets may be filed into the folder: a viewer only looks. */
export const canFileInto = (folder: Pick<Category, 'role'>) => roleOf(folder) !== 'lecteur';

export type FolderOption = 'modify' | 'share' | 'members' | 'leave' | 'delete';

/**
 * The entries of a folder's options, in the order shown: the owner renames, shares and deletes their
 * own folders, but none of the standard ones, which the service keeps to each account; a member sees
 * who is in and may leave.
 */
export function folderOptions(folder: Category): FolderOption[] {
  if (isSharedWithMe(folder)) return ['members', 'leave'];
  return folder.standar === 1 ? [] : ['modify', 'share', 'delete'];
}

/**
 * The folders a ticket may be filed into from `from`, the folder it is in (none for a new one): a
 * viewer's never; a ticket of another account's folder stays among that owner's folders.
 */
export function filingTargets(folders: readonly Category[], from: Category | undefined): Category[] {
  const writable = folders.filter(canFileInto);
  if (!from || !isSharedWithMe(from)) return writable;
  return writable.filter((folder) => isSharedWithMe(folder) && folder.proprietaire === from.proprietaire);
}

/** What a ticket's options offer, by the caller's role on its folder. */
export interface TicketControls {
  /** The edit form: change its fields and move it to another folder. */
  modify: boolean;
  /** The move to the trash, and out of it again. */
  trash: boolean;
  /** A copy of it sent to another account by mail: its owner's to give. */
  share: boolean;
}

const TICKET_CONTROLS: Record<FolderRole, TicketControls> = {
  proprietaire: { modify: true, trash: true, share: true },
  editeur: { modify: true, trash: true, share: false },
  lecteur: { modify: false, trash: false, share: false },
};

export function ticketControls(ticket: { role?: FolderRole | null }): TicketControls {
  return TICKET_CONTROLS[roleOf(ticket)];
}
