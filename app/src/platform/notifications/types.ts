/** The phone's local notification scheduler, as the app uses it. */

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannel {
  id: string;
  name: string;
  /** Sound name; "default" for the system sound. No sound when absent. */
  sound?: string;
  vibration?: boolean;
}

/** How the notification looks on Android. Sides that have no such notion ignore what they cannot show. */
export interface AndroidPresentation {
  channelId: string;
  /** Drawable resource name of the status-bar icon. */
  smallIcon: string;
  /** Accent colour, "#rrggbb". */
  color: string;
  /** Id of the action run by a press; "default" opens the app. Absent: a press does nothing special. */
  pressActionId?: string;
}

export interface NotificationContent {
  /** One pending notification per id: creating an id again replaces the earlier one. */
  id: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  android: AndroidPresentation;
}

export interface TimestampTrigger {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  /** Fire even while the device is idle (exact alarm where the platform allows it). */
  allowWhileIdle: boolean;
}

/** What happened to a notification. Kinds the app does not act on arrive as "other". */
export type NotificationEventKind = 'press' | 'dismiss' | 'other';

export interface NotificationEvent {
  kind: NotificationEventKind;
  notification: {
    id: string;
    title?: string;
    body?: string;
    data?: Record<string, string>;
  };
}

export type NotificationEventListener = (event: NotificationEvent) => void | Promise<void>;

export interface LocalNotifications {
  requestPermission(): Promise<PermissionAnswer>;
  /** Where the permission stands, without asking the user. */
  permission(): Promise<PermissionAnswer>;
  /** Creating a channel that exists already succeeds and leaves it as it was. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Schedules the notification for the trigger's time; answers its id. */
  createTriggerNotification(content: NotificationContent, trigger: TimestampTrigger): Promise<string>;
  /** Shows the notification at once; answers its id. */
  displayNotification(content: NotificationContent): Promise<string>;
  /** Withdraws a pending notification or removes a shown one; an unknown id is not an error. */
  cancelNotification(id: string): Promise<void>;
  /** Ids of every notification still waiting for its trigger. */
  getPendingIds(): Promise<string[]>;
  /**
   * Events that arrive while the app is in front and a listener is registered. Answers the remover.
   * Every event goes to exactly one path: these listeners, or else the background handler.
   */
  onForegroundEvent(listener: NotificationEventListener): () => void;
  /** The one handler for events that arrive while the app is not in front; a later call replaces it. */
  setBackgroundHandler(handler: NotificationEventListener): void;
}
