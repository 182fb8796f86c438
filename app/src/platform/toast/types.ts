export type ToastPosition = 'top' | 'center';

/** Passing messages. Showing one never fails and returns at once. */
export interface Toasts {
  /** A toast of long duration at the given place. */
  long(text: string, position: ToastPosition): void;
  /** The platform's plain toast: short duration, default place. */
  short(text: string): void;
  /** Where this platform puts the app's long toasts (`showToast`). */
  readonly longToastPosition: ToastPosition;
}

export const LONG_MS = 3500;
export const SHORT_MS = 2000;
