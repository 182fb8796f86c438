import { toShownAlert, type Alerts, type ShownAlert } from './types';

/** Records every alert shown and lets a test press one of its buttons. */
export function createFakeAlerts() {
  const shown: ShownAlert[] = [];
  const fake = {
    shown,
    show(...args: Parameters<Alerts['show']>) {
      shown.push(toShownAlert(...args));
    },
    /** The alert shown last. */
    last: (): ShownAlert | undefined => shown[shown.length - 1],
    /** Presses the button with this text on the alert shown last; throws if there is none. */
    press(text: string) {
      const alert = shown[shown.length - 1];
      const button = alert?.buttons.find((b) => b.text === text);
      if (!button) {
        throw new Error(`No button "${text}" on the last alert (${alert ? alert.title : 'none shown'})`);
      }
      button.onPress?.();
    },
    reset() {
      shown.length = 0;
    },
  };
  return fake satisfies Alerts;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/alerts'.
export const alerts = createFakeAlerts();
export function AlertHost(): null {
  return null;
}
