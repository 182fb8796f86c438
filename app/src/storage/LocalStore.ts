import { kvStore, type KeyValueStore } from '../platform/kvstore';

/** Reads and removals whose failures never reach the caller: they are logged and read as absent. */
export interface LocalStoreApi {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

export function createLocalStore(store: KeyValueStore = kvStore): LocalStoreApi {
  return {
    async getItem(key) {
      try {
        return await store.getItem(key);
      } catch (error) {
        console.error('getItem Error', error);
        return null;
      }
    },
    async removeItem(key) {
      try {
        await store.removeItem(key);
      } catch (error) {
        console.error('removeItem Error', error);
      } finally {
        console.log('Done.');
      }
    },
  };
}

export const LocalStore: LocalStoreApi = createLocalStore();
