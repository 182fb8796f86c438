import type { NetworkState } from './types';

/** A network tests turn off and on. */
export function createFakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  const fake = {
    online: true,
    isOnline: () => fake.online,
    subscribe(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Changes the state and tells every listener, as the platform would. */
    set(online: boolean) {
      fake.online = online;
      for (const listener of [...listeners]) listener(online);
    },
    reset() {
      fake.online = true;
      listeners.clear();
    },
  };
  return fake satisfies NetworkState;
}

export const network = createFakeNetwork();
export type { NetworkState } from './types';
