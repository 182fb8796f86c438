import { sign, signatureMatches } from '../security/tokens';

/**
 * Addresses that act without a session, signed with the service's key. Each names its purpose in
 * what is signed, so one kind of signature never passes for another (nor for an image address).
 */

const unsubscribeText = (userId: number, epoch: number) => `reminders-unsubscribe:${userId}:${epoch}`;

/**
 * The unsubscribe token of a reminder mail. It names the setting's epoch, which moves on with every
 * change of the setting, so a token works once and not after the user has turned mails on again.
 */
export function unsubscribeToken(key: Buffer, userId: number, epoch: number): string {
  return `${userId}.${epoch}.${sign(key, unsubscribeText(userId, epoch))}`;
}

/** The user and epoch a genuine token names, or null. */
export function readUnsubscribeToken(key: Buffer, token: string): { userId: number; epoch: number } | null {
  const match = /^([1-9]\d{0,14})\.(\d{1,9})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const userId = Number(match[1]);
  const epoch = Number(match[2]);
  return signatureMatches(key, unsubscribeText(userId, epoch), match[3]) ? { userId, epoch } : null;
}

const calendarText = (userId: number, nonce: string) => `calendar-feed:${userId}:${nonce}`;

/**
 * The calendar feed's token: the database keeps only the random nonce, so the address cannot be
 * rebuilt from a copy of the database without the key; a new nonce retires the old address.
 */
export function calendarToken(key: Buffer, userId: number, nonce: string): string {
  return `${userId}-${sign(key, calendarText(userId, nonce))}`;
}

/** The user a calendar token claims to be, before it is checked against the nonce. */
export function calendarTokenUser(token: string): number | null {
  const match = /^([1-9]\d{0,14})-[A-Za-z0-9_-]{43}$/.exec(token);
  return match ? Number(match[1]) : null;
}

export function calendarTokenMatches(key: Buffer, userId: number, nonce: string, token: string): boolean {
  const signature = token.slice(token.indexOf('-') + 1);
  return signatureMatches(key, calendarText(userId, nonce), signature);
}
