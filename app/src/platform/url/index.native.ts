/*
 * Passes opening a URL, the settings page and URL events straight to React Native's Linking, so a
 * failed open rejects for the caller.
 */
import { Linking } from 'react-native';
import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: async () => {
    await Linking.openSettings();
  },
  addUrlListener(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};

export { APP_SCHEME, type UrlOpener } from './types';
