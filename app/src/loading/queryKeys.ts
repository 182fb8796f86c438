import type { Id } from '@vellumo/protocol';
import type { TicketRef } from '../storage';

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
  /** A ticket form's values: the service's ticket, or the capture's record for a new one. */
  ticketForm: ({ id_online, id_local, id_rappel }: TicketRef) =>
    ['ticket', String(id_online), 'form', id_local, String(id_rappel)] as const,
  /** What the receipt's reading suggests for the ticket captured as `localId`. */
  suggestions: (localId: string) => ['suggestions', localId] as const,
  ticketSearch: (text: string, folderId: Id | undefined) => ['ticketSearch', text, String(folderId)] as const,
  account: ['account'] as const,
  reminderChannels: ['reminderChannels'] as const,
  faq: ['faq'] as const,
  folderMembers: (folderId: Id) => ['folderMembers', String(folderId)] as const,
  invitations: ['invitations'] as const,
};
