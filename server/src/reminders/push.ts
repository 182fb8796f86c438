import { isIP } from 'node:net';
import webpush from 'web-push';
import type { PushSubscriptionRow } from '../db/repository';
import type { ReminderConfig } from './config';
import type { PushPayload } from './messages';

const PUSH_TTL_SECONDS = 24 * 3600;
const PUSH_TIMEOUT_MS = 15_000;

export interface PushSender {
  /** 'gone' when the push service says the subscription no longer exists; throws on other failures. */
  send(subscription: PushSubscriptionRow, payload: PushPayload): Promise<'sent' | 'gone'>;
}

/**
 * Web push through the browsers' push services: web-push signs (VAPID) and encrypts (aes128gcm)
 * the request, fetch sends it.
 */
export function webPushSender(vapid: ReminderConfig['vapid']): PushSender {
  return {
    async send(subscription, payload) {
      const request = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(payload),
        { vapidDetails: vapid, TTL: PUSH_TTL_SECONDS, contentEncoding: 'aes128gcm', urgency: 'normal' },
      );
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (answer.status === 404 || answer.status === 410) return 'gone';
      if (!answer.ok) throw new Error(`the push service answered ${answer.status}`);
      return 'sent';
    },
  };
}

/**
 * The service posts to a subscription's address, so a browser may only hand over one of a push
 * service: HTTPS, a host name (no address of this machine or its network), no credentials.
 */
export function pushEndpointAllowed(endpoint: string): boolean {
  try {
    const url = new URL(endpoint);
    const host = url.hostname.toLowerCase();
    return (
      url.protocol === 'https:' &&
      !url.username &&
      !url.password &&
      !isIP(host.replace(/^\[|\]$/g, '')) &&
      host.includes('.') &&
      !/(^|\.)(localhost|local|internal|localdomain)$/.test(host)
    );
  } catch {
    return false;
  }
}
