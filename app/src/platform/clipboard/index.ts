/*
 * Writes through the browser's asynchronous clipboard; a refused write rejects instead of
 * answering 'copied'.
 */
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async copy(text) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

export type { Clipboard } from './types';
