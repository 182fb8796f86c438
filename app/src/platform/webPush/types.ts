/** A browser's push subscription, as the service keeps it. */
export interface PushSubscriptionKeys {
  endpoint: string;
  /** The browser's public key and auth secret, URL-safe Base64. */
  p256dh: string;
  auth: string;
}

/** Reminders pushed by the service to a browser with the app closed. */
export interface WebPush {
  /** Whether this platform can take pushes from the service at all. */
  readonly supported: boolean;
  /** Whether reminders reach this platform with the app closed only by push (the browser). */
  readonly neededWhileClosed: boolean;
  /** Subscribes with the service's VAPID key; null where the platform has no web push. */
  subscribe(serviceKey: string): Promise<PushSubscriptionKeys | null>;
  /** Ends this browser's subscription; gives its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
