import { kvStore, type KeyValueStore } from '../../../platform/kvstore';
import { api } from '../../../service';
import { hasTicketsKey, LocalStore, USER_ID, type LocalStoreApi } from '../../../storage';
import { failureReason } from '../shared/answerText';
import { goTo, type Navigator } from '../../../navigation';

interface Deps {
  store: Pick<LocalStoreApi, 'getItem'>;
  kv: Pick<KeyValueStore, 'setItem'>;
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

  if (!hasTickets) {
    goTo(navigation, 'VellumoScreen');
    return;
  }
  goTo(navigation, 'MyFolderScreen');
  try {
    await deps.kv.setItem(hasTicketsKey(userId), 'true');
  } catch (error) {
    console.log('Connexion: indicateur de tickets non enregistré', failureReason(error));
  }
}
