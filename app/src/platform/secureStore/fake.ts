import type { SecureStore } from './types';

/**
 * An in-memory secure store for tests. `available: false` behaves like the browser side (nothing kept,
 * writes rejected); `fail(true)` makes every call reject, as a locked keystore would.
 */
export function createFakeSecureStore(
  options: { available?: boolean; initial?: Record<string, string> } = {},
) {
  const available = options.available ?? true;
  const data = new Map(Object.entries(options.initial ?? {}));
  let failing = false;
  const guard = async () => {
    if (failing) throw new Error('secure store unavailable');
  };
  const store: SecureStore & { data: Map<string, string>; fail(on: boolean): void } = {
    available,
    data,
    fail(on) {
      failing = on;
    },
    getItem: async (key) => {
      await guard();
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      await guard();
      if (!available) throw new Error('No secure store on this side.');
      data.set(key, value);
    },
    deleteItem: async (key) => {
      await guard();
      data.delete(key);
    },
  };
  return store;
}
