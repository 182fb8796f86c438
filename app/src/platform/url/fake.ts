import type { UrlOpener } from './types';

/** Records opened URLs and lets a test deliver an incoming one. */
export function createFakeUrlOpener() {
  const opened: string[] = [];
  const listeners = new Set<(url: string) => void>();
  let failing = false;
  const openSettings = async () => {
    opened.push('settings:');
  };
  const fake = {
    opened,
    async openURL(url: string) {
      if (failing) throw new Error(`Cannot open ${url}`);
      opened.push(url);
    },
    /** The app's settings page, recorded as "settings:"; absent after `withoutSettings()`. */
    openSettings: openSettings as (() => Promise<void>) | undefined,
    /** As in the browser, which has no settings page of the app. */
    withoutSettings() {
      fake.openSettings = undefined;
    },
    addUrlListener(listener: (url: string) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Delivers `url` as the platform's URL-open event would. */
    receive(url: string) {
      [...listeners].forEach((listener) => listener(url));
    },
    listenerCount: () => listeners.size,
    /** Makes every later `openURL` reject. */
    fail(on: boolean) {
      failing = on;
    },
    reset() {
      fake.openSettings = openSettings;
      opened.length = 0;
      listeners.clear();
      failing = false;
    },
  };
  return fake satisfies UrlOpener;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/url'.
export const urlOpener = createFakeUrlOpener();
export { APP_SCHEME } from './types';
