import { forgetKeptLists } from '../loading/keptLists';
import { stopOutbox } from '../outbox';
import { clearSession } from '../service';
import { LocalStore, USER_ID } from '../storage';

/** The signed-in user's id, or "" when there is none: the request then goes out and the service refuses it. */
export async function storedUserId(): Promise<string> {
  return (await LocalStore.getItem(USER_ID)) ?? '';
}

/** The signed-in user's id; an operation started without one fails like any other step. */
export async function requireUserId(): Promise<string> {
  const userId = await storedUserId();
  if (!userId) throw new Error('aucun utilisateur connecté');
  return userId;
}

/**
 * Signs the user out on this phone: `userId` and the client's session token go; the user's tickets,
 * waiting ones included, reminders and settings stay, unseen until the same user signs in again; the
 * lists kept for reading offline go.
 */
export async function forgetUser(): Promise<void> {
  stopOutbox();
  const userId = await LocalStore.getItem(USER_ID);
  await Promise.all([
    // The lists kept for reading offline go with the user: nothing of them outlives the session.
    userId
      ? forgetKeptLists(userId).catch((error: unknown) => console.warn('Listes non effacées', error))
      : null,
    LocalStore.removeItem(USER_ID),
    clearSession().catch((error: unknown) => console.warn('Session non effacée', error)),
  ]);
}
