import type { NotificationContent, NotificationEvent } from './types';
import {
  MAX_TIMER_DELAY,
  PENDING_STORAGE_KEY,
  createWebNotifications,
  type BrowserNotification,
  type BrowserNotificationConstructor,
} from './web';

const DAY = 86_400_000;
const START = Date.UTC(2030, 0, 15, 9);

/** A stand-in for the browser's Notification constructor, recording every instance. */
function fakeBrowser(permission = 'granted') {
  const instances: (BrowserNotification & { title: string; options?: unknown; closed: boolean })[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick: ((event: Event) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      public title: string,
      public options?: unknown,
    ) {
      instances.push(this);
    }
    close() {
      if (this.closed) return;
      this.closed = true;
      this.onclose?.({} as Event);
    }
  }
  return {
    Ctor: FakeNotification as unknown as BrowserNotificationConstructor & typeof FakeNotification,
    instances,
  };
}

function page(
  storage: Map<string, string>,
  browser = fakeBrowser(),
  extra: { delays?: number[]; focus?: () => void } = {},
) {
  const log = jest.fn();
  const notifications = createWebNotifications({
    NotificationCtor: browser.Ctor,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    now: () => Date.now(),
    setTimer: (callback, ms) => {
      extra.delays?.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    focus: extra.focus ?? (() => {}),
    log,
  });
  return { notifications, browser, log };
}

const content = (id: string, data?: Record<string, string>): NotificationContent => ({
  id,
  title: 'Warranty reminder',
  body: `body ${id}`,
  data,
  android: { channelId: 'default', smallIcon: 'ic_stat_name', color: '#008080', pressActionId: 'default' },
});
const trigger = (timestamp: number) => ({ timestamp, allowWhileIdle: true });
const persisted = (storage: Map<string, string>) =>
  JSON.parse(storage.get(PENDING_STORAGE_KEY) ?? '[]').map((e: { content: { id: string } }) => e.content.id);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => jest.useRealTimers());

describe('pending list and timers', () => {
  test('when a notification falls due, then it shows once with its texts and leaves the persisted list', async () => {
    const storage = new Map<string, string>();
    const { notifications, browser } = page(storage);
    await notifications.createTriggerNotification(
      content('a', { libelle: 'u1_notif_x' }),
      trigger(START + DAY),
    );
    expect(persisted(storage)).toEqual(['a']);
    jest.advanceTimersByTime(DAY - 1);
    expect(browser.instances).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(browser.instances.map((n) => [n.title, n.options])).toEqual([
      ['Warranty reminder', { body: 'body a', tag: 'a', data: { libelle: 'u1_notif_x' } }],
    ]);
    expect(await notifications.getPendingIds()).toEqual([]);
  });

  test('when the page reloads, then pending ids survive and their timers are armed again', async () => {
    const storage = new Map<string, string>();
    await page(storage).notifications.createTriggerNotification(content('a'), trigger(START + 2 * DAY));
    jest.clearAllTimers(); // the old page is gone, and its timers with it

    const reloaded = page(storage);
    expect(await reloaded.notifications.getPendingIds()).toEqual(['a']);
    jest.advanceTimersByTime(2 * DAY);
    expect(reloaded.browser.instances).toHaveLength(1);
  });

  test('when a notification fell due while the page was closed, then it shows once on load and never again', async () => {
    const storage = new Map<string, string>();
    await page(storage).notifications.createTriggerNotification(content('a'), trigger(START + DAY));
    jest.clearAllTimers();
    jest.setSystemTime(START + 3 * DAY);

    const first = page(storage);
    jest.advanceTimersByTime(0);
    expect(first.browser.instances).toHaveLength(1);

    jest.clearAllTimers();
    const second = page(storage);
    jest.advanceTimersByTime(DAY);
    expect(second.browser.instances).toHaveLength(0);
  });

  test('when the trigger is further than one timer can wait, then the wait is chained and fires on time', async () => {
    const storage = new Map<string, string>();
    const delays: number[] = [];
    const { notifications, browser } = page(storage, fakeBrowser(), { delays });
    await notifications.createTriggerNotification(content('far'), trigger(START + 60 * DAY));
    jest.advanceTimersByTime(60 * DAY - 1);
    expect(browser.instances).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(browser.instances).toHaveLength(1);
    expect(delays.length).toBeGreaterThan(2);
    expect(Math.max(...delays)).toBeLessThanOrEqual(MAX_TIMER_DELAY);
  });

  test('when an id is scheduled again, then it replaces the earlier one and shows once at the new time', async () => {
    const storage = new Map<string, string>();
    const { notifications, browser } = page(storage);
    await notifications.createTriggerNotification(content('a'), trigger(START + DAY));
    await notifications.createTriggerNotification(content('a'), trigger(START + 2 * DAY));
    expect(await notifications.getPendingIds()).toEqual(['a']);
    jest.advanceTimersByTime(3 * DAY);
    expect(browser.instances).toHaveLength(1);
  });

  test('when a pending one is cancelled, then it leaves the list and never shows', async () => {
    const storage = new Map<string, string>();
    const { notifications, browser } = page(storage);
    await notifications.createTriggerNotification(content('a'), trigger(START + DAY));
    await notifications.createTriggerNotification(content('b'), trigger(START + DAY));
    await notifications.cancelNotification('a');
    expect(persisted(storage)).toEqual(['b']);
    jest.advanceTimersByTime(DAY);
    expect(browser.instances.map((n) => (n.options as { tag: string }).tag)).toEqual(['b']);
  });

  test('when the stored list is unreadable, then it counts as empty and is logged', async () => {
    const storage = new Map([[PENDING_STORAGE_KEY, '{oops']]);
    const { notifications, log } = page(storage);
    expect(await notifications.getPendingIds()).toEqual([]);
    expect(log).toHaveBeenCalled();
  });
});

describe('events and permission', () => {
  async function shownNotification(withForeground: boolean) {
    const focus = jest.fn();
    const { notifications, browser } = page(new Map(), fakeBrowser(), { focus });
    const foreground: NotificationEvent[] = [];
    const background: NotificationEvent[] = [];
    if (withForeground) notifications.onForegroundEvent((e) => void foreground.push(e));
    notifications.setBackgroundHandler((e) => void background.push(e));
    await notifications.displayNotification(content('a', { libelle: 'l' }));
    return { notifications, instance: browser.instances[0], foreground, background, focus };
  }

  test('when a shown notification is clicked, then the page comes forward and the app gets one press', async () => {
    const { instance, foreground, background, focus } = await shownNotification(true);
    instance.onclick?.({} as Event);
    instance.onclick?.({} as Event);
    await Promise.resolve();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(foreground.map((e) => [e.kind, e.notification.id, e.notification.data])).toEqual([
      ['press', 'a', { libelle: 'l' }],
    ]);
    expect(background).toEqual([]);
  });

  test('when it is clicked before the app listens, then the background handler gets the press', async () => {
    const { instance, foreground, background } = await shownNotification(false);
    instance.onclick?.({} as Event);
    expect(foreground).toEqual([]);
    expect(background.map((e) => e.kind)).toEqual(['press']);
  });

  test('when the user closes it, then a dismissal arrives; when the app cancels it, then nothing does', async () => {
    const closedByUser = await shownNotification(true);
    closedByUser.instance.close();
    expect(closedByUser.foreground.map((e) => e.kind)).toEqual(['dismiss']);

    const cancelled = await shownNotification(true);
    await cancelled.notifications.cancelNotification('a');
    expect((cancelled.instance as unknown as { closed: boolean }).closed).toBe(true);
    expect(cancelled.foreground).toEqual([]);
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])(
    'when the browser answers "%s" to the permission request, then the app reads "%s"',
    async (answer, expected) => {
      const { notifications } = page(new Map(), fakeBrowser(answer));
      expect(await notifications.requestPermission()).toBe(expected);
    },
  );

  test('when the permission is not granted, then a due notification is dropped without showing', async () => {
    const storage = new Map<string, string>();
    const { notifications, browser, log } = page(storage, fakeBrowser('denied'));
    await notifications.createTriggerNotification(content('a'), trigger(START + DAY));
    jest.advanceTimersByTime(DAY);
    expect(browser.instances).toHaveLength(0);
    expect(persisted(storage)).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  test('when the browser has no Notification API, then permission is "denied" and nothing throws', async () => {
    const notifications = createWebNotifications({
      storage: { getItem: () => null, setItem: () => {} },
      now: () => Date.now(),
      setTimer: (cb, ms) => setTimeout(cb, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      focus: () => {},
      log: () => {},
    });
    expect(await notifications.requestPermission()).toBe('denied');
    await expect(notifications.displayNotification(content('a'))).resolves.toBe('a');
  });
});
