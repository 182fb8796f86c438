import type { Id } from '@vellumo/protocol';

/**
 * Every key of the loading layer. A key begins with what it reads, so a change invalidates all the
 * screens that show it by that first part.
 */
export const queryKeys = {
  folders: ['folders'] as const,
  folderTickets: (folderId: Id) => ['folderTickets', String(folderId)] as const,
  trash: ['trash'] as const,
  reminders: ['reminders'] as const,
  reminder: (id: Id | null | undefined) => ['reminder', String(id)] as const,
  ticket: (id: Id | null | undefined) => ['ticket', String(id)] as const,
  account: ['account'] as const,
  faq: ['faq'] as const,
};
