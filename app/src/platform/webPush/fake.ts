/*
 * Imitates a browser's push subscription in memory: subscribing replaces the one held in
 * `current`, unsubscribing clears it and answers its endpoint, and `keysUsed` lists the service
 * keys accepted since the last `reset`.
 */
import type { PushSubscriptionKeys, WebPush } from './types';

/** A browser that subscribes at once (or has no push, with `unsupported`). */
export function createFakeWebPush() {
  let current: PushSubscriptionKeys | null = null;
  let unsupported = false;
  let n = 0;
  const fake = {
    keysUsed: [] as string[],
    get supported() {
      return !unsupported;
    },
    neededWhileClosed: true,
    current: () => current,
    async subscribe(serviceKey: string) {
      if (unsupported) return null;
      fake.keysUsed.push(serviceKey);
      // The counter rises before it is read, so the first endpoint ends in 1; `reset` leaves it
      // running, so endpoints do not repeat.
      current = { endpoint: `https://push.example.com/${++n}`, p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) };
      return current;
    },
    async unsubscribe() {
      const endpoint = current?.endpoint ?? null;
      current = null;
      return endpoint;
    },
    setUnsupported(on: boolean) {
      unsupported = on;
    },
    reset() {
      current = null;
      unsupported = false;
      fake.keysUsed.length = 0;
    },
  };
  return fake satisfies WebPush;
}

export const webPush = createFakeWebPush();
export type { PushSubscriptionKeys, WebPush } from './types';
