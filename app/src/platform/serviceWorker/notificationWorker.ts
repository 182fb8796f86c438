import type { NotificationWorker } from '../notifications/web';
import { scope, supported } from './scope';

/** The worker as the notifications facility uses it; undefined where the browser has none. */
export const notificationWorker: NotificationWorker | undefined = supported
  ? {
      async registration() {
        const registration = await navigator.serviceWorker.getRegistration(scope);
        if (!registration) return null;
        // A worker still installing shows notifications once it runs.
        const ready = registration.active ? registration : await navigator.serviceWorker.ready;
        return ready;
      },
      onMessage(listener) {
        navigator.serviceWorker.addEventListener('message', (event) => listener(event.data));
      },
    }
  : undefined;
