import { openRouteByName } from '../navigation/deepLinks';
import type { RouteName } from '../navigation';
import type { NotificationEvent } from '../platform/notifications/types';
import { urlOpener } from '../platform/url';

export const DEFAULT_TARGET: RouteName = 'RappelPremium';
export const DEEP_LINK_PREFIX = 'vellumo://';

/** The route a notification points to: its data's `screen` when set, else the reminders list. */
export function targetOf(event: NotificationEvent): string {
  const screen = event.notification.data?.screen;
  return screen ? screen : DEFAULT_TARGET;
}

/**
 * A press while the app is in front: navigate directly through the container's reference. Nothing
 * happens when it is not mounted yet, or when the name is not a route a link could open.
 */
export function handleForegroundEvent(event: NotificationEvent): void {
  if (event.kind === 'press') openRouteByName(targetOf(event));
}

/** A press while the app is not in front: go through the app's own deep link. */
export async function handleBackgroundEvent(event: NotificationEvent): Promise<void> {
  if (event.kind !== 'press') return;
  try {
    await urlOpener.openURL(DEEP_LINK_PREFIX + targetOf(event));
  } catch (error) {
    console.warn("Ouverture de l'écran de la notification impossible", error);
  }
}
