import type { PageLanguage } from './types';

// Android reads the texts' language from the system, not from the app.
export const pageLanguage: PageLanguage = { set() {} };

export type { PageLanguage } from './types';
