import { Share } from 'react-native';
import type { Clipboard } from './types';

// Android's share sheet has "Copy", and hands the address straight to a calendar app as well.
export const clipboard: Clipboard = {
  async copy(text) {
    await Share.share({ message: text });
    return 'shared';
  },
};

export type { Clipboard } from './types';
