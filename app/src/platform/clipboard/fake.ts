/*
 * Records copied texts in memory for tests, answering 'copied' as the web side does.
 */
import type { Clipboard } from './types';

export function createFakeClipboard() {
  const fake = {
    copied: [] as string[],
    async copy(text: string) {
      fake.copied.push(text);
      return 'copied' as const;
    },
    reset() {
      // Empties the array in place, so references to `copied` stay valid.
      fake.copied.length = 0;
    },
  };
  return fake satisfies Clipboard;
}

export const clipboard = createFakeClipboard();
export type { Clipboard } from './types';
