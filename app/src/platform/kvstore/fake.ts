/*
 * Keeps the pairs in a Map that is also exposed as `data`, so a test can read or change them
 * directly. Each KeyValueStore call awaits `guard` first, so a switched-on failure rejects before
 * the Map is touched.
 */
import type { KeyValueStore } from './types';

/** An in-memory store for tests, with a switch to make every call fail. */
export function createFakeKeyValueStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let failing = false;
  const guard = () => {
    if (failing) return Promise.reject(new Error('store unavailable'));
    return null;
  };
  const store: KeyValueStore & {
    data: Map<string, string>;
    fail(on: boolean): void;
    snapshot(): Record<string, string>;
  } = {
    data,
    fail(on) {
      failing = on;
    },
    snapshot: () => Object.fromEntries(data),
    getItem: async (key) => (await guard(), data.has(key) ? (data.get(key) as string) : null),
    setItem: async (key, value) => {
      await guard();
      data.set(key, value);
    },
    removeItem: async (key) => {
      await guard();
      data.delete(key);
    },
    getAllKeys: async () => (await guard(), [...data.keys()]),
    // A missing key still yields its pair: with only `a` stored as `1`, asking for `a` and `b`
    // gives `a` with `1` and `b` with null.
    multiGet: async (keys) => (await guard(), keys.map((k) => [k, data.get(k) ?? null] as const)),
  };
  return store;
}
