import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationEvent,
  NotificationEventListener,
  PermissionAnswer,
  TimestampTrigger,
} from './types';

type Operation = keyof Pick<
  LocalNotifications,
  | 'requestPermission'
  | 'createChannel'
  | 'createTriggerNotification'
  | 'displayNotification'
  | 'cancelNotification'
  | 'getPendingIds'
>;

export interface FakeCreated {
  content: NotificationContent;
  trigger: TimestampTrigger;
}

/**
 * An in-memory scheduler for tests. The clock only moves when the test moves it; moving it shows the
 * pending notifications whose time has come, in time order.
 */
export function createFakeNotifications(options: { now?: number; permission?: PermissionAnswer } = {}) {
  let clock = options.now ?? Date.UTC(2030, 0, 15, 9, 0, 0);
  const pending = new Map<string, FakeCreated>();
  const created: FakeCreated[] = [];
  const shown: NotificationContent[] = [];
  const cancelled: string[] = [];
  const channels = new Map<string, NotificationChannel>();
  const foreground = new Set<NotificationEventListener>();
  let background: NotificationEventListener | null = null;
  let permissionRequests = 0;
  let permission: PermissionAnswer = options.permission ?? 'granted';
  const failures = new Map<Operation, number>();

  // A failure armed with failOn(op, n) strikes on the n-th next call of op (1 = the very next).
  const check = (op: Operation) => {
    const left = failures.get(op);
    if (left === undefined) return;
    if (left <= 1) {
      failures.delete(op);
      throw new Error(`${op} failed`);
    }
    failures.set(op, left - 1);
  };

  const facility: LocalNotifications = {
    async requestPermission() {
      check('requestPermission');
      permissionRequests += 1;
      return permission;
    },
    async permission() {
      return permission;
    },
    async createChannel(channel) {
      check('createChannel');
      if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
    },
    async createTriggerNotification(content, trigger) {
      check('createTriggerNotification');
      const entry = { content, trigger };
      created.push(entry);
      pending.delete(content.id);
      // Like the platforms: a time already reached fires at once.
      if (trigger.timestamp <= clock) shown.push(content);
      else pending.set(content.id, entry);
      return content.id;
    },
    async displayNotification(content) {
      check('displayNotification');
      shown.push(content);
      return content.id;
    },
    async cancelNotification(id) {
      check('cancelNotification');
      cancelled.push(id);
      pending.delete(id);
    },
    async getPendingIds() {
      check('getPendingIds');
      return [...pending.keys()];
    },
    onForegroundEvent(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    setBackgroundHandler(handler) {
      background = handler;
    },
  };

  /** Moves the clock forward and shows what falls due. */
  const advanceTo = (time: number) => {
    clock = Math.max(clock, time);
    const due = [...pending.values()]
      .filter((p) => p.trigger.timestamp <= clock)
      .sort((a, b) => a.trigger.timestamp - b.trigger.timestamp);
    for (const p of due) {
      pending.delete(p.content.id);
      shown.push(p.content);
    }
  };

  return {
    ...facility,
    now: () => clock,
    advanceTo,
    advanceBy: (ms: number) => advanceTo(clock + ms),
    failOn(op: Operation, nth = 1) {
      failures.set(op, nth);
    },
    pending: () => new Map(pending),
    pendingIds: () => [...pending.keys()],
    created,
    shown,
    cancelled,
    channels,
    permissionRequests: () => permissionRequests,
    /** What the user answers (and has answered) when asked for notifications. */
    setPermission(answer: PermissionAnswer) {
      permission = answer;
    },
    foregroundListenerCount: () => foreground.size,
    hasBackgroundHandler: () => background !== null,
    /** Forgets everything recorded and registered; the clock stays where it is. */
    reset() {
      pending.clear();
      created.length = 0;
      shown.length = 0;
      cancelled.length = 0;
      channels.clear();
      foreground.clear();
      background = null;
      permissionRequests = 0;
      permission = options.permission ?? 'granted';
      failures.clear();
    },
    /** Delivers an event as the app in front would get it. */
    async emitForeground(event: NotificationEvent) {
      for (const listener of [...foreground]) await listener(event);
    },
    /** Delivers an event as the app in the background would get it. */
    async emitBackground(event: NotificationEvent) {
      await background?.(event);
    },
  };
}

export type FakeNotifications = ReturnType<typeof createFakeNotifications>;

// Shaped like the facility's module, so a test can stand it in for '../platform/notifications'.
export const notifications = createFakeNotifications();
