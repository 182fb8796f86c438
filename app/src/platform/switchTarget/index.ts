/*
 * Web side: a constant flag saying a switch's whole row takes the press.
 */
import type { SwitchTarget } from './types';

export const switchTarget: SwitchTarget = { wholeRow: true };
export type { SwitchTarget } from './types';
