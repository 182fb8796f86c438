import { webPush } from '../platform/webPush';
import { api } from '../service';

/**
 * How a subscription ended: `subscribed`; `unsupported` (no service worker or push here); `failed`
 * (refused by the browser or the service, or no answer); `skipped` (no user).
 */
export type ServerPushStart = 'subscribed' | 'unsupported' | 'failed' | 'skipped';

/**
 * Reminders the service pushes to this browser while the app is closed, with the notifications
 * switch: on subscribes with the service's key, off ends the subscription on both sides. Failures
 * are logged and answered; the phone's own scheduled reminders do not depend on them.
 */
export async function startServerPush(userId: string): Promise<ServerPushStart> {
  if (!userId) return 'skipped';
  if (!webPush.supported) return 'unsupported';
  try {
    const answer = await api.reminderChannels({ id_user: userId });
    const key = answer.ok ? (await answer.json()).push_key : null;
    if (!key) return 'failed';
    const subscription = await webPush.subscribe(key);
    if (!subscription) return 'failed';
    return (await api.pushSubscribe({ ...subscription, id_user: userId })).ok ? 'subscribed' : 'failed';
  } catch (error) {
    console.warn('Abonnement aux rappels du service impossible', error);
    return 'failed';
  }
}

export async function stopServerPush(userId: string | null): Promise<void> {
  if (!webPush.supported) return;
  try {
    const endpoint = await webPush.unsubscribe();
    if (endpoint && userId) await api.pushUnsubscribe({ endpoint, id_user: userId });
  } catch (error) {
    console.warn('Fin de l’abonnement aux rappels du service impossible', error);
  }
}
