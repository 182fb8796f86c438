import { toasts } from '../platform/toast';

/** A long toast where the platform puts them (top on Android, centred elsewhere). Never fails. */
export function showToast(text: string): void {
  try {
    toasts.long(text, toasts.longToastPosition);
  } catch (error) {
    console.warn('showToast', error);
  }
}
