import { kvStore, type KeyValueStore } from '../../../platform/kvstore';
import { api } from '../../../service';
import { hasTicketsKey, LocalStore, PENDING_INVITATION, USER_ID, type LocalStoreApi } from '../../../storage';
import { failureReason } from '../shared/answerText';
import { goTo, type Navigator } from '../../../navigation';

interface Deps {
  store: Pick<LocalStoreApi, 'getItem'>;
  kv: Pick<KeyValueStore, 'setItem' | 'getItem' | 'removeItem'>;
  hasTickets: typeof api.hasTickets;
}

const defaultDeps: Deps = {
  store: LocalStore,
  kv: kvStore,
  hasTickets: (params) => api.hasTickets(params),
};

/**
 * After sign-in: the folders for a user with tickets (remembered with the has-tickets flag), else the
 * empty home. A failed or refused query also lands on the empty home, as the launch does, so the user
 * is never left on the sign-in screen while already signed in.
 */
export async function routeAfterSignIn(navigation: Navigator, deps: Deps = defaultDeps): Promise<void> {
  const userId = await deps.store.getItem(USER_ID);
  if (!userId) {
    console.log('Connexion: userId introuvable après la connexion');
    goTo(navigation, 'VellumoScreen');
    return;
  }

  let hasTickets = false;
  try {
    const answer = await deps.hasTickets({ id_user: userId });
    if (answer.ok) {
      const body = await answer.json();
      hasTickets = !!body && typeof body === 'object' && (body as { message?: unknown }).message === 'oui';
    } else {
      console.log('Connexion: ticket.php a répondu', answer.status);
    }
  } catch (error) {
    console.log('Connexion: requête ticket.php échouée', failureReason(error));
  }

  // A mailed invitation opened before the sign-in: it is accepted now, and leads to the folders.
  const invitation = await takePendingInvitation(deps.kv);
  if (invitation) goTo(navigation, 'InvitationScreen', { jeton: invitation });
  else goTo(navigation, hasTickets ? 'MyFolderScreen' : 'VellumoScreen');
  if (!hasTickets) return;
  try {
    await deps.kv.setItem(hasTicketsKey(userId), 'true');
  } catch (error) {
    console.log('Connexion: indicateur de tickets non enregistré', failureReason(error));
  }
}

/** The invitation token kept for the sign-in, taken once; null when there is none or it cannot be read. */
async function takePendingInvitation(kv: Deps['kv']): Promise<string | null> {
  try {
    const token = await kv.getItem(PENDING_INVITATION);
    if (token) await kv.removeItem(PENDING_INVITATION);
    return token || null;
  } catch (error) {
    console.log('Connexion: invitation en attente illisible', failureReason(error));
    return null;
  }
}
