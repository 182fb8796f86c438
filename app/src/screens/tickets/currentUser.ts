import { LocalStore, USER_ID } from '../../storage';

/** The signed-in user's id; an operation started without one fails like any other step. */
export async function requireUserId(): Promise<string> {
  const userId = await LocalStore.getItem(USER_ID);
  if (!userId) throw new Error('aucun utilisateur connecté');
  return userId;
}
