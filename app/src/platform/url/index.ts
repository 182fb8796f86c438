import { APP_SCHEME, type UrlOpener } from './types';

// A browser cannot hand "vellumo://" links back to the page, so the web delivers them itself.
const listeners = new Set<(url: string) => void>();
const ownLink = new RegExp(`^${APP_SCHEME}://`, 'i');

export const urlOpener: UrlOpener = {
  async openURL(url) {
    if (ownLink.test(url)) {
      [...listeners].forEach((listener) => listener(url));
      return;
    }
    // Without the "noopener" feature the browser tells a blocked pop-up (null) from an opened tab;
    // the link to the app is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser did not open ${url}`);
    opened.opener = null;
  },
  addUrlListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export { APP_SCHEME, type UrlOpener } from './types';
