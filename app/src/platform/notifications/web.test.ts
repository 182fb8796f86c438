import type { NotificationContent, NotificationEvent } from './types';
import {
  MAX_TIMER_DELAY,
  PENDING_STORAGE_KEY,
  createWebNotifications,
  type BrowserNotification,
  type BrowserNotificationConstructor,
} from './web';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so the 0 is January. A fixed UTC instant keeps the results
 * independent of the machine's clock and time zone.
 */
const START = Date.UTC(2030, 0, 15, 9);

/** A stand-in for the browser's Notification constructor, recording every instance. */
function fakeBrowser(permission = 'granted') {
  const instances: (BrowserNotification & { title: string; options?: unknown; closed: boolean })[] = [];
  // Declared inside the function so that each fake browser has its own static `permission`; a
  // denied browser in one test cannot affect another.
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
      // Records the object itself, not a copy, so a test later sees the `onclick` and `onclose`
      // handlers that are attached after construction.
      instances.push(this);
    }
    close() {
      // `onclose` runs at most once per instance, and synchronously, whether the test or the
      // tested code calls `close`.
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

/**
 * The default browser is built anew on each call, so after a simulated reload `instances` holds
 * only what the new page showed.
 */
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
      // Notes the delay asked for before arming the timer, so a test can check how a long wait was
      // split up.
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
/**
 * Reads the raw stored text instead of asking `getPendingIds`, so it proves what a reload would
 * find. A key never written counts as an empty list.
 */
const persisted = (storage: Map<string, string>) =>
  JSON.parse(storage.get(PENDING_STORAGE_KEY) ?? '[]').map((e: { content: { id: string } }) => e.content.id);

beforeEach(() => {
  // Must come before `page` is called: the triggers are given relative to START, so the clock has
  // to stand there when they are scheduled.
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
    // Stops one millisecond short of the trigger, then takes that last millisecond, which pins the
    // showing to the exact time.
    jest.advanceTimersByTime(DAY - 1);
    expect(browser.instances).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // The notification's id travels as the browser's `tag`, and `data` is passed on unchanged.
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
    // Moves the clock without running timers, as when no page is open. The trigger at START + 1
    // day is now two days in the past.
    jest.setSystemTime(START + 3 * DAY);

    const first = page(storage);
    // Advancing by 0 runs the timers armed without delay, which is enough for an overdue
    // notification to show.
    jest.advanceTimersByTime(0);
    expect(first.browser.instances).toHaveLength(1);

    // Drops what is left of the first page's timers, so anything shown from here on could only
    // come from the second page reading the stored list.
    jest.clearAllTimers();
    const second = page(storage);
    jest.advanceTimersByTime(DAY);
    expect(second.browser.instances).toHaveLength(0);
  });

  // Browsers keep a `setTimeout` delay in a signed 32-bit integer, at most 2,147,483,647 ms or
  // about 24.8 days. Sixty days are 5,184,000,000 ms, so at least three waits are needed, hence
  // more than 2 recorded delays.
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
    // Goes past both times: if the first timer were still armed after the replacement, a second
    // instance would appear.
    jest.advanceTimersByTime(3 * DAY);
    expect(browser.instances).toHaveLength(1);
  });

  test('when a pending one is cancelled, then it leaves the list and never shows', async () => {
    const storage = new Map<string, string>();
    const { notifications, browser } = page(storage);
    await notifications.createTriggerNotification(content('a'), trigger(START + DAY));
    // Both share one trigger time, so the test also shows that cancelling `a` leaves the timer and
    // the stored entry of `b` alone.
    await notifications.createTriggerNotification(content('b'), trigger(START + DAY));
    await notifications.cancelNotification('a');
    expect(persisted(storage)).toEqual(['b']);
    jest.advanceTimersByTime(DAY);
    expect(browser.instances.map((n) => (n.options as { tag: string }).tag)).toEqual(['b']);
  });

  test('when the stored list is unreadable, then it counts as empty and is logged', async () => {
    // The text is not valid JSON, so parsing it throws; the expected result is an empty list and a
    // log entry, not a rejected call.
    const storage = new Map([[PENDING_STORAGE_KEY, '{oops']]);
    const { notifications, log } = page(storage);
    expect(await notifications.getPendingIds()).toEqual([]);
    expect(log).toHaveBeenCalled();
  });
});

describe('events and permission', () => {
  // Shows one notification with the background handler always set and a foreground listener only
  // on request. Comparing the two arrays then tells which path an event took.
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
    // The second click on the same notification must add neither a press nor a focus.
    instance.onclick?.({} as Event);
    // Lets queued microtasks run before the arrays are read, so that a late duplicate would be
    // more likely to be seen.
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
    // Read with no await in between, so the press has to reach the background handler during the
    // click itself.
    expect(foreground).toEqual([]);
    expect(background.map((e) => e.kind)).toEqual(['press']);
  });

  test('when the user closes it, then a dismissal arrives; when the app cancels it, then nothing does', async () => {
    const closedByUser = await shownNotification(true);
    // Closing the instance directly stands for the user's action, as `cancelNotification` is not
    // involved.
    closedByUser.instance.close();
    expect(closedByUser.foreground.map((e) => e.kind)).toEqual(['dismiss']);

    const cancelled = await shownNotification(true);
    // The fake would call an attached `onclose` here too, so the empty event list shows that a
    // cancellation by the app is not reported as a dismissal.
    await cancelled.notifications.cancelNotification('a');
    expect((cancelled.instance as unknown as { closed: boolean }).closed).toBe(true);
    expect(cancelled.foreground).toEqual([]);
  });

  // The browser's `default` means that the user has not decided, which the app knows as
  // `undetermined`; the other two keep their names.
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
    // The entry leaves storage although nothing was shown, so a later page load will not try it
    // again.
    expect(persisted(storage)).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  test('when the browser has no Notification API, then permission is "denied" and nothing throws', async () => {
    // Neither a constructor nor a worker is given, so there is no way to show anything;
    // `displayNotification` must still resolve to the id.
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

describe('through the service worker', () => {
  /** A registration recording what it shows, and the page's end of the worker's messages. */
  function worker(registered = true) {
    // Closed entries stay in the array with `closed` set, so a test can check both what was shown
    // and what was withdrawn.
    const shownByWorker: { title: string; options: { tag?: string }; closed: boolean }[] = [];
    // `getNotifications` answers only the open entries with the asked tag, as handles whose
    // `close` marks the recorded entry. Calling it without a tag finds only untagged entries.
    const registration = {
      showNotification: jest.fn(async (title: string, options: { tag?: string }) => {
        shownByWorker.push({ title, options, closed: false });
      }),
      getNotifications: jest.fn(async ({ tag }: { tag?: string } = {}) =>
        shownByWorker
          .filter((n) => !n.closed && n.options.tag === tag)
          .map((n) => ({ close: () => void (n.closed = true) })),
      ),
    };
    // Does nothing until `onMessage` puts the page's listener in its place.
    let post: (data: unknown) => void = () => {};
    return {
      shownByWorker,
      // Looks `post` up at each call. Handing out the variable's value here would keep the initial
      // empty function, and messages would never reach the page.
      post: (data: unknown) => post(data),
      worker: {
        // Null stands for a page without a registered worker, the case that falls back to the
        // constructor.
        registration: async () => (registered ? registration : null),
        onMessage: (listener: (data: unknown) => void) => void (post = listener),
      },
    };
  }

  function pageWithWorker(sw: ReturnType<typeof worker>, storage = new Map<string, string>()) {
    // The constructor is present and permitted beside the worker, so an empty `instances` proves
    // that the worker was preferred and not merely the only choice.
    const browser = fakeBrowser();
    const notifications = createWebNotifications({
      NotificationCtor: browser.Ctor,
      worker: sw.worker,
      storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
      now: () => Date.now(),
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      focus: () => {},
      log: () => {},
    });
    return { notifications, browser };
  }

  test('when a notification shows or falls due, then the registration shows it and the page constructor is never called', async () => {
    const sw = worker();
    const { notifications, browser } = pageWithWorker(sw);
    await notifications.displayNotification(content('now'));
    await notifications.createTriggerNotification(content('later', { libelle: 'l' }), trigger(START + DAY));
    // The worker's way goes through promises, so the async variant is used: it lets them settle
    // while the timers advance. The synchronous one could return before the registration was asked
    // to show anything.
    await jest.advanceTimersByTimeAsync(DAY);
    // Content without `data` reaches the worker as null, not undefined, and both notifications
    // carry the app's icon.
    expect(sw.shownByWorker.map((n) => [n.title, n.options])).toEqual([
      ['Warranty reminder', { body: 'body now', tag: 'now', data: null, icon: '/app/icons/icon-192.png' }],
      [
        'Warranty reminder',
        { body: 'body later', tag: 'later', data: { libelle: 'l' }, icon: '/app/icons/icon-192.png' },
      ],
    ]);
    expect(browser.instances).toHaveLength(0);
  });

  test('when the page has no registration, then the page constructor shows it', async () => {
    const sw = worker(false);
    const { notifications, browser } = pageWithWorker(sw);
    await notifications.displayNotification(content('a'));
    expect(browser.instances).toHaveLength(1);
  });

  test('when the worker hands over a press, then the app gets it; other messages are ignored', async () => {
    const sw = worker();
    const { notifications } = pageWithWorker(sw);
    const foreground: NotificationEvent[] = [];
    notifications.onForegroundEvent((e) => void foreground.push(e));
    const press = { kind: 'press', notification: { id: 'a', data: { screen: 'SettingsScreen' } } };
    // Only the first message has the right type, an id and an accepted kind. The third lacks the
    // id, the fourth has the kind `other`, and the last two are not message objects at all.
    for (const message of [
      { type: 'vellumo-notification', event: press },
      { type: 'something-else', event: press },
      { type: 'vellumo-notification', event: { kind: 'press', notification: {} } },
      { type: 'vellumo-notification', event: { kind: 'other', notification: { id: 'a' } } },
      null,
      'text',
    ]) {
      sw.post(message);
    }
    await Promise.resolve();
    expect(foreground).toEqual([press]);
  });

  test('when the app cancels a notification the worker showed, then it is closed', async () => {
    const sw = worker();
    const { notifications } = pageWithWorker(sw);
    await notifications.displayNotification(content('a'));
    await notifications.displayNotification(content('b'));
    await notifications.cancelNotification('a');
    // The worker's notifications are found again by tag, so cancelling `a` must close that one and
    // leave `b` open.
    expect(sw.shownByWorker.map((n) => [n.options.tag, n.closed])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });
});
