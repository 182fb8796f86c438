import type { BackKey } from './types';

// A browser has no hardware back key (its back button moves through the history instead),
// and a page cannot close its own tab.
export const backKey: BackKey = {
  addHandler: () => () => undefined,
  exitApp: () => undefined,
};

export type { BackKey } from './types';
