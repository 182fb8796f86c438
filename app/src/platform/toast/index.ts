/*
 * Joins both halves of the web toast through one store: `toasts` writes to it and `ToastHost`
 * draws from it.
 */
import { createToastHost } from './ToastHost';
import { createToastStore } from './toastStore';
import { LONG_MS, SHORT_MS, type Toasts } from './types';

const store = createToastStore();

export const toasts: Toasts = {
  long: (text, position) => store.show(text, position, LONG_MS),
  short: (text) => store.show(text, 'bottom', SHORT_MS),
  longToastPosition: 'center',
};

/** Mounted once by the app root. */
export const ToastHost = createToastHost(store);

export type { ToastPosition, Toasts } from './types';
