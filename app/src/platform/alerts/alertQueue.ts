import type { AlertButton, ShownAlert } from './types';

/** Alerts waiting on the web, first one shown; a small store the host subscribes to. */
export function createAlertQueue() {
  let queue: readonly ShownAlert[] = [];
  const listeners = new Set<() => void>();
  const publish = (next: readonly ShownAlert[]) => {
    queue = next;
    listeners.forEach((listener) => listener());
  };
  return {
    push(alert: ShownAlert) {
      publish([...queue, alert]);
    },
    current: (): ShownAlert | undefined => queue[0],
    /** Closes the shown alert, then runs the button's action (the next alert may open from it). */
    answer(alert: ShownAlert, button?: AlertButton) {
      if (queue[0] !== alert) return;
      publish(queue.slice(1));
      button?.onPress?.();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
