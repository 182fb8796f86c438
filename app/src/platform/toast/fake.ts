import type { ToastPosition, Toasts } from './types';

export interface RecordedToast {
  kind: 'long' | 'short';
  text: string;
  position?: ToastPosition;
}

/** Records every toast; `longToastPosition` can be set to play either platform. */
export function createFakeToasts(longToastPosition: ToastPosition = 'top') {
  const shown: RecordedToast[] = [];
  const fake = {
    shown,
    longToastPosition,
    long(text: string, position: ToastPosition) {
      shown.push({ kind: 'long', text, position });
    },
    short(text: string) {
      shown.push({ kind: 'short', text });
    },
    texts: () => shown.map((toast) => toast.text),
    reset() {
      shown.length = 0;
    },
  };
  return fake satisfies Toasts;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/toast'.
export const toasts = createFakeToasts();
export function ToastHost(): null {
  return null;
}
