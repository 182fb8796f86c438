export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether the alert may be dismissed without pressing a button (back key, outside press, Escape). */
  cancelable?: boolean;
}

/** System alerts with buttons. Without buttons the alert offers a single "OK". */
export interface Alerts {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** One alert waiting for an answer. */
export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

export function toShownAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): ShownAlert {
  return {
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
    cancelable: options?.cancelable ?? false,
  };
}
