import type { SwitchTarget } from './types';

// Android's system switch is 48 points high.
export const switchTarget: SwitchTarget = { wholeRow: false };
export type { SwitchTarget } from './types';
