import type { SwitchTarget } from './types';

/** The phone's switch unless a test asks for the browser's. */
export const switchTarget: SwitchTarget & { wholeRow: boolean; reset(): void } = {
  wholeRow: false,
  reset() {
    switchTarget.wholeRow = false;
  },
};
export type { SwitchTarget } from './types';
