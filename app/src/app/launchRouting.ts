import { api } from '../service';
import { hasTicketsKey, LocalStore, USER_ID, type LocalStoreApi } from '../storage';

/** Where the launch sends the user once the splash is over. */
export type LaunchDestination = 'welcome' | 'MyFolderScreen' | 'VellumoScreen';

interface LaunchDeps {
  store: Pick<LocalStoreApi, 'getItem'>;
  hasTickets: typeof api.hasTickets;
}

/** True for a JSON value with members: a non-empty object or list. Null and bare values have none. */
export function hasMembers(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (value !== null && typeof value === 'object') return Object.keys(value).length > 0;
  return false;
}

/**
 * Decides the launch's move. A signed-in user with the has-tickets flag goes straight to the folders;
 * otherwise the service says whether the user has tickets. Any failure of that query, or an answer
 * that is not 2xx, lands on the empty home rather than leaving the user on the splash.
 */
export async function decideLaunch(
  deps: LaunchDeps = { store: LocalStore, hasTickets: (params) => api.hasTickets(params) },
): Promise<LaunchDestination> {
  const userId = await deps.store.getItem(USER_ID);
  if (!userId) return 'welcome';

  if (await deps.store.getItem(hasTicketsKey(userId))) return 'MyFolderScreen';

  try {
    const answer = await deps.hasTickets({ id_user: userId });
    if (!answer.ok) {
      console.log('Launch: ticket.php a répondu', answer.status);
      return 'VellumoScreen';
    }
    return hasMembers(await answer.json()) ? 'MyFolderScreen' : 'VellumoScreen';
  } catch (error) {
    console.log('Launch: requête ticket.php échouée', error instanceof Error ? error.message : error);
    return 'VellumoScreen';
  }
}
