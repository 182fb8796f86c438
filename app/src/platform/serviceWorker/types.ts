/** The app's service worker: the precached app shell, and where phone browsers show notifications. */
export interface ServiceWorkerHost {
  /** Registers the worker once the page has loaded; failures are logged, never thrown. */
  register(): void;
}
