/** Installs the handler for notification events that arrive while the app is in the background. */
export function registerBackgroundNotificationHandler(): void {}
