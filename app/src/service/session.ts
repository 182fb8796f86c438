import type { SecureStore } from '../platform/secureStore/types';
import { ServiceProblem } from './problems';

/** Where the phone keeps the session token the service gave at sign-in. */
export const SESSION_TOKEN_KEY = 'vellumo_session_token';

export interface Session {
  /** The token to send, or null (none yet, or the browser, where the cookie carries it). */
  token(): Promise<string | null>;
  keep(token: string): Promise<void>;
  clear(): Promise<void>;
}

export function createSession(store: SecureStore): Session {
  // Read once, then kept in memory: the client is the only writer.
  let cached: string | null | undefined;

  return {
    async token() {
      if (!store.available) return null;
      if (cached !== undefined) return cached;
      try {
        cached = await store.getItem(SESSION_TOKEN_KEY);
      } catch (error) {
        console.warn(
          'Session: le stockage sécurisé est illisible',
          error instanceof Error ? error.message : '',
        );
        return null;
      }
      return cached;
    },

    async keep(token) {
      if (!store.available) return;
      try {
        await store.setItem(SESSION_TOKEN_KEY, token);
        cached = token;
      } catch (error) {
        throw new ServiceProblem('session', 'The phone could not keep the session.', { cause: error });
      }
    },

    async clear() {
      cached = null;
      if (!store.available) return;
      try {
        await store.deleteItem(SESSION_TOKEN_KEY);
      } catch (error) {
        console.warn('Session: suppression impossible', error instanceof Error ? error.message : '');
      }
    },
  };
}
