import { Platform, ToastAndroid } from 'react-native';
import type { Toasts } from './types';

// Android has a system toast; other phones have none, so there the text only reaches the log.
const hasSystemToast = Platform.OS === 'android';

export const toasts: Toasts = {
  long(text, position) {
    if (!hasSystemToast) return console.log('toast:', text);
    ToastAndroid.showWithGravity(
      text,
      ToastAndroid.LONG,
      position === 'top' ? ToastAndroid.TOP : ToastAndroid.CENTER,
    );
  },
  short(text) {
    if (!hasSystemToast) return console.log('toast:', text);
    ToastAndroid.show(text, ToastAndroid.SHORT);
  },
  longToastPosition: hasSystemToast ? 'top' : 'center',
};

/** The system draws toasts itself; nothing to mount. */
export function ToastHost(): null {
  return null;
}

export type { ToastPosition, Toasts } from './types';
