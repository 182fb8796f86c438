import { notifications } from '../platform/notifications';
import type { NotificationEvent } from '../platform/notifications/types';
import { urlOpener } from '../platform/url';
import { DEEP_LINK_PREFIX, DEFAULT_TARGET } from './notificationEvents';

export const REMINDERS_DEEP_LINK = DEEP_LINK_PREFIX + DEFAULT_TARGET;

/** Start-up handler: a press opens the reminders list through the app's deep link. */
export async function handleStartupBackgroundEvent(event: NotificationEvent): Promise<void> {
  if (event.kind === 'dismiss') {
    console.log('Notification ignorée :', event.notification.id);
    return;
  }
  if (event.kind !== 'press') return;
  try {
    await urlOpener.openURL(REMINDERS_DEEP_LINK);
  } catch (error) {
    console.warn("Ouverture de l'écran des rappels impossible", error);
  }
}

/**
 * Installs the handler for notification events that arrive while the app is in the background. The
 * facility keeps a single background handler, so once the root mounts, `NotificationHandler`'s takes
 * its place and a press never opens its target twice.
 */
export function registerBackgroundNotificationHandler(): void {
  notifications.setBackgroundHandler(handleStartupBackgroundEvent);
}
