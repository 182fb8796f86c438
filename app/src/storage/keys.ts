/**
 * Every key the app keeps in the device's key-value store, in one place.
 *
 * Per-user keys begin with the user's id and "_", so several accounts can
 * share a phone without seeing each other's data. Signing out only removes
 * `userId`; the rest stays for when the same user signs in again.
 */

/** Plain text: the signed-in user's id. Absent when nobody is signed in. */
export const USER_ID = 'userId';
/** Plain text "fr" or "en": the active interface language. */
export const APP_LANG = 'APP_LANG';
/** Plain text "true" or "false": whether warranty reminders may be scheduled. */
export const NOTIFICATIONS_ENABLED = 'notificationsEnabled';

/** Marks a key as a ledger or a scheduled-notification record. */
export const NOTIF_MARK = '_notif_';

/** Plain text "true" once the user is known to have a ticket on the service. */
export const hasTicketsKey = (userId: string) => `${userId}_ticket`;
/** JSON `TicketRecord`. */
export const ticketKey = (userId: string, localId: string) => `${userId}_ticket_${localId}`;
/** JSON `TicketRecord`: the trash copy. */
export const trashKey = (userId: string, localId: string) => `${userId}_delete_${localId}`;
/** JSON `ReminderRecord`. */
export const reminderKey = (userId: string, localId: string) => `${userId}_rappel_${localId}`;
/** JSON `OutboxEntry[]`: the tickets waiting to be sent, in capture order. */
export const outboxKey = (userId: string) => `${userId}_outbox`;
/** JSON `{ at, data }`: the last answer of a list (`name`), shown offline with its age. */
export const keptListKey = (userId: string, name: string) => `${userId}_kept_${name}`;
/** Every kept list of the user begins with this. */
export const keptListPrefix = (userId: string) => `${userId}_kept_`;
/** JSON `NotificationLedger`. */
export const ledgerKey = (userId: string, localId: string) => `${userId}${NOTIF_MARK}${localId}`;
/** JSON `ScheduledNotificationRecord`; also the id of the local notification itself. */
export const scheduledNotificationKey = (userId: string, localId: string, triggerMillis: number) =>
  `${ledgerKey(userId, localId)}_${triggerMillis}`;

// Local ids are UUIDs (no "_"), so a record key is a ledger key, "_" and digits.
const SCHEDULED_RECORD = /_notif_[^_]+_\d+$/;

/** Tells a scheduled-notification record's key from a ledger's (both contain "_notif_"). */
export function isScheduledNotificationKey(key: string): boolean {
  return SCHEDULED_RECORD.test(key);
}

/** A ledger key is any "_notif_" key that is not a record key. */
export function isLedgerKey(key: string): boolean {
  return key.includes(NOTIF_MARK) && !isScheduledNotificationKey(key);
}

/** JSON list of the ids (as text) of other accounts' folders this phone has shown the user. */
export const sharedFoldersKey = (userId: string) => `${userId}_partages`;
/**
 * JSON list of the local ids of a shared folder's tickets with warranty reminders scheduled on this
 * phone: what goes when the user loses the folder.
 */
export const sharedFolderTicketsKey = (userId: string, folderId: string) => `${userId}_partage_${folderId}`;
/**
 * Plain text: a mailed invitation's token, opened while nobody was signed in; the next sign-in takes
 * it (and removes it) to accept the invitation.
 */
export const PENDING_INVITATION = 'pendingInvitation';
