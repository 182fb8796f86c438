/** The device's persistent key-value store of texts. Failures reject; callers decide. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** Reads many keys in one call; pairs come back in the order asked. */
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}
