import { useEffect, useSyncExternalStore } from 'react';
import { outboxState, startOutbox } from './outbox';

/** The signed-in user's waiting tickets and the one going out; starts the outbox when needed. */
export function useOutbox() {
  const state = useSyncExternalStore(outboxState.subscribe, outboxState.get, outboxState.get);
  useEffect(() => {
    startOutbox().catch((error: unknown) => console.warn("Boîte d'envoi non démarrée", error));
  }, []);
  return state;
}
