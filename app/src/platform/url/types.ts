/** The app's own URL scheme: "vellumo://<route name>". */
export const APP_SCHEME = 'vellumo';

export interface UrlOpener {
  /** Opens a page in the browser, or one of the app's own links. Rejects when nothing can open it. */
  openURL(url: string): Promise<void>;
  /** Opens the system's settings page of the app, where it has one (Android, iOS). */
  openSettings?: () => Promise<void>;
  /** Calls `listener` with each URL opened into the running app; answers the remover. */
  addUrlListener(listener: (url: string) => void): () => void;
}
