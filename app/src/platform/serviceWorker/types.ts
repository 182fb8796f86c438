/** The app's service worker: the precached app shell, and where phone browsers show notifications. */
export interface ServiceWorkerHost {
  /** Registers the worker once the page has loaded; failures are logged, never thrown. */
  register(): void;
  /**
   * Asks the browser to wake the page when the network is back (Background Sync), where it can;
   * absent where it cannot, and the outbox then goes on the next open.
   */
  requestSync?(): Promise<void>;
  /** Calls `listener` each time the worker says the network is back; gives the remover. */
  onSync(listener: () => void): () => void;
}
