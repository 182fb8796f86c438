import { notificationWorker } from '../serviceWorker/notificationWorker';
import { createWebNotifications } from './web';

const hasWindow = typeof window !== 'undefined';
const memory = new Map<string, string>();

// Web side: shown through the service worker (the Notification constructor where there is none);
// pending notifications are kept in localStorage.
export const notifications = createWebNotifications({
  NotificationCtor: hasWindow && 'Notification' in window ? window.Notification : undefined,
  worker: notificationWorker,
  storage:
    typeof localStorage !== 'undefined'
      ? localStorage
      : { getItem: (key) => memory.get(key) ?? null, setItem: (key, value) => void memory.set(key, value) },
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  focus: () => {
    if (hasWindow) window.focus();
  },
});
