import { Alert } from 'react-native';
import type { Alerts } from './types';

export const alerts: Alerts = {
  show: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
};

/** The system draws alerts itself; nothing to mount. */
export function AlertHost(): null {
  return null;
}

export type { AlertButton, AlertOptions, Alerts } from './types';
