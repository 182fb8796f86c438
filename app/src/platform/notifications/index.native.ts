import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import type {
  LocalNotifications,
  NotificationContent,
  NotificationEvent,
  NotificationEventKind,
  NotificationEventListener,
} from './types';

// iOS reports a dismissal under this action id (Android does not report dismissals to the app).
const IOS_DISMISS_ACTION = 'com.apple.UNNotificationDismissActionIdentifier';

// Without a handler, notifications that fall due while the app is in front are not shown at all.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

const foreground = new Set<NotificationEventListener>();
let background: NotificationEventListener | null = null;
let subscribed = false;
let launchChecked = false;
// A press can reach us twice (live event and "last response" at launch): each is handled once.
const handled = new Set<string>();

function kindOf(actionIdentifier: string): NotificationEventKind {
  if (actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return 'press';
  if (actionIdentifier === IOS_DISMISS_ACTION) return 'dismiss';
  return 'other';
}

function stringData(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) if (typeof value === 'string') out[key] = value;
  return out;
}

function dispatch(response: Notifications.NotificationResponse) {
  const { request, date } = response.notification;
  const key = `${request.identifier}|${date}|${response.actionIdentifier}`;
  if (handled.has(key)) return;
  handled.add(key);
  const event: NotificationEvent = {
    kind: kindOf(response.actionIdentifier),
    notification: {
      id: request.identifier,
      title: request.content.title ?? undefined,
      body: request.content.body ?? undefined,
      data: stringData(request.content.data),
    },
  };
  // Exactly one path per event: the mounted app while it is in front, else the background handler.
  const targets = AppState.currentState === 'active' && foreground.size > 0 ? [...foreground] : [background];
  for (const listener of targets) {
    Promise.resolve(listener?.(event)).catch((error) =>
      console.warn('Erreur du gestionnaire de notification', error),
    );
  }
}

function subscribe() {
  if (subscribed) return;
  subscribed = true;
  Notifications.addNotificationResponseReceivedListener(dispatch);
}

// The press that launched the app is delivered once the app's root listens, a tick later so that its
// URL listener is attached too.
function deliverLaunchResponse() {
  if (launchChecked) return;
  launchChecked = true;
  setTimeout(() => {
    try {
      const response = Notifications.getLastNotificationResponse();
      if (response) dispatch(response);
    } catch (error) {
      console.warn('Lecture de la notification de lancement impossible', error);
    }
  }, 0);
}

function contentInput(content: NotificationContent): Notifications.NotificationContentInput {
  // The small icon comes from the build (config plugin); Android cannot take it per notification here.
  return { title: content.title, body: content.body, data: content.data ?? {}, color: content.android.color };
}

export const notifications: LocalNotifications = {
  async requestPermission() {
    const { status } = await Notifications.requestPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },

  async permission() {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },

  async createChannel(channel) {
    // Android keeps a channel's sound and importance once created; leave an existing one untouched.
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.DEFAULT,
      ...(channel.sound ? { sound: channel.sound } : {}),
      ...(channel.vibration !== undefined ? { enableVibrate: channel.vibration } : {}),
    });
  },

  async createTriggerNotification(content, trigger) {
    // Same id replaces: withdraw the earlier one first so two can never be pending.
    await Notifications.cancelScheduledNotificationAsync(content.id);
    // Date triggers are exact-and-allowed-while-idle alarms when the exact-alarm permission is held.
    return Notifications.scheduleNotificationAsync({
      identifier: content.id,
      content: contentInput(content),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: trigger.timestamp,
        channelId: content.android.channelId,
      },
    });
  },

  displayNotification(content) {
    return Notifications.scheduleNotificationAsync({
      identifier: content.id,
      content: contentInput(content),
      trigger: { channelId: content.android.channelId },
    });
  },

  async cancelNotification(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
    await Notifications.dismissNotificationAsync(id);
  },

  async getPendingIds() {
    return (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier);
  },

  onForegroundEvent(listener) {
    subscribe();
    foreground.add(listener);
    deliverLaunchResponse();
    return () => {
      foreground.delete(listener);
    };
  },

  setBackgroundHandler(handler) {
    subscribe();
    background = handler;
  },
};
