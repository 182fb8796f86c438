import { createAlertHost } from './AlertHost';
import { createAlertQueue } from './alertQueue';
import { toShownAlert, type Alerts } from './types';

// react-native-web's Alert.alert does nothing, so the web shows its own dialog.
const queue = createAlertQueue();

export const alerts: Alerts = {
  show: (title, message, buttons, options) => queue.push(toShownAlert(title, message, buttons, options)),
};

/** Mounted once by the app root. */
export const AlertHost = createAlertHost(queue);

export type { AlertButton, AlertOptions, Alerts } from './types';
