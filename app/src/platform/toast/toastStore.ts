/*
 * Keeps at most one toast and tells subscribers when it changes. `show` publishes the toast, then
 * starts a timer that publishes undefined when its time is up.
 */
import type { ToastPosition } from './types';

export interface ShownToast {
  id: number;
  text: string;
  position: ToastPosition | 'bottom';
}

/** The toast on screen on the web: a newer one takes the place of the older. */
export function createToastStore() {
  let current: ShownToast | undefined;
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const publish = (toast: ShownToast | undefined) => {
    current = toast;
    listeners.forEach((listener) => listener());
  };
  return {
    show(text: string, position: ShownToast['position'], durationMs: number) {
      // `timer` holds a single handle, so the older countdown is stopped before its handle is
      // overwritten.
      if (timer) clearTimeout(timer);
      const toast = { id: nextId++, text, position };
      publish(toast);
      timer = setTimeout(() => {
        timer = undefined;
        // Compared by identity, so a countdown can only remove the toast it was started for, even
        // when two toasts carry the same text.
        if (current === toast) publish(undefined);
      }, durationMs);
    },
    current: () => current,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
