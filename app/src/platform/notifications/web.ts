import type {
  LocalNotifications,
  NotificationContent,
  NotificationEvent,
  NotificationEventListener,
  PermissionAnswer,
} from './types';

/** Key of the persisted pending list in the page's storage. */
export const PENDING_STORAGE_KEY = 'vellumo:pendingNotifications';

// setTimeout takes a signed 32-bit delay (about 24.8 days); a longer wait is chained in steps.
export const MAX_TIMER_DELAY = 2 ** 31 - 1;

interface PendingEntry {
  content: NotificationContent;
  timestamp: number;
}

/** The part of the browser's Notification instances we use. */
export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

export interface BrowserNotificationConstructor {
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): BrowserNotification;
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/** The part of a service worker registration we use to show notifications. */
export interface NotificationRegistration {
  showNotification(
    title: string,
    options: { body?: string; tag?: string; data?: unknown; icon?: string; badge?: string },
  ): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<{ close(): void }[]>;
}

/** What the page's service worker offers; its script answers presses (app/public/sw-notifications.js). */
export interface NotificationWorker {
  /** The registration once its worker runs; null when the page has none. */
  registration(): Promise<NotificationRegistration | null>;
  /** Messages the worker posts to this page. */
  onMessage(listener: (data: unknown) => void): void;
}

/** Type of the worker's messages that carry a notification event. */
export const WORKER_MESSAGE = 'vellumo-notification';

/** Picture shown with a notification the worker shows (Android draws it beside the texts). */
export const NOTIFICATION_ICON = '/app/icons/icon-192.png';

export interface WebNotificationDeps {
  /** Absent when the browser has no Notification API. */
  NotificationCtor?: BrowserNotificationConstructor;
  /**
   * The service worker, through which notifications are shown where there is one: phone browsers
   * refuse the Notification constructor, and only a worker hears presses once the page is gone.
   */
  worker?: NotificationWorker;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  now: () => number;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Brings the page to the front after a click. */
  focus: () => void;
  log?: (message: string, error?: unknown) => void;
}

/**
 * Local notifications in the browser: shown through the service worker, or the Notification API. Pending notifications live in a persisted
 * list and are re-armed with timers whenever the page loads: their ids survive a reload, and one that
 * fell due while the page was closed is shown once, at load.
 */
export function createWebNotifications(deps: WebNotificationDeps): LocalNotifications {
  const { NotificationCtor, worker, storage, now, setTimer, clearTimer, focus, log = console.warn } = deps;
  const timers = new Map<string, unknown>();
  const shown = new Map<string, BrowserNotification>();
  const foreground = new Set<NotificationEventListener>();
  let background: NotificationEventListener | null = null;

  function readPending(): PendingEntry[] {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(PENDING_STORAGE_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as PendingEntry[]) : [];
    } catch (error) {
      log('Liste des notifications en attente illisible', error);
      return [];
    }
  }

  const writePending = (entries: PendingEntry[]) =>
    storage.setItem(PENDING_STORAGE_KEY, JSON.stringify(entries));

  function dispatch(event: NotificationEvent) {
    // The page runs whenever its notification is clicked: the mounted app takes the event if it
    // listens, else (not mounted yet) the background handler does. Never both.
    const targets = foreground.size > 0 ? [...foreground] : [background];
    for (const listener of targets) {
      Promise.resolve(listener?.(event)).catch((error) =>
        log('Erreur du gestionnaire de notification', error),
      );
    }
  }

  /** Shows it through the service worker when the page has one, else with the page's own constructor. */
  function show(content: NotificationContent): void | Promise<void> {
    if (!NotificationCtor || NotificationCtor.permission !== 'granted') {
      log(`Notification ${content.id} non affichée : permission absente`);
      return;
    }
    if (!worker) return showInPage(NotificationCtor, content);
    return worker.registration().then((registration) =>
      registration
        ? registration.showNotification(content.title, {
            body: content.body,
            tag: content.id,
            data: content.data ?? null,
            icon: NOTIFICATION_ICON,
          })
        : showInPage(NotificationCtor, content),
    );
  }

  function showInPage(NotificationCtor: BrowserNotificationConstructor, content: NotificationContent) {
    shown.get(content.id)?.close();
    const notification = new NotificationCtor(content.title, {
      body: content.body,
      tag: content.id,
      data: content.data,
    });
    shown.set(content.id, notification);
    let settled = false;
    const event = (kind: NotificationEvent['kind']): NotificationEvent => ({
      kind,
      notification: { id: content.id, title: content.title, body: content.body, data: content.data },
    });
    notification.onclick = () => {
      if (settled) return;
      settled = true;
      focus();
      dispatch(event('press'));
      notification.close();
    };
    notification.onclose = () => {
      if (shown.get(content.id) === notification) shown.delete(content.id);
      if (settled) return;
      settled = true;
      dispatch(event('dismiss'));
    };
  }

  function fire(id: string) {
    timers.delete(id);
    const entries = readPending();
    const entry = entries.find((e) => e.content.id === id);
    if (!entry) return;
    // Off the list before it shows, so a reload right after cannot show it twice.
    writePending(entries.filter((e) => e.content.id !== id));
    const failed = (error: unknown) => log(`Notification ${id} non affichée`, error);
    try {
      show(entry.content)?.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  function arm(entry: PendingEntry) {
    const id = entry.content.id;
    const delay = Math.max(0, entry.timestamp - now());
    const step = Math.min(delay, MAX_TIMER_DELAY);
    timers.set(
      id,
      setTimer(() => (step < delay ? arm(entry) : fire(id)), step),
    );
  }

  function disarm(id: string) {
    if (timers.has(id)) clearTimer(timers.get(id));
    timers.delete(id);
  }

  for (const entry of readPending()) arm(entry);

  // Presses and dismissals the service worker heard, for the app as if the page had heard them.
  worker?.onMessage((data) => {
    const message = data as { type?: unknown; event?: NotificationEvent } | null;
    const event = message?.type === WORKER_MESSAGE ? message.event : undefined;
    if (!event || typeof event.notification?.id !== 'string') return;
    if (event.kind !== 'press' && event.kind !== 'dismiss') return;
    dispatch({ kind: event.kind, notification: event.notification });
  });

  return {
    async requestPermission(): Promise<PermissionAnswer> {
      if (!NotificationCtor) return 'denied';
      const answer = await NotificationCtor.requestPermission();
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undetermined';
    },

    async permission(): Promise<PermissionAnswer> {
      const state = NotificationCtor?.permission;
      return state === 'granted' ? 'granted' : state === 'default' ? 'undetermined' : 'denied';
    },

    // Browsers have no channels; the page's permission is the only switch.
    async createChannel() {},

    async createTriggerNotification(content, trigger) {
      disarm(content.id);
      const entry = { content, timestamp: trigger.timestamp };
      writePending([...readPending().filter((e) => e.content.id !== content.id), entry]);
      arm(entry);
      return content.id;
    },

    async displayNotification(content) {
      await show(content);
      return content.id;
    },

    async cancelNotification(id) {
      disarm(id);
      const entries = readPending();
      if (entries.some((e) => e.content.id === id)) writePending(entries.filter((e) => e.content.id !== id));
      const notification = shown.get(id);
      if (notification) {
        shown.delete(id);
        notification.onclose = null;
        notification.onclick = null;
        notification.close();
      }
      const registration = await worker?.registration();
      for (const shownByWorker of (await registration?.getNotifications({ tag: id })) ?? []) {
        shownByWorker.close();
      }
    },

    async getPendingIds() {
      return readPending().map((e) => e.content.id);
    },

    onForegroundEvent(listener) {
      foreground.add(listener);
      return () => {
        foreground.delete(listener);
      };
    },

    setBackgroundHandler(handler) {
      background = handler;
    },
  };
}
