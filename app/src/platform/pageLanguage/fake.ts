import type { PageLanguage } from './types';

/** Remembers the last language the app announced. */
export const pageLanguage: PageLanguage & { current: string | null } = {
  current: null,
  set(language) {
    pageLanguage.current = language;
  },
};

export type { PageLanguage } from './types';
