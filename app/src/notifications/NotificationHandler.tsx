import { useEffect } from 'react';
import { notifications } from '../platform/notifications';
import { handleBackgroundEvent, handleForegroundEvent } from './notificationEvents';

/**
 * Answers presses on notifications while the app runs. Mounted once by the root inside the navigation
 * container; shows nothing. Its background handler takes over from the start-up one for good.
 */
export function NotificationHandler(): null {
  useEffect(() => {
    const removeForeground = notifications.onForegroundEvent(handleForegroundEvent);
    notifications.setBackgroundHandler(handleBackgroundEvent);
    return removeForeground;
  }, []);
  return null;
}
