import { scope, supported } from '../serviceWorker/scope';
import type { WebPush } from './types';

/** The VAPID key's URL-safe Base64 as the bytes the push manager takes. */
function keyBytes(key: string): Uint8Array {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

async function pushManager(): Promise<PushManager | null> {
  if (!supported || typeof PushManager === 'undefined') return null;
  const registration = await navigator.serviceWorker.getRegistration(scope);
  if (!registration) return null;
  const ready = registration.active ? registration : await navigator.serviceWorker.ready;
  return ready.pushManager ?? null;
}

export const webPush: WebPush = {
  supported: supported && typeof PushManager !== 'undefined',
  neededWhileClosed: true,
  async subscribe(serviceKey) {
    const manager = await pushManager();
    // Asked only once the user allowed notifications (the switch asks first): a push subscription
    // is shown notifications, and asking without leave would be refused anyway.
    if (!manager || (await manager.permissionState({ userVisibleOnly: true })) !== 'granted') return null;
    const subscription = await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(serviceKey) as BufferSource,
    });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return null;
    return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
  },
  async unsubscribe() {
    const subscription = await (await pushManager())?.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
};

export type { PushSubscriptionKeys, WebPush } from './types';
