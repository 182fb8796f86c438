import type { PageLanguage } from './types';

// Web side: the document's lang attribute, which index.html starts with the start language.
export const pageLanguage: PageLanguage = {
  set(language) {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
};

export type { PageLanguage } from './types';
