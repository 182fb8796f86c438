/** A small store for secrets (the session token). Failures reject; callers decide. */
export interface SecureStore {
  /**
   * False where the platform keeps no secrets for the app: in the browser the session travels in an
   * HttpOnly cookie that scripts never see, so there is nothing to keep.
   */
  readonly available: boolean;
  getItem(key: string): Promise<string | null>;
  /** Rejects where `available` is false. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
