import { webPush } from '../platform/webPush';
import { api } from '../service';

/**
 * Reminders the service pushes to this browser while the app is closed, with the notifications
 * switch: on subscribes with the service's key, off ends the subscription on both sides. Failures
 * are logged; the phone's own scheduled reminders do not depend on them.
 */
export async function startServerPush(userId: string): Promise<void> {
  if (!webPush.supported || !userId) return;
  try {
    const answer = await api.reminderChannels({ id_user: userId });
    const key = answer.ok ? (await answer.json()).push_key : null;
    if (!key) return;
    const subscription = await webPush.subscribe(key);
    if (subscription) await api.pushSubscribe({ ...subscription, id_user: userId });
  } catch (error) {
    console.warn('Abonnement aux rappels du service impossible', error);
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
